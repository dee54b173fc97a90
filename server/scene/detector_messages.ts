import type { RawDetection } from './detection';

export interface DetectRequest {
  id: number;
  pixels: Uint8Array;
}

export type DetectorMessage =
  | { type: 'ready'; loadMs: number }
  | { type: 'start-failed'; message: string }
  | { type: 'detected'; id: number; rows: RawDetection[] }
  | { type: 'failed'; id: number; message: string };
