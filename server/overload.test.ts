/*
 * Drives the server past its capacity and checks who is refused, who is served and what a lost
 * client leaves behind. Fakes take the place of slow work: `HeldAnalyzer` stands behind the route
 * for the upload caps, and `heldOcrWorker` sits under a real `WorkerPool` for the queue and
 * hang-up tests. Both hold their work until told to let go, so the tests wait for events (a
 * request held, a refusal, an abort) instead of sleeping. The order is the same throughout: fill
 * the server, see the effect, then release.
 */
import net from 'node:net';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AnalysisReply, Analyzer } from './analyzers/analyzer';
import { configuredAnalyzer } from './analyzers/configured_analyzer';
import { OcrAnalyzer } from './analyzers/ocr_analyzer';
import type { OcrInput, OcrPage } from './ocr/ocr_text';
import type { OcrWorkerFactory } from './ocr/tesseract_worker';
import { recognisedPage } from './test_support/recognised_page';
import { recordingLog } from './test_support/recording_log';
import { analyzeBody, postAnalyze, startApp, type RunningApp } from './test_support/test_server';
import type { RecognitionJob } from './workers/job_kinds';
import { WorkerPool, type JobOptions } from './workers/worker_pool';

const BUSY = 'El servidor está ocupado. Intenta de nuevo en un momento.';
// Read well at the first look, so that every photo is one job.
const PAGE: OcrPage = recognisedPage(['Prohibido fumar en este local']);

let jpeg: Buffer;
let running: RunningApp | undefined;

beforeAll(async () => {
  // The photo is tiny so that its JSON stays under the 1,000 bytes some cases pad to: `repeat`
  // throws on a negative count.
  jpeg = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#777777' } })
    .jpeg()
    .toBuffer();
});

afterEach(async () => {
  await running?.close();
  // Cleared so that a test failing before its own `startApp` does not close the previous server
  // again.
  running = undefined;
});

/** Holds every request until the test lets them go. */
class HeldAnalyzer implements Analyzer {
  private readonly held: (() => void)[] = [];
  /**
   * Tests waiting for a number of held requests, each dropped from the list once its count is
   * reached.
   */
  private arrivals: { count: number; resolve: () => void }[] = [];

  isReady(): boolean {
    return true;
  }

  analyze(): Promise<AnalysisReply> {
    return new Promise((resolve) => {
      this.held.push(() => resolve({ text: 'Listo.' }));
      // Runs after the push, so the request just arrived is counted. A waiter for 2 stays through
      // the first arrival and is resolved and removed at the second.
      this.arrivals = this.arrivals.filter((waiter) => {
        if (this.held.length < waiter.count) return true;
        waiter.resolve();
        return false;
      });
    });
  }

  holding(count: number): Promise<void> {
    // The count may have been reached before the test asks, and no later arrival would then wake
    // it.
    if (this.held.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.arrivals.push({ count, resolve }));
  }

  releaseAll(): void {
    // `splice(0)` empties the list as it releases, so a later `holding(1)` waits for a new request
    // and is not satisfied by old ones.
    this.held.splice(0).forEach((release) => release());
  }
}

interface HeadReply {
  status: number;
  retryAfter: string | undefined;
  body: string;
}

/** Sends only the headers of a request that announces a body, and reads the answer. */
function headersOnly(port: number, contentLength: number): Promise<HeadReply> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let raw = '';
    // Decoding in the socket keeps an accented letter whole even when its bytes arrive in two
    // chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      raw += chunk;
      const [head = '', body = ''] = raw.split('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? NaN);
      // Content-Length counts bytes, not characters: the "á" in the busy message takes two, so the
      // string's length would fall short of it.
      if (Buffer.byteLength(body) < length) return;
      // The announced body is never sent, so the client ends the connection itself once it has its
      // answer.
      socket.destroy();
      resolve({
        status: Number(head.split(' ')[1]),
        retryAfter: /retry-after: (\S+)/i.exec(head)?.[1],
        body,
      });
    });
    socket.on('error', reject);
    socket.write(
      'POST /analyze_image HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${contentLength}\r\n\r\n`,
    );
  });
}

/**
 * 1 MiB is 1,048,576 bytes. Two held bodies of 1,000 reach the upload count but hardly touch the
 * bytes; one of 600,000 leaves the count free, and a second would make 1,200,000. Each case thus
 * meets one cap alone.
 */
