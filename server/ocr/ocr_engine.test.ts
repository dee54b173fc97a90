/*
 * Drives OcrEngine with scripted fake workers and fake timers, so start failures, hung jobs and
 * expired deadlines play out without real waiting. Each test builds an engine through newEngine,
 * moves the clock by exact amounts and finishes jobs by hand. Worker ids count from 1 in order of
 * creation, and page texts carry them, so '2:next' proves that a second worker served the job.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLog } from '../test_support/recording_log';
import { OcrEngine, OcrError, type OcrWorker, type OcrWorkerFactory } from './ocr_engine';
import type { OcrInput, OcrPage } from './ocr_text';

/**
 * Differs from JOB_LIMIT so that a test shows which of the two limits fired; both stay below the
 * 8,000 ms most jobs are given.
 */
const START_TIMEOUT = 5_000;
const JOB_LIMIT = 3_000;

type Job = { image: string; finish: () => void };

const box = { x0: 0, y0: 0, x1: 1, y1: 1 };
const photo = (name: string): OcrInput => ({
  image: Buffer.from(name),
  width: 1,
  height: 1,
  segmentation: 'auto',
});

/** Stands in for a tesseract.js worker: jobs finish when the test says so. */
class FakeWorker implements OcrWorker {
  readonly jobs: Job[] = [];
  terminated = false;
  running = 0;
  /**
   * Highest number of jobs ever open together on this worker; a value of 1 proves that the engine
   * did not overlap them.
   */
  maxRunning = 0;

  constructor(readonly id: number) {}

  /**
   * The promise stays open until the test calls finish, so a job that is never finished acts as a
   * hung one.
   */
  recognize({ image }: OcrInput): Promise<OcrPage> {
    this.running += 1;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    return new Promise((resolve) => {
      this.jobs.push({
        image: image.toString(),
        finish: () => {
          this.running -= 1;
          resolve({
            confidence: 90,
            width: 1,
            height: 1,
            paragraphs: [
              [{ text: `${this.id}:${image.toString()}`, confidence: 90, box, words: [] }],
            ],
          });
        },
      });
    });
  }

  terminate(): Promise<void> {
    this.terminated = true;
    return Promise.resolve();
  }
}

type StartPlan = 'ok' | 'hang' | 'report-error' | 'throw';

/**
 * Each start takes the next plan, and once the list is empty every further start succeeds. That is
 * why a test lists only the failing starts.
 */
function scriptedFactory(plans: StartPlan[]) {
  const workers: FakeWorker[] = [];
  const hung: ((worker: FakeWorker) => void)[] = [];
  const factory: OcrWorkerFactory = (onError) => {
    const plan = plans.shift() ?? 'ok';
    const worker = new FakeWorker(workers.length + 1);
    workers.push(worker);
    if (plan === 'ok') return Promise.resolve(worker);
    if (plan === 'throw') return Promise.reject(new Error('ENOENT spa.traineddata.gz'));
    if (plan === 'report-error') onError('Error opening data file ./spa.traineddata');
    // Reached by both 'hang' and 'report-error': the start stays pending, and its resolver is kept
    // so that a test can deliver the worker late.
    return new Promise((resolve) => hung.push(resolve));
  };
  return { factory, workers, hung };
}

function newEngine(plans: StartPlan[] = []) {
  const log = recordingLog();
  const script = scriptedFactory(plans);
  const engine = new OcrEngine(script.factory, {
    startTimeoutMs: START_TIMEOUT,
    jobLimitMs: JOB_LIMIT,
    log,
  });
  return { engine, log, ...script };
}

