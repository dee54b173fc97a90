// The scene detector: MB3-CenterNet here and NanoDet on a thread of its own, on the same square
// at the same time, their boxes fused.
import { Worker } from 'node:worker_threads';
import { loadDetector } from './centernet_model';
import type { RawDetection } from './detection';
import { fuseDetections } from './fuse_detections';
import type { NanoDetMessage, NanoDetRequest } from './nanodet_thread';

type DetectFn = (pixels: Uint8Array) => Promise<RawDetection[]>;

const NANODET_THREAD = new URL('./nanodet_thread.mjs', import.meta.url);

interface Pending {
  resolve: (rows: RawDetection[]) => void;
  reject: (error: Error) => void;
}

/**
 * NanoDet on its own thread. Its unexpected end fails the photos it had and every later one, and
 * is reported through `died`, so that the detector thread ends and the pool replaces both.
 */
export function startNanoDet(
  died: (error: Error) => void,
  threadUrl: URL = NANODET_THREAD,
): Promise<DetectFn> {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let ended: Error | null = null;
  return new Promise<DetectFn>((resolve, reject) => {
    const thread = new Worker(threadUrl);
    let started = false;
    const end = (error: Error) => {
      if (ended !== null) return;
      ended = error;
      for (const job of pending.values()) job.reject(error);
      pending.clear();
      if (started) died(error);
      else reject(error);
    };
    thread.on('message', (message: NanoDetMessage) => {
      switch (message.type) {
        case 'ready':
          started = true;
          resolve((pixels) => {
            if (ended !== null) return Promise.reject(ended);
            const id = nextId++;
            return new Promise<RawDetection[]>((done, fail) => {
              pending.set(id, { resolve: done, reject: fail });
              const copy = new Uint8Array(pixels);
              thread.postMessage({ id, pixels: copy } satisfies NanoDetRequest, [copy.buffer]);
            });
          });
          break;
        case 'start-failed':
          void thread.terminate();
          end(new Error(`NanoDet did not load: ${message.message}`));
          break;
        case 'detected':
          pending.get(message.id)?.resolve(message.rows);
          pending.delete(message.id);
          break;
        case 'failed':
          pending.get(message.id)?.reject(new Error(message.message));
          pending.delete(message.id);
          break;
      }
    });
    thread.on('error', end);
    thread.on('exit', (code) => end(new Error(`NanoDet thread exited with code ${code}`)));
  });
}

export async function loadFusedDetector(died: (error: Error) => void): Promise<DetectFn> {
  const [centerNet, nanoDet] = await Promise.all([loadDetector(), startNanoDet(died)]);
  return async (pixels) => {
    const second = nanoDet(pixels);
    // Both settle before the photo is answered, so no rejection is left unheard.
    const [first, other] = await Promise.allSettled([centerNet(pixels), second]);
    if (first.status === 'rejected') throw first.reason;
    if (other.status === 'rejected') throw other.reason;
    return fuseDetections(first.value, other.value);
  };
}
