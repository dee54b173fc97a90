import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { GreyPhoto } from '../reading/pass_image';
import { WORKER_START_TIMEOUT_MS } from '../limits';
import type { PIXEL_TASKS, PixelJob, PixelTask } from './pixel_tasks';
import { asAnalysisError } from './pool_failure';
import type { PixelReply, PixelRequest } from './pixel_thread';
import { WorkerPool, type PoolWorker, type WorkerFactory } from './worker_pool';

const THREAD_URL = new URL('./pixel_thread.mjs', import.meta.url);

/** A pixel loop over a phone photo takes a few tens of ms; this is far beyond any of them. */
const PIXEL_JOB_MS = 5_000;
const FIRST_ESTIMATES_MS: Record<PixelTask, number> = {
  stretch: 30,
  skew: 20,
  lightOnDark: 10,
  flatField: 40,
};

type Result<T extends PixelTask> = ReturnType<(typeof PIXEL_TASKS)[T]>;

/** One pixel thread; it never keeps the process alive by itself. */
function pixelWorkerFactory(threadUrl: URL = THREAD_URL): WorkerFactory<PixelJob, unknown> {
  return (died) =>
    new Promise((resolve, reject) => {
      const thread = new Worker(threadUrl);
      thread.unref();
      let stopping = false;
      let started = false;
      let pending: { id: number; settle: (reply: PixelReply) => void } | null = null;
      let nextId = 1;
      const end = (error: unknown) => {
        if (stopping) return;
        if (started) died(error);
        else reject(error instanceof Error ? error : new Error(String(error)));
      };
      thread.on('error', end);
      thread.on('exit', (code) => end(new Error(`pixel thread exited with code ${code}`)));
      thread.on('message', (message: PixelReply | { ready: true }) => {
        if ('ready' in message) {
          started = true;
          resolve(worker);
          return;
        }
        if (pending?.id === message.id) pending.settle(message);
      });
      const worker: PoolWorker<PixelJob, unknown> = {
        run: (job) =>
          new Promise((settleResult, fail) => {
            const id = nextId++;
            pending = {
              id,
              settle: (reply) =>
                'error' in reply ? fail(new Error(reply.error)) : settleResult(reply.result),
            };
            thread.postMessage({ id, ...job } satisfies PixelRequest);
          }),
        terminate: async () => {
          stopping = true;
          await thread.terminate();
        },
      };
    });
}

const quiet = (): void => undefined;
const SILENT: FastifyBaseLogger = {
  level: 'silent',
  fatal: quiet,
  error: quiet,
  warn: quiet,
  info: quiet,
  debug: quiet,
  trace: quiet,
  silent: quiet,
  child: () => SILENT,
};

let shared: WorkerPool<PixelJob, unknown, PixelTask> | null = null;

function newPool(size: number, log: FastifyBaseLogger): WorkerPool<PixelJob, unknown, PixelTask> {
  return new WorkerPool(pixelWorkerFactory(), {
    kind: 'pixels',
    size,
    queueLimit: 1_000,
    startTimeoutMs: WORKER_START_TIMEOUT_MS,
    hangLimitMs: PIXEL_JOB_MS * 2,
    firstEstimatesMs: FIRST_ESTIMATES_MS,
    log,
  });
}

/** The server's pixel threads; until it makes them, one started on first use. */
export function usePixelThreads(
  size: number,
  log: FastifyBaseLogger,
): WorkerPool<PixelJob, unknown, PixelTask> {
  const previous = shared;
  shared = newPool(size, log);
  void previous?.close();
  return shared;
}

const FAILURE_TEXTS = {
  timeout: 'La lectura tardó demasiado. Intenta de nuevo.',
  unavailable: 'La lectura de texto no está disponible ahora.',
};

/** Runs a pixel loop on a pixel thread; the photo is copied there, not given up. */
export async function pixelTask<T extends PixelTask>(
  task: T,
  photo: GreyPhoto,
): Promise<Result<T>> {
  shared ??= newPool(1, SILENT);
  const deadline = Date.now() + PIXEL_JOB_MS;
  try {
    return (await shared.run({ task, photo }, { kind: task, deadline })) as Result<T>;
  } catch (error) {
    // Busy pixel threads are a busy server, said as such.
    throw asAnalysisError(error, FAILURE_TEXTS);
  }
}

/** A grey image back from a pixel thread, as the Buffer the rest of the reader expects. */
export function asGreyPhoto(photo: GreyPhoto): GreyPhoto {
  const { pixels } = photo;
  return { ...photo, pixels: Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length) };
}
