import { Worker } from 'node:worker_threads';
import type { PoolWorker, WorkerFactory } from '../workers/worker_pool';
import type { RawDetection } from './detection';
import type { DetectorMessage, DetectRequest } from './detector_messages';

export interface SceneInput {
  /** INPUT_SIDE × INPUT_SIDE RGB bytes; handed over to the worker, so unusable afterwards. */
  pixels: Uint8Array;
}

type SceneWorker = PoolWorker<SceneInput, RawDetection[]>;

const THREAD_URL = new URL('./detector_thread.mjs', import.meta.url);

interface Pending {
  resolve: (rows: RawDetection[]) => void;
  reject: (error: Error) => void;
}

/** Detector threads that load the model from disk and answer one photo at a time. */
export function sceneWorkerFactory(
  threadUrl: URL = THREAD_URL,
): WorkerFactory<SceneInput, RawDetection[]> {
  return (onError) =>
    new Promise<SceneWorker>((resolveStart, rejectStart) => {
      const thread = new Worker(threadUrl);
      const pending = new Map<number, Pending>();
      let nextId = 1;
      let started = false;
      let stopping = false;

      const failAll = (error: Error) => {
        for (const job of pending.values()) job.reject(error);
        pending.clear();
      };

      const worker: SceneWorker = {
        run({ pixels }) {
          if (stopping) return Promise.reject(new Error('scene worker stopped'));
          const id = nextId++;
          return new Promise((resolve, reject) => {
            pending.set(id, { resolve, reject });
            const request: DetectRequest = { id, pixels };
            thread.postMessage(request, [pixels.buffer as ArrayBuffer]);
          });
        },
        async terminate() {
          stopping = true;
          failAll(new Error('scene worker stopped'));
          await thread.terminate();
        },
      };

      thread.on('message', (message: DetectorMessage) => {
        switch (message.type) {
          case 'ready':
            started = true;
            resolveStart(worker);
            break;
          case 'start-failed':
            void thread.terminate();
            rejectStart(new Error(`scene model did not load: ${message.message}`));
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
      thread.on('error', (error) => {
        failAll(error);
        if (started) onError(error);
        else rejectStart(error);
      });
      thread.on('exit', (code) => {
        if (stopping) return;
        const error = new Error(`scene worker exited with code ${code}`);
        failAll(error);
        if (started) onError(error);
        else rejectStart(error);
      });
    });
}
