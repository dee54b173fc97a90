// The load figure: the server as `npm start` runs it, with its default settings, and 500 phones
// in a closed loop, each from its own loopback address, for 45 s.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { PHONE_INSTRUCTIONS } from '../../src/wire/instructions';
import { cleanDocumentJpeg, sceneJpeg } from '../../server/test_support/document_photos';
import { analyzeBody } from '../../server/test_support/test_server';
import { projectRoot } from '../../tests/e2e/harness';
import { NotMeasured } from './report';
import { percentile, verdict } from './stats';

const CLIENTS = 500;
/**
 * Phones start no request after this, but one already sent is still awaited, so the threads finish
 * somewhat later.
 */
const RUN_MS = 45_000;
/**
 * Shortest and longest pause between a reply and the next photo; the longest also spreads out the
 * phones' first requests.
 */
const THINK_MS = [1_000, 2_000] as const;
/** A phone gives up after 12 s; a reply later than this counts as none. */
const NO_REPLY_MS = 15_000;
const LATE_MS = 9_000;
const SLOW_REFUSAL_MS = 1_000;
const PROBE_GIVE_UP_MS = 10_000;
const START_WAIT_MS = 120_000;

/**
 * Must match what `send` in load_phones.mjs resolves, since nothing checks the type across the
 * thread. Status 0 means no reply, and `retryAfterSeconds` is 0 without the header.
 */
interface Exchange {
  status: number;
  ms: number;
  retryAfterSeconds: number;
}

const PHONES_URL = new URL('./load_phones.mjs', import.meta.url);
/** Phones are shared among a few threads, so that one thread's sending does not time another's. */
const PHONE_THREADS = 5;

/**
 * Each thread posts a single message, with all its exchanges, once its last phone or probe has
 * finished.
 */
function runPhones(workerData: Record<string, unknown>): Promise<Exchange[]> {
  return new Promise((resolve, reject) => {
    const thread = new Worker(PHONES_URL, { workerData });
    thread.once('message', (exchanges: Exchange[]) => resolve(exchanges));
    thread.once('error', reject);
  });
}

interface StartedServer {
  child: ChildProcess;
  port: number;
  workersLine: string;
}

/** `npm start` with nothing set but a free port. */
async function startServer(): Promise<StartedServer> {
  // Running the script with Node directly, not through npm, makes `child.pid` the script's own
  // process, which `rssMb` reads and the final SIGTERM reaches.
  const child = spawn(process.execPath, [join(projectRoot, 'scripts', 'start.mjs')], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', MALLOC_MMAP_THRESHOLD_: '131072' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output of both streams gathers here because a line may arrive split across chunks.
  let text = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start')), START_WAIT_MS);
    const read = (chunk: Buffer) => {
      // Request logs keep coming for the whole run; only the start-up lines matter here.
      if (text.length > 100_000) return;
      text += chunk.toString('utf8');
      // Port 0 lets the system choose, so the real port is known only from the log.
      const port = /escucha en http:\/\/[^\s]+:(\d+)/.exec(text)?.[1];
      // Either outcome of the detector's start counts as ready; the load waits only until it is
      // settled.
      const ready = /Detector de objetos listo|El detector de objetos no arrancó/.test(text);
      if (port === undefined || !ready) return;
      clearTimeout(timer);
      resolve({
        child,
        port: Number(port),
        workersLine: /Analizadores: (.*)/.exec(text)?.[1] ?? '',
      });
    };
    // Both listeners stay attached after start-up: an undrained pipe would fill and could block
    // the server.
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Once the promise has resolved this rejection does nothing, so only an exit before readiness
    // fails the start.
    child.once('exit', () => reject(new Error(`the server ended: ${text.slice(-400)}`)));
  });
}

/**
 * VmHWM is the peak resident size and VmRSS the current one: `VmHWM: 524288 kB` gives 512. A
 * missing field gives NaN.
 */
async function rssMb(pid: number | undefined, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) / 1024);
}

/**
 * The floor of 1 makes 0 of 0 read "0.00 %" instead of NaN.
 */
function share(part: number, whole: number): string {
  return `${((100 * part) / Math.max(1, whole)).toFixed(2)} %`;
}

