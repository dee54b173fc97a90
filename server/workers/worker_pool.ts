import type { FastifyBaseLogger } from 'fastify';
import { JobTimes } from './job_times';
import { PendingJob } from './pending_job';

export interface PoolWorker<In, Out> {
  run(input: In): Promise<Out>;
  terminate(): Promise<void>;
}

/** Starts one worker; `onError` hears failures the worker reports outside any job. */
export type WorkerFactory<In, Out> = (
  onError: (error: unknown) => void,
) => Promise<PoolWorker<In, Out>>;

/**
 * busy: the job could not have finished in time, so it never started; full: the queue is at its
 * bound; timeout: it started but its request ran out of time; cancelled: nobody waits for it any
 * more; unavailable: no worker could be started, or the pool is closed.
 */
export type PoolFailure = 'busy' | 'full' | 'timeout' | 'cancelled' | 'unavailable';

export class PoolError extends Error {
  override name = 'PoolError';

  constructor(
    readonly failure: PoolFailure,
    /** When it is worth trying again, for refusals caused by load. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(`worker pool ${failure}`);
  }
}

export interface WorkerPoolOptions {
  /** Names the pool in log lines, e.g. "ocr". */
  kind: string;
  size: number;
  queueLimit: number;
  startTimeoutMs: number;
  /** A job still running after this long means its worker hangs, and only then is it replaced. */
  hangLimitMs: number;
  /** Stands in for the time of a job until some have been timed. */
  firstEstimateMs: number;
  log: FastifyBaseLogger;
}

export interface JobOptions {
  /** Date.now() value by which the result must be ready. */
  deadline: number;
  /** Aborted when nobody waits for the result any more. */
  signal?: AbortSignal;
}

interface Slot<In, Out> {
  state: 'down' | 'starting' | 'idle' | 'busy';
  worker: PoolWorker<In, Out> | null;
  starting: Promise<void> | null;
  running: PendingJob<In, Out> | null;
  hangTimer: ReturnType<typeof setTimeout> | undefined;
}

const TIMED_OUT = Symbol('timed out');

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * A fixed number of warm workers of one kind, each serving one job at a time, and a bounded queue.
 * A job starts only when it can still finish before its deadline, judged from recent job times;
 * otherwise it is refused, so a worker is never taken down for lack of time. A job that outlives
 * its request finishes on its worker and its result is dropped; only a worker that hangs past the
 * hang limit is replaced.
 */
export class WorkerPool<In, Out> {
  private readonly slots: Slot<In, Out>[];
  private readonly queue: PendingJob<In, Out>[] = [];
  private readonly times: JobTimes;
  private closed = false;

  constructor(
    private readonly createWorker: WorkerFactory<In, Out>,
    private readonly options: WorkerPoolOptions,
  ) {
    this.slots = Array.from({ length: Math.max(1, options.size) }, () => ({
      state: 'down',
      worker: null,
      starting: null,
      running: null,
      hangTimer: undefined,
    }));
    this.times = new JobTimes(options.firstEstimateMs);
  }

  /** At least one worker is up, busy or not. */
  isReady(): boolean {
    return this.readyCount() > 0;
  }

  /** Starts every worker; resolves with the time in ms, or fails when none could start. */
  async start(): Promise<number> {
    const began = Date.now();
    await Promise.all(this.slots.map((slot) => this.startSlot(slot)));
    if (!this.isReady()) throw new PoolError('unavailable');
    return Date.now() - began;
  }

  /**
   * Why a job due by `deadline` would be refused now, or null when it would be taken: callers ask
   * before they spend time preparing its input.
   */
  refusal({ deadline, signal }: JobOptions): PoolError | null {
    if (this.closed) return new PoolError('unavailable');
    if (signal?.aborted === true) return new PoolError('cancelled');
    if (this.queue.length >= this.options.queueLimit) {
      return new PoolError('full', this.retryAfterSeconds());
    }
    if (deadline - Date.now() < this.expectedWaitMs() + this.times.estimateMs()) {
      return new PoolError('busy', this.retryAfterSeconds());
    }
    return null;
  }

