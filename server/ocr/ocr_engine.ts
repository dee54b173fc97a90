/*
 * Runs OCR jobs one by one on a single long-lived worker. recognize queues a job, pump takes the
 * oldest and calls run, which gets a worker from ensureWorker and races the recognition against
 * the time left. Failures reach the caller as OcrError: busy when time ran out before recognition
 * began, timeout when it was cut off, unavailable when no worker could be had or the engine is
 * closed.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { OcrInput, OcrPage } from './ocr_text';

export interface OcrWorker {
  recognize(input: OcrInput): Promise<OcrPage>;
  terminate(): Promise<void>;
}

/** Starts one worker; `onError` hears failures the worker reports outside any job. */
export type OcrWorkerFactory = (onError: (error: unknown) => void) => Promise<OcrWorker>;

export type OcrFailure = 'busy' | 'timeout' | 'unavailable';

export class OcrError extends Error {
  override name = 'OcrError';

  constructor(readonly failure: OcrFailure) {
    super(`OCR ${failure}`);
  }
}

export interface OcrEngineOptions {
  startTimeoutMs: number;
  jobLimitMs: number;
  log: FastifyBaseLogger;
}

interface Job {
  input: OcrInput;
  /**
   * Absolute time in ms, so waiting in the queue and for a worker to start both use up the
   * caller's limit.
   */
  deadline: number;
  resolve: (page: OcrPage) => void;
  reject: (error: Error) => void;
  waitTimer: ReturnType<typeof setTimeout>;
}

/**
 * Gives a symbol on timeout instead of throwing, so callers can tell it from a failure of the
 * promise itself. The promise is not cancelled: its work goes on, and the caller must deal with a
 * late result.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  // Clears the timer whichever side wins, so a finished job leaves none pending.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const TIMED_OUT = Symbol('timed out');

/**
 * One warm OCR worker that serves jobs one at a time. A job waits for its turn only until its
 * deadline; a job that runs past its limit takes the worker down with it, and a fresh worker is
 * started at once for the next job.
 */
export class OcrEngine {
  private worker: OcrWorker | null = null;
  private starting: Promise<OcrWorker> | null = null;
  /**
   * Holds only waiting jobs; the running one has already been taken out, so close and the wait
   * timers cannot touch it.
   */
  private readonly queue: Job[] = [];
  private running = false;
  private closed = false;

  constructor(
    private readonly createWorker: OcrWorkerFactory,
    private readonly options: OcrEngineOptions,
  ) {}

  isReady(): boolean {
    return this.worker !== null;
  }

  /** Resolves with the start time in ms; a failed start is logged and retried by the next job. */
  async start(): Promise<number> {
    const began = Date.now();
    await this.ensureWorker();
    return Date.now() - began;
  }

  recognize(input: OcrInput, timeLimitMs: number): Promise<OcrPage> {
    if (this.closed) return Promise.reject(new OcrError('unavailable'));
    return new Promise<OcrPage>((resolve, reject) => {
      const job: Job = {
        input,
        deadline: Date.now() + timeLimitMs,
        resolve,
        reject,
        waitTimer: setTimeout(() => {
          const index = this.queue.indexOf(job);
          // Only a job still in the queue may be answered busy here; once pump has taken it, run
          // decides its outcome.
          if (index === -1) return;
          this.queue.splice(index, 1);
          reject(new OcrError('busy'));
        }, timeLimitMs),
      };
      this.queue.push(job);
      void this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) {
      clearTimeout(job.waitTimer);
      job.reject(new OcrError('unavailable'));
    }
    // With no worker ready, waits for a start in progress. That start sees closed, ends its own
    // worker and rejects, which becomes null here.
    const worker = this.worker ?? (await this.starting?.catch(() => null));
    this.worker = null;
    await worker?.terminate();
  }

  private async pump(): Promise<void> {
    // No await comes between this check and setting the flag, so two calls cannot both start a
    // job.
    if (this.running) return;
    const job = this.queue.shift();
    if (job === undefined) return;
    clearTimeout(job.waitTimer);
    this.running = true;
    try {
      job.resolve(await this.run(job));
    } catch (error) {
      job.reject(error as Error);
    } finally {
      this.running = false;
      // Moves on to the next job after success and failure alike; without this call the queue
      // would stall until another recognize.
      void this.pump();
    }
  }

  private async run(job: Job): Promise<OcrPage> {
    // Worked out anew at each use. With 8,000 ms left and a job limit of 3,000, a start that takes
    // 2,500 ms still leaves min(3,000, 5,500) = 3,000 for recognition.
    const limit = () => Math.min(this.options.jobLimitMs, job.deadline - Date.now());
    const worker = await withTimeout(
      this.ensureWorker().catch(() => null),
      Math.max(0, limit()),
    );
    // The start itself goes on and can serve a later job.
    if (worker === TIMED_OUT) throw new OcrError('busy');
    if (worker === null) throw new OcrError('unavailable');
    // Out of time before it began: the worker is healthy and must not be taken down for it.
    if (limit() <= 0) throw new OcrError('busy');
    const started = Date.now();
    const page = await withTimeout(worker.recognize(job.input), Math.max(0, limit()));
    if (page !== TIMED_OUT) return page;
    this.options.log.warn(
      { ms: Date.now() - started },
      'OCR job over its limit; restarting worker',
    );
    this.discard(worker);
    throw new OcrError('timeout');
  }

  private discard(worker: OcrWorker): void {
    // Cleared before the replacement is requested, or ensureWorker would hand back the worker
    // being ended.
    if (this.worker === worker) this.worker = null;
    worker.terminate().catch((error: unknown) => {
      this.options.log.warn({ err: error }, 'OCR worker did not terminate cleanly');
    });
    if (!this.closed) this.ensureWorker().catch(() => undefined);
  }

  private ensureWorker(): Promise<OcrWorker> {
    if (this.worker !== null) return Promise.resolve(this.worker);
    if (this.closed) return Promise.reject(new OcrError('unavailable'));
    // Callers that arrive during a start share it, so there is one worker at most. Clearing the
    // field afterwards lets the next call retry a failed start.
    this.starting ??= this.startWorker().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async startWorker(): Promise<OcrWorker> {
    const { log, startTimeoutMs } = this.options;
    let failStart: (error: unknown) => void = () => undefined;
    const startFailed = new Promise<never>((_resolve, reject) => {
      failStart = reject;
    });
    // Before the start settles, a report makes it fail; later the rejection changes nothing and
    // the error is only logged.
    const onError = (error: unknown) => {
      failStart(error);
      log.warn({ err: error }, 'OCR worker reported an error');
    };
    const created = this.createWorker(onError);
    const outcome = await withTimeout(Promise.race([created, startFailed]), startTimeoutMs).catch(
      (error: unknown) => {
        log.error({ err: error }, 'OCR worker failed to start');
        throw new OcrError('unavailable');
      },
    );
    if (outcome === TIMED_OUT) {
      log.error({ ms: startTimeoutMs }, 'OCR worker start timed out');
      // A start cannot be cancelled, so a worker that turns up late is ended rather than left
      // running unowned.
      void created.then((late) => late.terminate()).catch(() => undefined);
      throw new OcrError('unavailable');
    }
    // close may have been called during the start; storing the worker now would leave nobody to
    // end it.
    if (this.closed) {
      await outcome.terminate();
      throw new OcrError('unavailable');
    }
    this.worker = outcome;
    return outcome;
  }
}