export async function measureLoad(): Promise<string> {
  if (process.platform !== 'linux') {
    throw new NotMeasured('it needs every loopback address, which only Linux routes to itself');
  }
  const [document, scene] = await Promise.all([cleanDocumentJpeg(), sceneJpeg()]);
  // Order matters: phones pick by index, the first body for half their turns and the other two for
  // a quarter each.
  const bodies = [
    JSON.stringify(analyzeBody(document, { command: 'read_text', mode: 'read' })),
    JSON.stringify(
      analyzeBody(scene, { command: 'describe_scene', mode: 'see', text: PHONE_INSTRUCTIONS.see }),
    ),
    JSON.stringify(
      analyzeBody(scene, {
        command: 'describe_scene',
        mode: 'walk',
        text: PHONE_INSTRUCTIONS.walk,
      }),
    ),
  ];
  const server = await startServer();
  try {
    const common = {
      port: server.port,
      bodies,
      runMs: RUN_MS,
      thinkMs: THINK_MS,
      noReplyMs: NO_REPLY_MS,
    };
    // Must come out whole. With 100 per thread, thread 3 runs phones 300 to 399, so no two share
    // an address.
    const perThread = CLIENTS / PHONE_THREADS;
    // The probe runs alongside the phones, and its result must stay first for this destructuring.
    const [probes, ...phones] = await Promise.all([
      runPhones({ ...common, probe: true, noReplyMs: PROBE_GIVE_UP_MS }),
      ...Array.from({ length: PHONE_THREADS }, (_unused, thread) =>
        runPhones({ ...common, first: thread * perThread, count: perThread }),
      ),
    ]);
    const exchanges = phones.flat();
    // Read before the `finally` block stops the server, as its /proc entry goes with the process.
    const [peakMb, afterMb] = await Promise.all([
      rssMb(server.child.pid, 'VmHWM'),
      rssMb(server.child.pid, 'VmRSS'),
    ]);
    const counts = new Map<number, number>();
    for (const { status } of exchanges) counts.set(status, (counts.get(status) ?? 0) + 1);
    const statuses = [...counts.entries()]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${count}×${status === 0 ? 'none' : status}`)
      .join(' ');
    const unanswered = counts.get(0) ?? 0;
    // Unanswered requests are left out here because they have their own count, yet they remain in
    // the share's total.
    const late = exchanges.filter(({ status, ms }) => status !== 0 && ms > LATE_MS).length;
    const refusals = exchanges.filter(({ status }) => status === 503 || status === 429);
    const slowRefusals = refusals.filter(({ ms }) => ms > SLOW_REFUSAL_MS).length;
    const probesFailed = probes.filter(({ status }) => status !== 200).length;
    // Failed probes keep their elapsed time, so a probe that timed out also raises the p99.
    const probeP99 = percentile(
      probes.map(({ ms }) => ms),
      0.99,
    );
    // Verdicts compare raw counts, not the rounded shares: 2000 requests allow 10 late answers.
    // With no refusals, that limit is met.
    return (
      `Load, ${CLIENTS} phones for ${RUN_MS / 1000} s against npm start's defaults ` +
      `(${server.workersLine}; ${cpus().length} CPUs): ${exchanges.length} requests, ${statuses}; ` +
      `without a reply within ${NO_REPLY_MS / 1000} s ${unanswered} ${verdict(unanswered === 0, '0')}, ` +
      `answered after ${LATE_MS / 1000} s ${share(late, exchanges.length)} ` +
      `${verdict(late <= exchanges.length * 0.005, '≤ 0.5 %')}, refusals after ${SLOW_REFUSAL_MS / 1000} s ` +
      `${share(slowRefusals, refusals.length)} of ${refusals.length} ` +
      `${verdict(slowRefusals <= refusals.length * 0.01, '≤ 1 %')}; /healthz every 2 s: ` +
      `${probes.length - probesFailed} of ${probes.length} answered 200, p99 ${probeP99.toFixed(0)} ms ` +
      `${verdict(probesFailed === 0 && probeP99 <= 1_000, 'all, p99 ≤ 1000 ms')}; ` +
      `RSS peak ${peakMb} MB, ${afterMb} MB after`
    );
  } finally {
    server.child.kill('SIGTERM');
  }
}
