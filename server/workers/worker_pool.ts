import type { FastifyBaseLogger } from 'fastify';
import { JobTimesByKind } from './job_times';
import { PendingJob } from './pending_job';

export interface PoolWorker<In, Out> {
  run(input: In): Promise<Out>;
  terminate(): Promise<void>;
}

/**
 * Starts one worker. It calls `died` when it can no longer work (its thread exited or failed);
 * before it has started, that fails the start.
 */
export type WorkerFactory<In, Out> = (
  died: (error: unknown) => void,
) => Promise<PoolWorker<In, Out>>;

/**
 * busy: the job could not have finished in time, so it never started; full: the queue is at its
 * bound; timeout: it started but its request ran out of time; cancelled: nobody waits for it any
 * more; unavailable: no worker could be started, or the pool is closed; crashed: its worker died
 * under it twice.
 */
type PoolFailure = 'busy' | 'full' | 'timeout' | 'cancelled' | 'unavailable' | 'crashed';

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

interface WorkerPoolOptions<Kind extends string> {
  /** Names the pool in log lines, e.g. "ocr". */
  kind: string;
  size: number;
  queueLimit: number;
  startTimeoutMs: number;
  /** A job still running after this long means its worker hangs, and only then is it replaced. */
  hangLimitMs: number;
  /** Stand in for the time of each kind of job until some have been timed. */
  firstEstimatesMs: Readonly<Record<Kind, number>>;
  log: FastifyBaseLogger;
}

export interface JobOptions<Kind extends string> {
  /** What sort of job it is: each kind is timed on its own. */
  kind: Kind;
  /** Date.now() value by which the result must be ready. */
  deadline: number;
  /** Aborted when nobody waits for the result any more. */
  signal?: AbortSignal;
}

interface Slot<In, Out, Kind extends string> {
  state: 'down' | 'starting' | 'idle' | 'busy';
  worker: PoolWorker<In, Out> | null;
  starting: Promise<void> | null;
  running: PendingJob<In, Out, Kind> | null;
  startedAt: number;
  hangTimer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A job is taken only when it would still finish in time if it and the jobs ahead took this much
 * longer than they usually do: a busy machine slows them all, and a job refused late, after
 * waiting in the queue, is worse than one refused at once.
 */
const ADMISSION_MARGIN = 1.3;

/**
 * A job a caller was told would be taken is counted as waiting for this long, or until a job of
 * its kind is handed in: requests asked about at the same moment would otherwise all be told
 * yes, and be refused late, one after another, once their photos are prepared.
 */
const PROMISED_MS = 3_000;

/** A job running this many times longer than its kind usually takes looks stuck. */
const STUCK_FACTOR = 4;
const STUCK_FLOOR_MS = 3_000;

interface PromisedJob<Kind> {
  kind: Kind;
  until: number;
  signal: AbortSignal | undefined;
}

const TIMED_OUT = Symbol('timed out');

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * A fixed number of warm workers of one kind, each serving one job at a time, and a bounded queue.
 * A job starts only when it can still finish before its deadline, judged from recent times of its
 * kind of job; otherwise it is refused, so a worker is never taken down for lack of time. A job
 * that outlives its request finishes on its worker and its result is dropped. A worker that dies
 * is replaced behind the same slot at once, and its job is given once to another worker; one that
 * hangs past the hang limit is replaced the same way.
 */
export class WorkerPool<In, Out, Kind extends string = string> {
  private readonly slots: Slot<In, Out, Kind>[];
  private readonly queue: PendingJob<In, Out, Kind>[] = [];
  private promised: PromisedJob<Kind>[] = [];
  private readonly times: JobTimesByKind<Kind>;
  private closed = false;

  constructor(
    private readonly createWorker: WorkerFactory<In, Out>,
    private readonly options: WorkerPoolOptions<Kind>,
  ) {
    this.slots = Array.from({ length: Math.max(1, options.size) }, () => ({
      state: 'down',
      worker: null,
      starting: null,
      running: null,
      startedAt: 0,
      hangTimer: undefined,
    }));
    this.times = new JobTimesByKind(options.firstEstimatesMs);
  }

  get size(): number {
    return this.slots.length;
  }

  /**
   * Some worker can take work: one is idle, or busy on a job that is not running far past the
   * usual time of its kind. False while every worker is starting, down or stuck.
   */
  isReady(): boolean {
    const now = Date.now();
    return this.slots.some((slot) => {
      if (slot.state === 'idle') return true;
      if (slot.state !== 'busy' || slot.running === null) return false;
      const usual = this.times.estimateMs(slot.running.kind);
      return now - slot.startedAt <= Math.max(STUCK_FLOOR_MS, usual * STUCK_FACTOR);
    });
  }

  /** Workers idle with nothing queued for them: what a job started now would not wait for. */
  idleWorkers(): number {
    const idle = this.slots.filter((slot) => slot.state === 'idle').length;
    return Math.max(0, idle - this.queue.length);
  }

