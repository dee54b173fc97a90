import type { PoolWorker, WorkerFactory } from '../workers/worker_pool';
import type { DetectorMessage, DetectRequest, SceneFindings } from './detector_messages';
import type { PhotoShape } from './ground_geometry';
import { startJobThread, type PendingJob } from './job_thread';

export interface SceneInput {
  /** INPUT_SIDE × INPUT_SIDE RGB bytes; left as they are, so a job can be given to another thread. */
  pixels: Uint8Array;
  /** The photo's proportions inside the letterboxed square. */
  photo?: PhotoShape;
}

const THREAD_URL = new URL('./detector_thread.mjs', import.meta.url);

/**
 * Detector threads that load the model from disk and answer one photo at a time. A thread that
 * dies fails the photo it had and reports its death, so that the pool puts a new one in its slot.
 */
export function sceneWorkerFactory(
  threadUrl: URL = THREAD_URL,
): WorkerFactory<SceneInput, SceneFindings> {
  return async (died) => {
    const pending = new Map<number, PendingJob<SceneFindings>>();
    let nextId = 1;
    let stopping = false;
    const thread = await startJobThread<DetectorMessage, SceneFindings>(
      threadUrl,
      'scene model',
      pending,
      (error) => {
        if (!stopping) died(error);
      },
      ({ rows, floor, floorMs }) => ({ rows, floor, floorMs }),
    );
    return {
      async run({ pixels, photo }) {
        if (stopping) throw new Error('scene worker stopped');
        const id = nextId++;
        return new Promise<SceneFindings>((resolve, reject) => {
          pending.set(id, { resolve, reject });
          // The thread takes over a copy of its own.
          const copy = new Uint8Array(pixels);
          const request: DetectRequest = {
            id,
            pixels: copy,
            ...(photo === undefined ? {} : { photo }),
          };
          thread.postMessage(request, [copy.buffer]);
        });
      },
      async terminate() {
        stopping = true;
        await thread.terminate();
      },
    } satisfies PoolWorker<SceneInput, SceneFindings>;
  };
}
