import type { RawDetection } from './detection';
import type { FloorView } from './floor_check';
import type { PhotoShape } from './ground_geometry';

export interface DetectRequest {
  id: number;
  pixels: Uint8Array;
  /** The photo's proportions inside the letterboxed square; a square photo when absent. */
  photo?: PhotoShape;
}

/** What one photo shows: the detector's boxes and where the free floor ends. */
export interface SceneFindings {
  rows: RawDetection[];
  floor: FloorView;
  floorMs: number;
}

export type DetectorMessage =
  | { type: 'ready'; loadMs: number }
  | { type: 'start-failed'; message: string }
  | ({ type: 'detected'; id: number } & SceneFindings)
  | { type: 'failed'; id: number; message: string };
