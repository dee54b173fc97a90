// The load figure: the server as `npm start` runs it, with its default settings, and 500 phones
// in a closed loop, each from its own loopback address, for 45 s.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { PHONE_INSTRUCTIONS } from '../../src/wire/instructions';
import { cleanDocumentJpeg, sceneJpeg } from '../../server/test_support/document_photos';
import { analyzeBody } from '../../server/test_support/test_server';
import { projectRoot } from '../../tests/e2e/harness';
import { NotMeasured } from './report';
import { verdict } from './stats';

const CLIENTS = 500;
const RUN_MS = 45_000;
const THINK_MS = [1_000, 2_000] as const;
/** A phone gives up after 12 s; a reply later than this counts as none. */
const NO_REPLY_MS = 15_000;
const LATE_MS = 9_000;
const SLOW_REFUSAL_MS = 1_000;
const PROBE_EVERY_MS = 2_000;
const PROBE_GIVE_UP_MS = 10_000;
const START_WAIT_MS = 120_000;

interface Exchange {
  status: number;
  ms: number;
  retryAfterSeconds: number;
}

/** The N-th phone's own address: 127.20.x.y, never 127.0.0.1, which the health probe uses. */
function clientAddress(index: number): string {
  return `127.20.${Math.floor(index / 250)}.${(index % 250) + 1}`;
}

function send(
  port: number,
  agent: http.Agent,
  method: string,
  path: string,
  body: string | null,
  giveUpMs: number,
): Promise<Exchange> {
  const began = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (status: number, retryAfterSeconds = 0) => {
      if (settled) return;
      settled = true;
      resolve({ status, ms: performance.now() - began, retryAfterSeconds });
    };
    const headers: Record<string, string | number> =
      body === null
        ? {}
        : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
    const request = http.request({ host: '127.0.0.1', port, method, path, agent, headers });
    request.setTimeout(giveUpMs, () => {
      settle(0);
      request.destroy();
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () =>
        settle(response.statusCode ?? 0, Number(response.headers['retry-after'] ?? 0)),
      );
      response.on('error', () => settle(0));
    });
    request.on('error', () => settle(0));
    request.end(body ?? undefined);
  });
}

interface StartedServer {
  child: ChildProcess;
  port: number;
  workersLine: string;
}

/** `npm start` with nothing set but a free port. */
async function startServer(): Promise<StartedServer> {
  const child = spawn(process.execPath, [join(projectRoot, 'scripts', 'start.mjs')], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', MALLOC_MMAP_THRESHOLD_: '131072' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start')), START_WAIT_MS);
    const read = (chunk: Buffer) => {
      // Request logs keep coming for the whole run; only the start-up lines matter here.
      if (text.length > 100_000) return;
      text += chunk.toString('utf8');
      const port = /escucha en http:\/\/[^\s]+:(\d+)/.exec(text)?.[1];
      const ready = /Detector de objetos listo|El detector de objetos no arrancó/.test(text);
      if (port === undefined || !ready) return;
      clearTimeout(timer);
      resolve({
        child,
        port: Number(port),
        workersLine: /Analizadores: (.*)/.exec(text)?.[1] ?? '',
      });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', () => reject(new Error(`the server ended: ${text.slice(-400)}`)));
  });
}

async function rssMb(pid: number | undefined, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) / 1024);
}

function share(part: number, whole: number): string {
  return `${((100 * part) / Math.max(1, whole)).toFixed(2)} %`;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)] ?? NaN;
}

export async function measureLoad(): Promise<string> {
  if (process.platform !== 'linux') {
    throw new NotMeasured('it needs every loopback address, which only Linux routes to itself');
  }
  const [document, scene] = await Promise.all([cleanDocumentJpeg(), sceneJpeg()]);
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
  const exchanges: Exchange[] = [];
  const probes: Exchange[] = [];
  const ends = performance.now() + RUN_MS;
  const think = () => THINK_MS[0] + Math.random() * (THINK_MS[1] - THINK_MS[0]);
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  try {
    const phone = async (index: number) => {
      const agent = new http.Agent({
        keepAlive: true,
        maxSockets: 1,
        localAddress: clientAddress(index),
      });
      // Half reads, the rest "ver" and "caminar", each phone starting at its own moment.
      await pause(Math.random() * THINK_MS[1]);
      for (let turn = index; performance.now() < ends; turn += 1) {
        const body = bodies[turn % 4 === 0 ? 1 : turn % 4 === 1 ? 2 : 0] ?? '';
        const exchange = await send(
          server.port,
          agent,
          'POST',
          '/analyze_image',
          body,
          NO_REPLY_MS,
        );
        exchanges.push(exchange);
        await pause(Math.max(think(), exchange.retryAfterSeconds * 1000));
      }
      agent.destroy();
    };
    const probe = async () => {
      const agent = new http.Agent({ keepAlive: false });
      while (performance.now() < ends) {
        probes.push(await send(server.port, agent, 'GET', '/healthz', null, PROBE_GIVE_UP_MS));
        await pause(PROBE_EVERY_MS);
      }
    };
    await Promise.all([
      probe(),
      ...Array.from({ length: CLIENTS }, (_unused, index) => phone(index)),
    ]);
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
    const late = exchanges.filter(({ status, ms }) => status !== 0 && ms > LATE_MS).length;
    const refusals = exchanges.filter(({ status }) => status === 503 || status === 429);
    const slowRefusals = refusals.filter(({ ms }) => ms > SLOW_REFUSAL_MS).length;
    const probesFailed = probes.filter(({ status }) => status !== 200).length;
    const probeP99 = percentile(
      probes.map(({ ms }) => ms),
      0.99,
    );
    return (
      `Load, ${CLIENTS} phones for ${RUN_MS / 1000} s against npm start's defaults ` +
      `(${server.workersLine}; ${cpus().length} CPUs): ${exchanges.length} requests, ${statuses}; ` +
      `without a reply within ${NO_REPLY_MS / 1000} s ${unanswered} ${verdict(unanswered === 0, '0')}, ` +
      `answered after ${LATE_MS / 1000} s ${share(late, exchanges.length)} ` +
      `${verdict(late <= exchanges.length * 0.005, '≤ 0.5 %')}, refusals after ${SLOW_REFUSAL_MS / 1000} s ` +
      `${share(slowRefusals, refusals.length)} of ${refusals.length} ` +
      `${verdict(slowRefusals <= refusals.length * 0.01, '≤ 1 %')}; /healthz every ${PROBE_EVERY_MS / 1000} s: ` +
      `${probes.length - probesFailed} of ${probes.length} answered 200, p99 ${probeP99.toFixed(0)} ms ` +
      `${verdict(probesFailed === 0 && probeP99 <= 1_000, 'all, p99 ≤ 1000 ms')}; ` +
      `RSS peak ${peakMb} MB, ${afterMb} MB after`
    );
  } finally {
    server.child.kill('SIGTERM');
  }
}