  run(input: In, { deadline, signal }: JobOptions): Promise<Out> {
    const refused = this.refusal({ deadline, signal });
    if (refused !== null) return Promise.reject(refused);
    const estimate = this.times.estimateMs();
    return new Promise<Out>((resolve, reject) => {
      const job = new PendingJob<In, Out>(input, deadline, resolve, reject);
      // Still waiting then, it can no longer finish in time: the caller hears so while it can act.
      job.after(deadline - estimate - Date.now(), () => this.refuseQueued(job));
      if (signal !== undefined) {
        job.onAbort(signal, () => {
          this.removeQueued(job);
          job.fail(new PoolError('cancelled'));
        });
      }
      this.queue.push(job);
      this.restartDownWorkers();
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.fail(new PoolError('unavailable'));
    await Promise.all(
      this.slots.map(async (slot) => {
        await slot.starting;
        const { worker, running } = slot;
        this.free(slot);
        running?.fail(new PoolError('unavailable'));
        if (worker !== null) await this.terminate(worker);
      }),
    );
  }

  private readyCount(): number {
    return this.slots.filter((slot) => slot.state === 'idle' || slot.state === 'busy').length;
  }

  private idleCount(): number {
    return this.slots.filter((slot) => slot.state === 'idle').length;
  }

  /** Jobs ahead share the ready workers; one running now is on average half done. */
  private expectedWaitMs(): number {
    const ready = this.readyCount();
    // While every worker is still starting there is nothing to go on; the queue timer bounds it.
    if (ready === 0) return 0;
    const waitingForABusyWorker = this.queue.length + 1 - this.idleCount();
    if (waitingForABusyWorker <= 0) return 0;
    return (this.times.estimateMs() * (waitingForABusyWorker - 0.5)) / ready;
  }

  private retryAfterSeconds(): number {
    const ready = Math.max(1, this.readyCount());
    const drainMs = (this.times.estimateMs() * (this.queue.length + 1)) / ready;
    return Math.max(1, Math.ceil(drainMs / 1000));
  }

  private removeQueued(job: PendingJob<In, Out>): boolean {
    const index = this.queue.indexOf(job);
    if (index === -1) return false;
    this.queue.splice(index, 1);
    return true;
  }

  private refuseQueued(job: PendingJob<In, Out>): void {
    if (this.removeQueued(job)) job.fail(new PoolError('busy', this.retryAfterSeconds()));
  }

  private pump(): void {
    for (;;) {
      const slot = this.slots.find((candidate) => candidate.state === 'idle');
      if (slot === undefined || slot.worker === null) return;
      const job = this.queue.shift();
      if (job === undefined) return;
      // Started now it would end after its deadline: refused, and the worker stays as it is.
      if (job.deadline - Date.now() < this.times.estimateMs()) {
        job.fail(new PoolError('busy', this.retryAfterSeconds()));
        continue;
      }
      this.runOn(slot, slot.worker, job);
    }
  }

  private runOn(slot: Slot<In, Out>, worker: PoolWorker<In, Out>, job: PendingJob<In, Out>): void {
    slot.state = 'busy';
    slot.running = job;
    job.clearTimers();
    const started = Date.now();
    job.after(job.deadline - started, () => job.fail(new PoolError('timeout')));
    slot.hangTimer = setTimeout(
      () => this.replaceHung(slot, worker, started),
      this.options.hangLimitMs,
    );
    void worker
      .run(job.input)
      .then(
        (output) => job.resolve(output),
        (error: unknown) => job.fail(error instanceof Error ? error : new Error(String(error))),
      )
      .finally(() => {
        // Replaced as hung, or closed: its late answer was dropped with it.
        if (slot.worker !== worker) return;
        this.times.record(Date.now() - started);
        this.endJob(slot);
        slot.state = 'idle';
        this.pump();
      });
  }

  private endJob(slot: Slot<In, Out>): void {
    clearTimeout(slot.hangTimer);
    slot.hangTimer = undefined;
    slot.running = null;
  }

  /** Takes the worker out of its slot; its late answers are ignored from then on. */
  private free(slot: Slot<In, Out>): void {
    this.endJob(slot);
    slot.worker = null;
    slot.state = 'down';
  }

  private replaceHung(slot: Slot<In, Out>, worker: PoolWorker<In, Out>, started: number): void {
    if (slot.worker !== worker) return;
    this.options.log.warn(
      { kind: this.options.kind, ms: Date.now() - started },
      'worker hangs; replacing it',
    );
    slot.running?.fail(new PoolError('timeout'));
    this.free(slot);
    void this.terminate(worker);
    void this.startSlot(slot);
  }

  private restartDownWorkers(): void {
    for (const slot of this.slots) if (slot.state === 'down') void this.startSlot(slot);
  }

  /** Never rejects: a worker that cannot start leaves its slot down until the next job. */
  private startSlot(slot: Slot<In, Out>): Promise<void> {
    if (slot.state !== 'down' || this.closed) return slot.starting ?? Promise.resolve();
    slot.state = 'starting';
    slot.starting = this.startWorker()
      .then(
        async (worker) => {
          if (this.closed) {
            slot.state = 'down';
            await this.terminate(worker);
            return;
          }
          slot.worker = worker;
          slot.state = 'idle';
          this.pump();
        },
        () => {
          slot.state = 'down';
          const anyStarting = this.slots.some((other) => other.state === 'starting');
          if (this.isReady() || anyStarting) return;
          for (const job of this.queue.splice(0)) job.fail(new PoolError('unavailable'));
        },
      )
      .finally(() => {
        slot.starting = null;
      });
    return slot.starting;
  }

  private async startWorker(): Promise<PoolWorker<In, Out>> {
    const { kind, log, startTimeoutMs } = this.options;
    let started = false;
    let failStart: (error: unknown) => void = () => undefined;
    const startFailed = new Promise<never>((_resolve, reject) => {
      failStart = reject;
    });
    const onError = (error: unknown) => {
      if (!started) failStart(error);
      log.warn({ kind, err: error }, 'worker reported an error');
    };
    const created = this.createWorker(onError);
    const outcome = await withTimeout(Promise.race([created, startFailed]), startTimeoutMs).catch(
      (error: unknown) => {
        log.error({ kind, err: error }, 'worker failed to start');
        throw new PoolError('unavailable');
      },
    );
    if (outcome === TIMED_OUT) {
      log.error({ kind, ms: startTimeoutMs }, 'worker start timed out');
      void created.then((late) => this.terminate(late)).catch(() => undefined);
      throw new PoolError('unavailable');
    }
    started = true;
    return outcome;
  }

  private async terminate(worker: PoolWorker<In, Out>): Promise<void> {
    try {
      await worker.terminate();
    } catch (error) {
      this.options.log.warn({ kind: this.options.kind, err: error }, 'worker did not end cleanly');
    }
  }
}
