// The scene detector: MB3-CenterNet here and NanoDet on a thread of its own, on the same square
// at the same time, their boxes fused.
import { loadDetector } from './centernet_model';
import type { RawDetection } from './detection';
import { fuseDetections } from './fuse_detections';
import { startJobThread, type PendingJob } from './job_thread';
import type { NanoDetMessage, NanoDetRequest } from './nanodet_thread';

type DetectFn = (pixels: Uint8Array) => Promise<RawDetection[]>;

const NANODET_THREAD = new URL('./nanodet_thread.mjs', import.meta.url);

/**
 * NanoDet on its own thread. Its unexpected end fails the photos it had and every later one, and
 * is reported through `died`, so that the detector thread ends and the pool replaces both.
 */
export async function startNanoDet(
  died: (error: Error) => void,
  threadUrl: URL = NANODET_THREAD,
): Promise<DetectFn> {
  const pending = new Map<number, PendingJob<RawDetection[]>>();
  let nextId = 1;
  let ended: Error | null = null;
  const thread = await startJobThread<NanoDetMessage, RawDetection[]>(
    threadUrl,
    'NanoDet',
    pending,
    (error) => {
      ended = error;
      died(error);
    },
    (message) => message.rows,
  );
  return (pixels) => {
    if (ended !== null) return Promise.reject(ended);
    const id = nextId++;
    return new Promise<RawDetection[]>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      const copy = new Uint8Array(pixels);
      thread.postMessage({ id, pixels: copy } satisfies NanoDetRequest, [copy.buffer]);
    });
  };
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
