import { Worker } from 'node:worker_threads';
import type { PoolWorker, WorkerFactory } from '../workers/worker_pool';
import type { DetectorMessage, DetectRequest, SceneFindings } from './detector_messages';
import type { PhotoShape } from './ground_geometry';

export interface SceneInput {
  /** INPUT_SIDE × INPUT_SIDE RGB bytes; left as they are, so a job can be given to another thread. */
  pixels: Uint8Array;
  /** The photo's proportions inside the letterboxed square. */
  photo?: PhotoShape;
}

const THREAD_URL = new URL('./detector_thread.mjs', import.meta.url);

interface Pending {
  resolve: (found: SceneFindings) => void;
  reject: (error: Error) => void;
}

/** One detector thread, ready to take photos; `died` hears its unexpected end. */
function startThread(
  threadUrl: URL,
  pending: Map<number, Pending>,
  died: (error: Error) => void,
): Promise<Worker> {
  return new Promise<Worker>((resolve, reject) => {
    const thread = new Worker(threadUrl);
    let started = false;
    let ended = false;
    // An error is followed by an exit: one end.
    const end = (error: Error) => {
      if (ended) return;
      ended = true;
      for (const job of pending.values()) job.reject(error);
      pending.clear();
      if (started) died(error);
      else reject(error);
    };
    thread.on('message', (message: DetectorMessage) => {
      switch (message.type) {
        case 'ready':
          started = true;
          resolve(thread);
          break;
        case 'start-failed':
          void thread.terminate();
          reject(new Error(`scene model did not load: ${message.message}`));
          break;
        case 'detected':
          pending.get(message.id)?.resolve({
            rows: message.rows,
            floor: message.floor,
            floorMs: message.floorMs,
          });
          pending.delete(message.id);
          break;
        case 'failed':
          pending.get(message.id)?.reject(new Error(message.message));
          pending.delete(message.id);
          break;
      }
    });
    thread.on('error', end);
    thread.on('exit', (code) => end(new Error(`scene worker exited with code ${code}`)));
  });
}

/**
 * Detector threads that load the model from disk and answer one photo at a time. A thread that
 * dies fails the photo it had and reports its death, so that the pool puts a new one in its slot.
 */
export function sceneWorkerFactory(
  threadUrl: URL = THREAD_URL,
): WorkerFactory<SceneInput, SceneFindings> {
  return async (died) => {
    const pending = new Map<number, Pending>();
    let nextId = 1;
    let stopping = false;
    const thread = await startThread(threadUrl, pending, (error) => {
      if (!stopping) died(error);
    });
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