const LIMITS = { maxUploads: 2, maxBytesInFlight: 1024 * 1024, perAddress: 64 };

describe('the upload caps', () => {
  it.each([
    ['a third request while two are held', [1_000, 1_000], 1_000],
    ['a body that would take the bytes in flight past the cap', [600_000], 600_000],
  ])('refuse %s with 503 and Retry-After before its body is read', async (_name, held, next) => {
    const analyzer = new HeldAnalyzer();
    running = await startApp(() => analyzer, { uploadLimits: LIMITS });
    const server = running;
    // The padding field brings each body to about the size in the table, so the bytes in flight
    // are known.
    const replies = held.map((size) =>
      postAnalyze(server.baseUrl, {
        ...analyzeBody(jpeg),
        padding: 'x'.repeat(size - JSON.stringify(analyzeBody(jpeg)).length - 14),
      }),
    );
    // Refusal depends on these requests being in progress, so the next one must not be sent until
    // the analyzer holds them.
    await analyzer.holding(held.length);
    // Since no body follows the headers, getting an answer at all shows that the server did not
    // wait for one.
    expect(await headersOnly(server.port, next)).toEqual({
      status: 503,
      retryAfter: '1',
      body: BUSY,
    });
    analyzer.releaseAll();
    expect((await Promise.all(replies)).map((reply) => reply.status)).toEqual(held.map(() => 200));
    // A further request must get in, which shows that the finished ones gave back their places.
    const after = postAnalyze(server.baseUrl, analyzeBody(jpeg));
    await analyzer.holding(1);
    analyzer.releaseAll();
    expect((await after).status).toBe(200);
  });

  // With a cap of 10 bytes any real request is too large, yet with nothing else in flight it must
  // pass, or it could never be served.
  it('lets a lone body larger than the byte cap through', async () => {
    const analyzer = new HeldAnalyzer();
    running = await startApp(() => analyzer, { uploadLimits: { ...LIMITS, maxBytesInFlight: 10 } });
    const reply = postAnalyze(running.baseUrl, analyzeBody(jpeg));
    await analyzer.holding(1);
    analyzer.releaseAll();
    expect((await reply).status).toBe(200);
  });
});

/** One fake recognition worker whose jobs wait until the test opens it. */
function heldOcrWorker() {
  const seen: OcrInput[] = [];
  const pending: (() => void)[] = [];
  let open = false;
  let terminated = false;
  const factory: OcrWorkerFactory = () =>
    Promise.resolve({
      run: (input: OcrInput) => {
        // Recorded before the check on `open`, so `seen` counts each pass that reaches the worker,
        // whether it waits or ends at once.
        seen.push(input);
        if (open) return Promise.resolve(PAGE);
        return new Promise<OcrPage>((resolve) => pending.push(() => resolve(PAGE)));
      },
      terminate: () => {
        terminated = true;
        return Promise.resolve();
      },
    });
  return {
    factory,
    seen,
    /** Ends the jobs waiting and every later one at once. */
    open: () => {
      // The flag is set before the waiting jobs are finished, so a job the pool hands over as a
      // result ends at once too.
      open = true;
      pending.splice(0).forEach((finish) => finish());
    },
    terminated: () => terminated,
  };
}

interface StatusReply {
  status: number;
  retryAfter: string | null;
}

describe('a recognition pool at its bound', () => {
  it('answers 503 with Retry-After to what it cannot take in time, and serves the rest', async () => {
    const worker = heldOcrWorker();
    let pool: WorkerPool<OcrInput, OcrPage, RecognitionJob> | undefined;
    running = await startApp((log) => {
      const configured = configuredAnalyzer({ vision: null, workers: 1 }, log, worker.factory);
      pool = configured.ocr;
      return configured.analyzer;
    });
    await pool?.start();
    const server = running;
    const refusedCount = 3;
    let refused = 0;
    // A placeholder for the compiler; the promise below replaces it at once, because its executor
    // runs synchronously.
    let allRefused: () => void = () => undefined;
    const refusalsIn = new Promise<void>((resolve) => {
      allRefused = resolve;
    });
    // Seven pages, one on the worker and six waiting: with the first guess of 1.2 s a page, the
    // eighth would end past the reply budget. A read's second pass is only taken when it can end
    // within a few seconds, so seven reads get in, the first of them with both passes.
    const replies = Array.from({ length: 7 + refusedCount }, async (): Promise<StatusReply> => {
      const reply = await fetch(`${server.baseUrl}/analyze_image`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(analyzeBody(jpeg)),
      });
      await reply.text();
      // The counter equals three just once, at the third refusal; later refusals change nothing.
      if (reply.status !== 200 && (refused += 1) === refusedCount) allRefused();
      return { status: reply.status, retryAfter: reply.headers.get('retry-after') };
    });
    // The worker must stay shut until the refusals are in. Opened earlier, it would drain the
    // queue and there would be room for everyone.
    await refusalsIn;
    worker.open();
    const outcomes = await Promise.all(replies);
    const served = outcomes.filter((reply) => reply.status === 200).length;
    // Three of the ten are already known to be refused, so the number served lies between five and
    // seven.
    expect(served).toBeGreaterThanOrEqual(5);
    expect(outcomes.filter((reply) => reply.status !== 200)).toEqual(
      Array.from({ length: outcomes.length - served }, () => ({
        status: 503,
        retryAfter: expect.stringMatching(/^[1-9]\d*$/) as string,
      })),
    );
  });
});

