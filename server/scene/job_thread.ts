// A model thread that answers numbered jobs: both scene detectors run on one, each speaking the
// same four messages (ready, start-failed, detected, failed).
import { Worker } from 'node:worker_threads';

export interface PendingJob<Result> {
  resolve: (result: Result) => void;
  reject: (error: Error) => void;
}

export type JobThreadMessage =
  | { type: 'ready' }
  | { type: 'start-failed'; message: string }
  | { type: 'detected'; id: number }
  | { type: 'failed'; id: number; message: string };

/**
 * Starts `threadUrl` and resolves once its model is loaded. Its end, expected or not, fails every
 * pending job once; after the start it is reported through `died`, before it the start fails.
 */
export function startJobThread<Message extends JobThreadMessage, Result>(
  threadUrl: URL,
  name: string,
  pending: Map<number, PendingJob<Result>>,
  died: (error: Error) => void,
  resultOf: (message: Extract<Message, { type: 'detected' }>) => Result,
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
    thread.on('message', (message: Message) => {
      switch (message.type) {
        case 'ready':
          started = true;
          resolve(thread);
          break;
        case 'start-failed':
          void thread.terminate();
          end(new Error(`${name} did not load: ${message.message}`));
          break;
        case 'detected':
          pending
            .get(message.id)
            ?.resolve(resultOf(message as Extract<Message, { type: 'detected' }>));
          pending.delete(message.id);
          break;
        case 'failed':
          pending.get(message.id)?.reject(new Error(message.message));
          pending.delete(message.id);
          break;
      }
    });
    thread.on('error', end);
    thread.on('exit', (code) => end(new Error(`${name} thread exited with code ${code}`)));
  });
}
