// NanoDet's own thread, beside each detector thread, so that the two models of a photo run at
// once instead of one after the other.
import { parentPort } from 'node:worker_threads';
import type { RawDetection } from './detection';
import { loadNanoDet } from './nanodet_model';

export type NanoDetMessage =
  | { type: 'ready' }
  | { type: 'start-failed'; message: string }
  | { type: 'detected'; id: number; rows: RawDetection[] }
  | { type: 'failed'; id: number; message: string };

export interface NanoDetRequest {
  id: number;
  pixels: Uint8Array;
}

const port = parentPort;
if (port === null) throw new Error('nanodet_thread runs only as a worker thread');

function send(message: NanoDetMessage): void {
  port!.postMessage(message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

try {
  const detect = await loadNanoDet();
  port.on('message', ({ id, pixels }: NanoDetRequest) => {
    detect(pixels).then(
      (rows) => send({ type: 'detected', id, rows }),
      (error: unknown) => send({ type: 'failed', id, message: messageOf(error) }),
    );
  });
  send({ type: 'ready' });
} catch (error) {
  send({ type: 'start-failed', message: messageOf(error) });
}