/**
 * Attaches its handler at once, so a rejection that comes while the clock is being advanced is not
 * left unhandled. It gives 'none' on success, which lets a missing failure show up as a plain
 * mismatch.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'none';
  } catch (error) {
    return error instanceof OcrError ? error.failure : String(error);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OcrEngine', () => {
  it('starts one warm worker and runs jobs one at a time, in order', async () => {
    const { engine, workers } = newEngine();
    await engine.start();
    expect(engine.isReady()).toBe(true);
    const first = engine.recognize(photo('a'), 8_000);
    const second = engine.recognize(photo('b'), 8_000);
    // Advancing by 0 ms fires no later timer but lets pending promise callbacks run, which the
    // engine needs before it hands a job to the worker.
    await vi.advanceTimersByTimeAsync(0);
    const worker = workers[0]!;
    // The second job must still be in the engine's queue, not passed on to the worker.
    expect(worker.jobs.map((job) => job.image)).toEqual(['a']);
    worker.jobs[0]!.finish();
    await vi.advanceTimersByTimeAsync(0);
    worker.jobs[1]!.finish();
    const pages = await Promise.all([first, second]);
    expect(pages.map((page) => page.paragraphs[0]?.[0]?.text)).toEqual(['1:a', '1:b']);
    expect(worker.maxRunning).toBe(1);
    expect(workers).toHaveLength(1);
  });

  it('takes down a worker whose job runs past the limit and serves the next job on a fresh one', async () => {
    const { engine, workers, log } = newEngine();
    await engine.start();
    const stuck = failureOf(engine.recognize(photo('stuck'), 8_000));
    // The job has 8,000 ms left but the engine caps it at 3,000, so the smaller limit ends it.
    await vi.advanceTimersByTimeAsync(JOB_LIMIT);
    expect(await stuck).toBe('timeout');
    expect(workers[0]?.terminated).toBe(true);
    expect(log.entries.some((entry) => entry.level === 'warn')).toBe(true);

    // Lets the replacement start settle; no job has asked for it, so being ready here shows that
    // the engine started it by itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.isReady()).toBe(true);
    const next = engine.recognize(photo('next'), 8_000);
    await vi.advanceTimersByTimeAsync(0);
    workers[1]!.jobs[0]!.finish();
    expect((await next).paragraphs[0]?.[0]?.text).toBe('2:next');
  });

  it('never lets a job hold the worker past the time its request has left', async () => {
    const { engine, workers } = newEngine();
    await engine.start();
    // Here the request's own 1,000 ms is smaller than the 3,000 ms job limit and decides when the
    // worker is taken down.
    const short = failureOf(engine.recognize(photo('short'), 1_000));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await short).toBe('timeout');
    expect(workers[0]?.terminated).toBe(true);
  });

  it('answers busy to a job whose time runs out in the queue, without touching the running one', async () => {
    const { engine, workers } = newEngine();
    await engine.start();
    const running = engine.recognize(photo('long'), 8_000);
    // Queued behind 'long', this job runs out after 500 ms, well before the running job reaches
    // its 3,000 ms limit.
    const waiting = failureOf(engine.recognize(photo('late'), 500));
    await vi.advanceTimersByTimeAsync(500);
    expect(await waiting).toBe('busy');
    workers[0]!.jobs[0]!.finish();
    expect((await running).paragraphs[0]?.[0]?.text).toBe('1:long');
    expect(workers[0]?.jobs.map((job) => job.image)).toEqual(['long']);
    expect(workers[0]?.terminated).toBe(false);
  });

  // The last column is how far the clock must move before the start fails: reported and thrown
  // errors fail at once, a silent hang only at the start timeout.
  it.each([
    ['reports a data error', 'report-error' as const, 0],
    ['throws', 'throw' as const, 0],
    ['never settles', 'hang' as const, START_TIMEOUT],
  ])(
    'gives up on a start that %s, and the next job starts a new worker',
    async (_name, plan, wait) => {
      const { engine, workers, hung } = newEngine([plan]);
      const start = failureOf(engine.start());
      await vi.advanceTimersByTimeAsync(wait);
      expect(await start).toBe('unavailable');
      expect(engine.isReady()).toBe(false);

      // Delivers the worker after the engine has given up on it; after a timeout the engine must
      // end such a latecomer instead of adopting it.
      hung.forEach((resolve) => resolve(workers[0]!));
      await vi.advanceTimersByTimeAsync(0);
      if (plan === 'hang') expect(workers[0]?.terminated).toBe(true);

      // Text from worker 2 proves that the failed start was not remembered and that this job alone
      // set off a new one.
      const job = engine.recognize(photo('again'), 8_000);
      await vi.advanceTimersByTimeAsync(0);
      workers[1]!.jobs[0]!.finish();
      expect((await job).paragraphs[0]?.[0]?.text).toBe('2:again');
    },
  );

  it('on close, refuses queued and later jobs and ends the worker', async () => {
    const { engine, workers } = newEngine();
    await engine.start();
    const running = engine.recognize(photo('a'), 8_000);
    const queued = failureOf(engine.recognize(photo('b'), 8_000));
    await vi.advanceTimersByTimeAsync(0);
    await engine.close();
    expect(await queued).toBe('unavailable');
    expect(workers[0]?.terminated).toBe(true);
    expect(await failureOf(engine.recognize(photo('c'), 8_000))).toBe('unavailable');
    // Closing does not reject the job already running, so it can still resolve if its worker
    // delivers a page.
    workers[0]!.jobs[0]!.finish();
    await running;
    // No wait, job or start timer may outlive the engine, as a leftover one would keep a real
    // process alive.
    expect(vi.getTimerCount()).toBe(0);
  });
});