  /** Starts every worker; resolves with the time in ms, or fails when none could start. */
  async start(): Promise<number> {
    const began = Date.now();
    await Promise.all(this.slots.map((slot) => this.startSlot(slot)));
    if (this.readyCount() === 0) throw new PoolError('unavailable');
    return Date.now() - began;
  }

  /** What a job of this kind usually takes on one worker, from recent jobs. */
  estimateMs(kind: Kind): number {
    return this.times.estimateMs(kind);
  }

  /**
   * Why a job due by `deadline` would be refused now, or null when it would be taken: callers ask
   * before they spend time preparing its input, and a job promised so is counted as waiting until
   * it is handed in. `extraMs` is work the caller must still do first.
   */
  refusal(job: JobOptions<Kind>, extraMs = 0): PoolError | null {
    const refused = this.check(job, extraMs);
    if (refused !== null) return refused;
    const promise = {
      kind: job.kind,
      until: Date.now() + Math.min(PROMISED_MS, job.deadline - Date.now()),
      signal: job.signal,
    };
    this.promised.push(promise);
    // A request that ends without handing its job in, answered otherwise, frees its place.
    job.signal?.addEventListener('abort', () => this.dropPromise(promise), { once: true });
    return null;
  }

  private check({ kind, deadline, signal }: JobOptions<Kind>, extraMs = 0): PoolError | null {
    if (this.closed) return new PoolError('unavailable');
    if (signal?.aborted === true) return new PoolError('cancelled');
    if (this.queue.length >= this.options.queueLimit) {
      return new PoolError('full', this.retryAfterSeconds(kind));
    }
    const needed =
      (extraMs + this.expectedWaitMs() + this.times.estimateMs(kind)) * ADMISSION_MARGIN;
    if (deadline - Date.now() < needed) return new PoolError('busy', this.retryAfterSeconds(kind));
    return null;
  }

