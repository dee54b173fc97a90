import { Worker } from 'node:worker_threads';
import type { PoolWorker, WorkerFactory } from '../workers/worker_pool';
import type { DetectorMessage, DetectRequest, SceneFindings } from './detector_messages';
import type { PhotoShape } from './ground_geometry';

export interface SceneInput {
  /** INPUT_SIDE × INPUT_SIDE RGB bytes; handed over to the worker, so unusable afterwards. */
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
 * dies fails the photo it had and is started again behind the same handle, so that the pool's
 * slot keeps a working detector.
 */
export function sceneWorkerFactory(
  threadUrl: URL = THREAD_URL,
): WorkerFactory<SceneInput, SceneFindings> {
  return async (onError) => {
    const pending = new Map<number, Pending>();
    let nextId = 1;
    let stopping = false;
    let current: Promise<Worker>;
    const died = (error: Error) => {
      if (stopping) return;
      onError(error);
      current = startThread(threadUrl, pending, died);
      // A failed restart is heard by the next photo.
      current.catch(() => undefined);
    };
    current = startThread(threadUrl, pending, died);
    await current;
    return {
      async run({ pixels, photo }) {
        if (stopping) throw new Error('scene worker stopped');
        const thread = await current;
        const id = nextId++;
        return new Promise<SceneFindings>((resolve, reject) => {
          pending.set(id, { resolve, reject });
          const request: DetectRequest = { id, pixels, ...(photo === undefined ? {} : { photo }) };
          thread.postMessage(request, [pixels.buffer as ArrayBuffer]);
        });
      },
      async terminate() {
        stopping = true;
        const thread = await current.catch(() => null);
        await thread?.terminate();
      },
    } satisfies PoolWorker<SceneInput, SceneFindings>;
  };
}
