// A pixel thread: runs one pixel loop at a time for the thread that answers requests.
import { parentPort } from 'node:worker_threads';
import { PIXEL_TASKS, type PixelJob } from './pixel_tasks';

export interface PixelRequest extends PixelJob {
  id: number;
}

export type PixelReply = { id: number; result: unknown } | { id: number; error: string };

const port = parentPort;
if (port === null) throw new Error('pixel_thread runs only as a worker thread');

port.on('message', ({ id, task, photo }: PixelRequest) => {
  // Sent between threads, the pixels arrive as a plain Uint8Array.
  const pixels = Buffer.from(photo.pixels.buffer, photo.pixels.byteOffset, photo.pixels.length);
  try {
    const result = PIXEL_TASKS[task]({ ...photo, pixels });
    port.postMessage({ id, result } satisfies PixelReply);
  } catch (error) {
    port.postMessage({ id, error: String(error) } satisfies PixelReply);
  }
});
port.postMessage({ ready: true });