/** Tells the test when the route has handed it a job, and with which signal. */
class WatchedPool extends WorkerPool<OcrInput, OcrPage, RecognitionJob> {
  private waiters: ((signal: AbortSignal) => void)[] = [];

  override run(input: OcrInput, options: JobOptions<RecognitionJob>): Promise<OcrPage> {
    // The job is handed to the pool before the waiters are told, so whoever wakes from `nextJob`
    // knows that the pool has it.
    const result = super.run(input, options);
    if (options.signal !== undefined) {
      const signal = options.signal;
      // One job wakes everyone waiting and clears the list; the test must ask again for the job
      // after it. Jobs without a signal wake nobody.
      this.waiters.splice(0).forEach((resolve) => resolve(signal));
    }
    return result;
  }

  nextJob(): Promise<AbortSignal> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

function aborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // An abort event is not repeated for late listeners, so a signal already aborted has to be
    // noticed here.
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

describe('a client that hangs up', () => {
  it.each([
    // Each read is one pass: the photo as it came, which reads well, on a worker never idle.
    ['while its photo waits for a worker: it is never read', 'queued', 2],
    ['while its photo is read: the worker finishes it and carries on', 'running', 3],
  ])('%s', async (_name, which, passesAtEnd) => {
    const worker = heldOcrWorker();
    // With a single worker held shut, the first read occupies it and the second can only queue.
    const pool = new WatchedPool(worker.factory, {
      kind: 'ocr',
      size: 1,
      queueLimit: 8,
      startTimeoutMs: 5_000,
      hangLimitMs: 20_000,
      firstEstimatesMs: { page: 100, recheck: 100, probe: 100, sign: 100 },
      log: recordingLog(),
    });
    await pool.start();
    running = await startApp(() => new OcrAnalyzer(pool));
    const server = running;
    // A rejected fetch becomes the value "hung up", so `Promise.all` below can collect the three
    // outcomes together.
    const post = (signal?: AbortSignal) =>
      fetch(`${server.baseUrl}/analyze_image`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(analyzeBody(jpeg)),
        signal,
      }).then(
        (reply) => reply.status,
        () => 'hung up',
      );

    const hangUp = new AbortController();
    // Asked for before the request is sent, or the job could reach the pool with nobody listening.
    const firstJob = pool.nextJob();
    const first = post(which === 'running' ? hangUp.signal : undefined);
    const firstSignal = await firstJob;
    const secondJob = pool.nextJob();
    const second = post(which === 'queued' ? hangUp.signal : undefined);
    const secondSignal = await secondJob;
    hangUp.abort();
    // The client's abort takes time to reach the server. Opening the worker before the job's own
    // signal fires could let the queued photo be read after all.
    await aborted(which === 'queued' ? secondSignal : firstSignal);

    worker.open();
    const third = post();
    const statuses = await Promise.all([first, second, third]);
    expect(statuses).toEqual(which === 'queued' ? [200, 'hung up', 200] : ['hung up', 200, 200]);
    // Queued: the first and third photos make 2 passes, the second never starting. Running: the
    // abandoned pass had already begun, so it counts and makes 3.
    expect(worker.seen).toHaveLength(passesAtEnd);
    // Hanging up must not cost the worker: stopping it would mean a new start for the next photo.
    expect(worker.terminated()).toBe(false);
    expect(running.logs()).toContain('"statusCode":499');
    await pool.close();
  });
});