  run(input: In, { kind, deadline, signal }: JobOptions<Kind>): Promise<Out> {
    this.keepPromise(kind, signal);
    const refused = this.check({ kind, deadline, signal });
    if (refused !== null) return Promise.reject(refused);
    return new Promise<Out>((resolve, reject) => {
      const job = new PendingJob<In, Out, Kind>(input, kind, deadline, resolve, reject);
      if (signal !== undefined) {
        job.onAbort(signal, () => {
          this.removeQueued(job);
          job.fail(new PoolError('cancelled'));
        });
      }
      this.enqueue(job, 'last');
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

  /** A job handed in takes the place of the one promised to its request, or one of its kind. */
  private keepPromise(kind: Kind, signal: AbortSignal | undefined): void {
    const own = this.promised.find((promise) => promise.kind === kind && promise.signal === signal);
    const any = own ?? this.promised.find((promise) => promise.kind === kind);
    if (any !== undefined) this.dropPromise(any);
  }

  private dropPromise(promise: PromisedJob<Kind>): void {
    const index = this.promised.indexOf(promise);
    if (index !== -1) this.promised.splice(index, 1);
  }

  private readyCount(): number {
    return this.slots.filter((slot) => slot.state === 'idle' || slot.state === 'busy').length;
  }

  /**
   * When a new job would start: each ready worker is free once its job's usual time is over (a
   * little later if it is already past it), and the jobs waiting ahead go to the first one free.
   */
  private expectedWaitMs(): number {
    const now = Date.now();
    const freeIn: number[] = [];
    for (const slot of this.slots) {
      if (slot.state === 'idle') freeIn.push(0);
      if (slot.state !== 'busy' || slot.running === null) continue;
      const usual = this.times.estimateMs(slot.running.kind);
      freeIn.push(Math.max(usual * 0.1, usual - (now - slot.startedAt)));
    }
    // While every worker is still starting there is nothing to go on; the queue timer bounds it.
    if (freeIn.length === 0) return 0;
    this.promised = this.promised.filter((promise) => promise.until > now);
    for (const job of [...this.promised, ...this.queue]) {
      const first = freeIn.indexOf(Math.min(...freeIn));
      freeIn[first] = (freeIn[first] ?? 0) + this.times.estimateMs(job.kind);
    }
    return Math.min(...freeIn);
  }

  private retryAfterSeconds(kind: Kind): number {
    const drainMs = this.expectedWaitMs() + this.times.estimateMs(kind);
    return Math.max(1, Math.ceil(drainMs / 1000));
  }

  private enqueue(job: PendingJob<In, Out, Kind>, where: 'first' | 'last'): void {
    // Still waiting then, it can no longer finish in time: the caller hears so while it can act.
    const latestStart = job.deadline - this.times.estimateMs(job.kind);
    job.after(latestStart - Date.now(), () => this.refuseQueued(job));
    if (where === 'first') this.queue.unshift(job);
    else this.queue.push(job);
  }

  private removeQueued(job: PendingJob<In, Out, Kind>): boolean {
    const index = this.queue.indexOf(job);
    if (index === -1) return false;
    this.queue.splice(index, 1);
    return true;
  }

  private refuseQueued(job: PendingJob<In, Out, Kind>): void {
    if (this.removeQueued(job)) job.fail(new PoolError('busy', this.retryAfterSeconds(job.kind)));
  }

  private pump(): void {
    for (;;) {
      const slot = this.slots.find((candidate) => candidate.state === 'idle');
      if (slot === undefined || slot.worker === null) return;
      const job = this.queue.shift();
      if (job === undefined) return;
      // Started now it would end after its deadline: refused, and the worker stays as it is.
      if (job.deadline - Date.now() < this.times.estimateMs(job.kind)) {
        job.fail(new PoolError('busy', this.retryAfterSeconds(job.kind)));
        continue;
      }
      this.runOn(slot, slot.worker, job);
    }
  }

  private runOn(
    slot: Slot<In, Out, Kind>,
    worker: PoolWorker<In, Out>,
    job: PendingJob<In, Out, Kind>,
  ): void {
    slot.state = 'busy';
    slot.running = job;
    job.clearTimers();
    const started = Date.now();
    slot.startedAt = started;
    job.after(job.deadline - started, () => job.fail(new PoolError('timeout')));
    slot.hangTimer = setTimeout(() => this.replaceHung(slot, worker), this.options.hangLimitMs);
    void worker
      .run(job.input)
      .then(
        (output) => job.resolve(output),
        (error: unknown) => {
          // A worker that died says so itself; its job is then given to another.
          if (slot.worker === worker) job.fail(asError(error));
        },
      )
      .finally(() => {
        // Replaced as dead or hung, or closed: its late answer was dropped with it.
        if (slot.worker !== worker) return;
        this.times.record(job.kind, Date.now() - started);
        this.endJob(slot);
        slot.state = 'idle';
        this.pump();
      });
  }

  private endJob(slot: Slot<In, Out, Kind>): void {
    clearTimeout(slot.hangTimer);
    slot.hangTimer = undefined;
    slot.running = null;
  }

  /** Takes the worker out of its slot; its late answers are ignored from then on. */
  private free(slot: Slot<In, Out, Kind>): void {
    this.endJob(slot);
    slot.worker = null;
    slot.state = 'down';
  }

  private replaceHung(slot: Slot<In, Out, Kind>, worker: PoolWorker<In, Out>): void {
    if (slot.worker !== worker) return;
    this.options.log.warn(
      { kind: this.options.kind, ms: Date.now() - slot.startedAt },
      'worker hangs; replacing it',
    );
    slot.running?.fail(new PoolError('timeout'));
    this.replace(slot, worker);
  }

  private workerDied(slot: Slot<In, Out, Kind>, worker: PoolWorker<In, Out>, error: unknown): void {
    if (slot.worker !== worker || this.closed) return;
    const job = slot.running;
    this.options.log.warn(
      { kind: this.options.kind, err: error, job: job?.kind ?? null },
      'worker died; replacing it',
    );
    this.replace(slot, worker);
    if (job !== null) this.retry(job);
  }

  /** Once, at the head of the queue, if it can still finish in time; otherwise it fails now. */
  private retry(job: PendingJob<In, Out, Kind>): void {
    job.clearTimers();
    if (job.retried || job.deadline - Date.now() < this.times.estimateMs(job.kind)) {
      job.fail(new PoolError('crashed', 1));
      return;
    }
    job.retried = true;
    this.enqueue(job, 'first');
    this.pump();
  }

  private replace(slot: Slot<In, Out, Kind>, worker: PoolWorker<In, Out>): void {
    this.free(slot);
    void this.terminate(worker);
    void this.startSlot(slot);
  }

  private restartDownWorkers(): void {
    for (const slot of this.slots) if (slot.state === 'down') void this.startSlot(slot);
  }

  /** Never rejects: a worker that cannot start leaves its slot down until the next job. */
  private startSlot(slot: Slot<In, Out, Kind>): Promise<void> {
    if (slot.state !== 'down' || this.closed) return slot.starting ?? Promise.resolve();
    slot.state = 'starting';
    slot.starting = this.startWorker(slot)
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
          if (this.readyCount() > 0 || anyStarting) return;
          for (const job of this.queue.splice(0)) job.fail(new PoolError('unavailable'));
        },
      )
      .finally(() => {
        slot.starting = null;
      });
    return slot.starting;
  }

  private async startWorker(slot: Slot<In, Out, Kind>): Promise<PoolWorker<In, Out>> {
    const { kind, log, startTimeoutMs } = this.options;
    let started: PoolWorker<In, Out> | null = null;
    let failStart: (error: unknown) => void = () => undefined;
    const startFailed = new Promise<never>((_resolve, reject) => {
      failStart = reject;
    });
    const died = (error: unknown) => {
      if (started === null) failStart(error);
      else this.workerDied(slot, started, error);
    };
    const created = this.createWorker(died);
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
    started = outcome;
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
