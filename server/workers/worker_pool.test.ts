/*
 * Drives the worker pool with fake workers and a fake clock, so that admission, queueing, timeouts
 * and worker replacement can be checked to the millisecond. newPool wires a pool to a factory that
 * records the workers it makes and can be told to fail or stall a start. A fake job ends only
 * through finishAll, and a fake thread ends only through die, so a test decides the order of
 * events. Advancing the clock by 0 ms lets settled promises run their callbacks, which is how a
 * freed or newly started worker gets to take the next job. Pool refusals are turned into plain
 * values that can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLog } from '../test_support/recording_log';
import { PoolError, WorkerPool, type PoolWorker, type WorkerFactory } from './worker_pool';

const START_TIMEOUT = 5_000;
/**
 * Longer than the 8 s a test job gets by default, so a test that wants a hang must give its job
 * more time, such as 30 s.
 */
const HANG_LIMIT = 20_000;
/**
 * With the pool's margin of 1.3, a first page job on an idle worker needs 1,300 ms before its
 * deadline to be taken.
 */
const FIRST_ESTIMATE = 1_000;
const QUEUE_LIMIT = 3;

/** Stands in for a worker thread: each job ends when the test says so. */
class FakeWorker implements PoolWorker<string, string> {
  /**
   * Jobs still running, while seen keeps every input ever given to this worker, finished or not.
   */
  readonly jobs: { input: string; finish: () => void }[] = [];
  readonly seen: string[] = [];
  terminated = false;

  constructor(
    readonly id: number,
    /** Its thread ended: what a killed worker reports. */
    readonly die: (error: unknown) => void,
  ) {}

  /**
   * The promise stays pending until finish is called and never rejects. A dying worker is reported
   * through die instead, as the pool's factory contract asks.
   */
  run(input: string): Promise<string> {
    this.seen.push(input);
    return new Promise((resolve) => {
      this.jobs.push({ input, finish: () => resolve(`${this.id}:${input}`) });
    });
  }

  /**
   * Leaves running jobs pending, so a test can still finish them later and check that the pool
   * ignores the late answer.
   */
  terminate(): Promise<void> {
    this.terminated = true;
    return Promise.resolve();
  }

  /**
   * Empties the list before finishing anything, so a job the pool hands over in response stays
   * running until the next call.
   */
  finishAll(): void {
    this.jobs.splice(0).forEach((job) => job.finish());
  }
}

type Kind = 'page' | 'line';

type StartPlan = 'ok' | 'hang' | 'report-error' | 'throw';

/**
 * Plans are used up one per worker start, replacements included, and starts beyond the list
 * succeed. With ['ok', 'hang'] the first worker starts and its replacement never does.
 */
function newPool(size: number, plans: StartPlan[] = []) {
  const log = recordingLog();
  const workers: FakeWorker[] = [];
  const hung: ((worker: FakeWorker) => void)[] = [];
  const factory: WorkerFactory<string, string> = (died) => {
    const plan = plans.shift() ?? 'ok';
    const worker = new FakeWorker(workers.length + 1, died);
    // Recorded before the plan is applied, so a failed start also takes a number and the worker
    // after it has id 2.
    workers.push(worker);
    if (plan === 'ok') return Promise.resolve(worker);
    if (plan === 'throw') return Promise.reject(new Error('ENOENT model file'));
    // Calls died before the factory has returned a worker, which the pool must treat as a failed
    // start and not as the death of a working one.
    if (plan === 'report-error') died('Error opening data file');
    return new Promise((resolve) => hung.push(resolve));
  };
  const pool = new WorkerPool<string, string, Kind>(factory, {
    kind: 'test',
    size,
    queueLimit: QUEUE_LIMIT,
    startTimeoutMs: START_TIMEOUT,
    hangLimitMs: HANG_LIMIT,
    firstEstimatesMs: { page: FIRST_ESTIMATE, line: FIRST_ESTIMATE / 4 },
    log,
  });
  // The deadline is counted from the fake clock at the moment of the call, so time advanced
  // earlier in a test does not eat into msLeft.
  const run = (input: string, msLeft = 8_000, signal?: AbortSignal, kind: Kind = 'page') =>
    pool.run(input, { kind, deadline: Date.now() + msLeft, signal });
  const inputs = () => workers.flatMap((worker) => worker.seen);
  return { pool, log, workers, hung, run, inputs };
}

type Outcome = { value: string } | { failure: string; retryAfter: number | null };

/**
 * Handles the rejection as soon as it is called, so a job refused while the clock is being
 * advanced does not surface as an unhandled rejection.
 */
function outcomeOf(promise: Promise<string>): Promise<Outcome> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) =>
      error instanceof PoolError
        ? { failure: error.failure, retryAfter: error.retryAfterSeconds }
        : { failure: String(error), retryAfter: null },
  );
}

/**
 * Gives 'none' on success, so a job that unexpectedly succeeds fails the comparison instead of
 * passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'none';
  } catch (error) {
    return error instanceof PoolError ? error.failure : String(error);
  }
}

beforeEach(() => {
  // Replaces Date along with the timers. The pool compares Date.now() with deadlines and also sets
  // timeouts, so both must move together.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WorkerPool', () => {
  it('runs as many jobs at once as it has workers, and the rest in order', async () => {
    const { pool, workers, run, inputs } = newPool(2);
    await pool.start();
    const results = ['a', 'b', 'c'].map((input) => run(input));
    await vi.advanceTimersByTimeAsync(0);
    expect(inputs()).toEqual(['a', 'b']);
    // Only the second worker is freed, so 'c' must go there. The ids in the results show which
    // worker served each job.
    workers[1]!.finishAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(workers[1]!.seen).toEqual(['b', 'c']);
    workers.forEach((worker) => worker.finishAll());
    expect(await Promise.all(results)).toEqual(['1:a', '2:b', '2:c']);
  });

  // Two workers; jobs have taken 1 s; both are busy and `queued` jobs wait ahead.
  it.each([
    ['accepts a job that fits after the jobs running now, with a margin', 0, 2_700, 'started'],
    ['refuses at once a job that cannot start and finish in time', 0, 2_500, 'busy'],
    ['counts the jobs waiting ahead', 2, 4_000, 'started'],
    ['refuses when the jobs ahead leave too little time', 2, 3_800, 'busy'],
  ])('%s', async (_name, queued, msLeft, expected) => {
    // Both workers have just begun 1 s jobs, so with nothing queued a new job needs (1,000 +
    // 1,000) * 1.3 = 2,600 ms: 2,700 fits and 2,500 does not. Two queued jobs add one more second
    // on each worker, giving (2,000 + 1,000) * 1.3 = 3,900 ms, between 4,000 and 3,800.
    const { pool, workers, run, inputs } = newPool(2);
    await pool.start();
    const warmUp = [run('w1'), run('w2')];
    await vi.advanceTimersByTimeAsync(1_000);
    workers.forEach((worker) => worker.finishAll());
    await Promise.all(warmUp);
    void outcomeOf(run('x1'));
    void outcomeOf(run('x2'));
    for (let index = 0; index < queued; index += 1) void outcomeOf(run(`q${index}`));
    const asked = pool.refusal({ kind: 'page', deadline: Date.now() + msLeft });
    expect(asked?.failure ?? 'taken').toBe(expected === 'busy' ? 'busy' : 'taken');
    // If the question was answered yes, it left a promise that counts as a waiting job. Handing in
    // a job of the same kind uses that promise up first, so the job is not counted twice.
    const late = outcomeOf(run('late', msLeft));
    await vi.advanceTimersByTimeAsync(0);
    if (expected === 'busy') {
      expect(await late).toEqual({ failure: 'busy', retryAfter: expect.any(Number) as number });
    }
    // Each round ends the jobs on both workers. With two queued, the first round starts those two
    // and the second starts the late job.
    for (let round = 0; round <= queued / 2; round += 1) {
      await vi.advanceTimersByTimeAsync(250);
      workers.forEach((worker) => worker.finishAll());
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(inputs().includes('late')).toBe(expected === 'started');
    expect(workers.some((worker) => worker.terminated)).toBe(false);
  });

  it('refuses what slow recent jobs say cannot fit, and tries again once they are old', async () => {
    const { pool, workers, run } = newPool(1);
    await pool.start();
    for (const input of ['dark 1', 'dark 2', 'dark 3']) {
      const slow = run(input, 30_000);
      // 12 s is past the usual time but under the hang limit, so the worker is kept and the slow
      // time is recorded.
      await vi.advanceTimersByTimeAsync(12_000);
      workers[0]!.finishAll();
      await slow;
    }
    expect(await failureOf(run('refused', 9_000))).toBe('busy');
    // After this wait the slow times must no longer hold the estimate up. Otherwise the pool would
    // go on refusing and never get a newer time to learn from.
    await vi.advanceTimersByTimeAsync(60_001);
    const tried = run('tried', 9_000);
    await vi.advanceTimersByTimeAsync(0);
    workers[0]!.finishAll();
    expect(await tried).toBe('1:tried');
  });

  it('refuses with a retry time once the queue is at its bound', async () => {
    const { pool, run, inputs } = newPool(1);
    await pool.start();
    void outcomeOf(run('running'));
    // The job after these would need (4,000 + 1,000) * 1.3 = 6,500 ms and has 8,000, so it is the
    // queue bound that refuses it, not its deadline.
    for (let index = 0; index < QUEUE_LIMIT; index += 1) void outcomeOf(run(`q${index}`));
    // One second left of the running job, three queued, then its own.
    expect(await outcomeOf(run('one too many'))).toEqual({ failure: 'full', retryAfter: 5 });
    expect(inputs()).toEqual(['running']);
  });

  it('answers busy to a job still queued when it can no longer finish, without touching the running one', async () => {
    const { pool, workers, run } = newPool(1);
    await pool.start();
    const running = run('long');
    const waiting = outcomeOf(run('late', 2_500));
    await vi.advanceTimersByTimeAsync(1_499);
    expect(workers[0]!.jobs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await waiting).toMatchObject({ failure: 'busy' });
    workers[0]!.finishAll();
    expect(await running).toBe('1:long');
    expect(workers[0]!.jobs).toHaveLength(0);
    expect(workers[0]!.terminated).toBe(false);
  });

  it('lets a job that outlives its request finish on its worker, drops its result and keeps the worker', async () => {
    const { pool, workers, run } = newPool(1);
    await pool.start();
    const slow = failureOf(run('slow', 2_000));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await slow).toBe('timeout');
    const next = run('next');
    await vi.advanceTimersByTimeAsync(1_000);
    // The first call ends the abandoned job, whose answer goes nowhere but which frees the worker.
    // The second ends the job that then started.
    workers[0]!.finishAll();
    await vi.advanceTimersByTimeAsync(0);
    workers[0]!.finishAll();
    expect(await next).toBe('1:next');
    expect(workers).toHaveLength(1);
    expect(workers[0]!.terminated).toBe(false);
  });

  it.each([
    ['while queued: it is dropped and never runs', 'queued', ['running']],
    [
      'while running: its result is dropped and the worker carries on',
      'running',
      ['running', 'queued'],
    ],
  ])('a cancelled job %s', async (_name, which, ran) => {
    const { pool, workers, run, inputs } = newPool(1);
    await pool.start();
    const cancelRunning = new AbortController();
    const cancelQueued = new AbortController();
    const running = outcomeOf(run('running', 8_000, cancelRunning.signal));
    const queued = outcomeOf(run('queued', 8_000, cancelQueued.signal));
    await vi.advanceTimersByTimeAsync(100);
    (which === 'queued' ? cancelQueued : cancelRunning).abort();
    expect(await (which === 'queued' ? queued : running)).toEqual({
      failure: 'cancelled',
      retryAfter: null,
    });
    workers[0]!.finishAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(inputs()).toEqual(ran);
    expect(workers[0]!.terminated).toBe(false);
    // A signal aborted before the call is refused on entry, since no abort event would come later
    // to cancel the job.
    expect(await failureOf(run('after', 8_000, AbortSignal.abort()))).toBe('cancelled');
  });

  it('replaces only a worker that hangs past the hang limit, and stays ready on the others', async () => {
    const { pool, workers, run, log } = newPool(2);
    await pool.start();
    const stuck = failureOf(run('stuck', 30_000));
    const fine = run('fine', 30_000);
    // Both jobs started at the same instant, so the healthy one must end just before the limit or
    // its worker would be replaced too. Their 30 s deadlines lie beyond the limit, so the timeout
    // seen below comes from the hang.
    await vi.advanceTimersByTimeAsync(HANG_LIMIT - 1);
    workers[1]!.finishAll();
    expect(await fine).toBe('2:fine');
    expect(workers[0]!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stuck).toBe('timeout');
    expect(workers[0]!.terminated).toBe(true);
    expect(pool.isReady()).toBe(true);
    expect(log.entries.filter((entry) => entry.level === 'warn')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(workers).toHaveLength(3);
    expect(workers[1]!.terminated).toBe(false);
  });

  it('is not ready while its only worker is being replaced', async () => {
    // The second plan keeps the replacement in its starting state, which does not count as ready.
    const { pool, workers, run } = newPool(1, ['ok', 'hang']);
    await pool.start();
    void failureOf(run('stuck', 30_000));
    await vi.advanceTimersByTimeAsync(HANG_LIMIT);
    expect(pool.isReady()).toBe(false);
    expect(workers).toHaveLength(2);
  });

  it.each([
    ['reports a data error', 'report-error' as const, 0],
    ['throws', 'throw' as const, 0],
    ['never settles', 'hang' as const, START_TIMEOUT],
  ])(
    'gives up on a start that %s, and the next job starts a new worker',
    async (_name, plan, wait) => {
      const { pool, workers, hung, run } = newPool(1, [plan]);
      const start = failureOf(pool.start());
      await vi.advanceTimersByTimeAsync(wait);
      expect(await start).toBe('unavailable');
      expect(pool.isReady()).toBe(false);

      // Delivers the worker after the pool has given up on it. After a timeout the pool must end
      // such a latecomer, as no slot holds it.
      hung.forEach((resolve) => resolve(workers[0]!));
      await vi.advanceTimersByTimeAsync(0);
      if (plan === 'hang') expect(workers[0]!.terminated).toBe(true);

      // The failed slot stays down until a job is handed in, and that job waits in the queue while
      // the new worker starts.
      const job = run('again');
      await vi.advanceTimersByTimeAsync(0);
      workers[1]!.finishAll();
      expect(await job).toBe('2:again');
    },
  );

  it('answers unavailable to waiting jobs when no worker can start', async () => {
    // Two plans fail the first start and two fail the restart caused by the job. The queue is
    // refused only when the last slot fails, because until then another worker might still come
    // up.
    const { pool, run } = newPool(2, ['throw', 'throw', 'throw', 'throw']);
    await failureOf(pool.start());
    expect(await failureOf(run('waits'))).toBe('unavailable');
  });

  it('on close, refuses running, queued and later jobs and ends every worker', async () => {
    const { pool, workers, run } = newPool(2);
    await pool.start();
    const jobs = ['a', 'b', 'c'].map((input) => failureOf(run(input)));
    await vi.advanceTimersByTimeAsync(0);
    await pool.close();
    expect(await Promise.all(jobs)).toEqual(['unavailable', 'unavailable', 'unavailable']);
    expect(workers.map((worker) => worker.terminated)).toEqual([true, true]);
    expect(await failureOf(run('later'))).toBe('unavailable');
    // Answers arriving after close must neither start a job nor set a timer. A deadline, queue or
    // hang timer left behind would show in the count below.
    workers.forEach((worker) => worker.finishAll());
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('times each kind of job apart, so quick jobs do not let slow ones in too late', async () => {
    const { pool, workers, run } = newPool(1);
    await pool.start();
    for (const [input, kind, ms] of [
      ['page', 'page', 2_000],
      ['line 1', 'line', 100],
      ['line 2', 'line', 100],
    ] as const) {
      const job = run(input, 30_000, undefined, kind);
      await vi.advanceTimersByTimeAsync(ms);
      workers[0]!.finishAll();
      await job;
    }
    expect(pool.estimateMs('page')).toBe(2_000);
    expect(pool.estimateMs('line')).toBe(100);
    // On an idle worker a page needs 2,000 * 1.3 = 2,600 ms and is refused, while a line needs
    // only 130 ms.
    expect(pool.refusal({ kind: 'page', deadline: Date.now() + 1_500 })?.failure).toBe('busy');
    expect(pool.refusal({ kind: 'line', deadline: Date.now() + 1_500 })).toBeNull();
  });

  it('counts a job it said yes to as waiting, until it is handed in or the promise lapses', async () => {
    const { pool, workers, run } = newPool(1);
    await pool.start();
    const ask = () => pool.refusal({ kind: 'page', deadline: Date.now() + 2_000 })?.failure;
    expect(ask()).toBeUndefined();
    // The first yes counts as 1 s of waiting work, so the same question now needs (1,000 + 1,000)
    // * 1.3 = 2,600 ms and has 2,000.
    expect(ask()).toBe('busy');
    // The promise lapses at the earlier of 3 s and the job's deadline, here 2 s, so it is gone by
    // now.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(ask()).toBeUndefined();
    const job = run('promised', 8_000);
    await vi.advanceTimersByTimeAsync(0);
    workers[0]!.finishAll();
    expect(await job).toBe('1:promised');
    await vi.advanceTimersByTimeAsync(0);
    expect(ask()).toBeUndefined();
  });

  describe('a worker that dies under a job', () => {
    it('is replaced behind the same slot, and its job is given at once to another worker', async () => {
      const { pool, workers, run, log } = newPool(2);
      await pool.start();
      const job = run('photo');
      await vi.advanceTimersByTimeAsync(100);
      workers[0]!.die(new Error('exited with code 1'));
      await vi.advanceTimersByTimeAsync(0);
      expect(workers[1]!.seen).toEqual(['photo']);
      expect(workers[0]!.terminated).toBe(true);
      workers[1]!.finishAll();
      expect(await job).toBe('2:photo');
      expect(workers).toHaveLength(3);
      expect(pool.isReady()).toBe(true);
      expect(log.entries.filter((entry) => entry.level === 'warn')).toHaveLength(1);
      const next = run('next');
      await vi.advanceTimersByTimeAsync(0);
      // The pool picks the first idle slot, so the third worker getting this job shows that it
      // sits in the dead worker's slot, ahead of the second.
      workers[2]!.finishAll();
      expect(await next).toBe('3:next');
    });

    it('fails the job at once when its second worker dies too', async () => {
      const { pool, workers, run } = newPool(2);
      await pool.start();
      const job = outcomeOf(run('poison'));
      await vi.advanceTimersByTimeAsync(0);
      workers[0]!.die(new Error('killed'));
      await vi.advanceTimersByTimeAsync(0);
      workers[1]!.die(new Error('killed'));
      // A job is retried once only, so one that kills its workers cannot go on to take down the
      // replacements as well.
      expect(await job).toEqual({ failure: 'crashed', retryAfter: 1 });
    });

    it('fails the job at once when no time is left to read it again', async () => {
      const { pool, workers, run } = newPool(2);
      await pool.start();
      const job = outcomeOf(run('late', 1_500));
      // 1,500 ms is enough to be admitted, which takes 1,300. After 600 ms only 900 are left, less
      // than the usual 1,000, so no second try is made.
      await vi.advanceTimersByTimeAsync(600);
      workers[0]!.die(new Error('killed'));
      expect(await job).toMatchObject({ failure: 'crashed' });
      expect(workers[1]!.seen).toEqual([]);
    });

    it('with the only worker: waits for its replacement, which takes the job', async () => {
      const { pool, workers, run } = newPool(1);
      await pool.start();
      const job = run('photo');
      await vi.advanceTimersByTimeAsync(0);
      // No slot is idle at this point, so the job waits at the head of the queue until the
      // replacement has started and takes it.
      workers[0]!.die(new Error('killed'));
      await vi.advanceTimersByTimeAsync(0);
      expect(workers[1]!.seen).toEqual(['photo']);
      workers[1]!.finishAll();
      expect(await job).toBe('2:photo');
    });

    it('an idle worker that dies is replaced without touching the jobs of others', async () => {
      const { pool, workers, run } = newPool(2);
      await pool.start();
      const job = run('photo');
      await vi.advanceTimersByTimeAsync(0);
      workers[1]!.die(new Error('killed'));
      await vi.advanceTimersByTimeAsync(0);
      workers[0]!.finishAll();
      expect(await job).toBe('1:photo');
      // The third entry is the replacement. The dead worker had no running job, so there was
      // nothing to retry.
      expect(workers.map((worker) => worker.terminated)).toEqual([false, true, false]);
    });
  });

  it('is not ready while every worker is stuck far past the usual time of its job', async () => {
    const { pool, run } = newPool(2);
    await pool.start();
    void failureOf(run('stuck 1', 30_000));
    void failureOf(run('stuck 2', 30_000));
    // The limit is the larger of 3,000 ms and four times the usual 1,000, so 4,000. Exactly 4,000
    // still counts as ready, hence the step of 2 to reach 4,001.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(pool.isReady()).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    expect(pool.isReady()).toBe(false);
  });
});
