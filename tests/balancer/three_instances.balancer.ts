/*
 * Checks that stopping one of three server processes behind HAProxy costs no read once the
 * balancer has seen it go. The setup starts the processes, hands their ports to the balancer and
 * builds one request body that the reads share. Six loops then send 150 reads through the
 * balancer's port, and the loop that records the fortieth outcome sends SIGTERM to the first
 * process. Each outcome keeps its start time, so the reads can be split around the moment of
 * notice.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyzeBody } from '../../server/test_support/test_server';
import { startServerProcess, type ServerProcess } from '../../server/test_support/server_process';
import { startHaproxy, type Balancer } from './haproxy';

const READS = 150;
const CONCURRENCY = 6;
/** The instance is stopped once this many reads have been answered. */
const STOP_AFTER = 40;

interface Outcome {
  startedAt: number;
  status: number;
}

let instances: ServerProcess[] = [];
let balancer: Balancer;
let body: string;

beforeAll(async () => {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="90">' +
    '<rect width="100%" height="100%" fill="white"/>' +
    '<text x="12" y="58" font-size="40" font-family="sans-serif">FACTURA 2025</text></svg>';
  const photo = await sharp(Buffer.from(svg)).jpeg().toBuffer();
  body = JSON.stringify(analyzeBody(photo));
  // Every read comes from the balancer's one address: the per-client allowances must not bite.
  // Two workers of each kind per instance: three instances with one per core would crowd the cores.
  const env = {
    TAVORI_RATE_LIMIT_PER_MINUTE: '100000',
    TAVORI_MAX_UPLOADS_PER_ADDRESS: '64',
    TAVORI_STATIC_ROOT: '/nonexistent',
    TAVORI_WORKERS: '2',
  };
  instances = await Promise.all([1, 2, 3].map(() => startServerProcess(env)));
  balancer = await startHaproxy(
    process.env.HAPROXY_PATH ?? 'haproxy',
    instances.map((instance) => instance.port),
  );
}, 60_000);

afterAll(async () => {
  await balancer?.close();
  for (const instance of instances) instance.child.kill('SIGKILL');
});

async function read(): Promise<Outcome> {
  const startedAt = performance.now();
  try {
    const response = await fetch(`http://127.0.0.1:${balancer.port}/analyze_image`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      signal: AbortSignal.timeout(20_000),
    });
    // The body is read inside the try, so a reply cut off halfway counts as status 0, as does a
    // refused connection or the 20-second timeout.
    await response.text();
    return { startedAt, status: response.status };
  } catch {
    return { startedAt, status: 0 };
  }
}

describe('three instances behind HAProxy', () => {
  it('lose no read that arrives after the balancer noticed one of them stopping', async () => {
    const stopped = instances[0];
    if (stopped === undefined) throw new Error('no instance');
    const noticed = balancer.noticedDown('s1');
    const outcomes: Outcome[] = [];
    let next = 0;
    let stoppedAt = Infinity;
    const worker = async () => {
      while (next < READS) {
        // Claimed before the await, so the loops together send exactly 150 reads although up to
        // six are open at once.
        next += 1;
        outcomes.push(await read());
        // Nothing is awaited between the push and this test, so just one loop sees the length at
        // 40.
        if (outcomes.length === STOP_AFTER) {
          stoppedAt = performance.now();
          stopped.child.kill('SIGTERM');
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const noticedAt = await noticed;

    expect(outcomes).toHaveLength(READS);
    expect(await stopped.exited).toBe(0);
    expect(noticedAt).toBeGreaterThan(stoppedAt);
    const after = outcomes.filter((outcome) => outcome.startedAt > noticedAt);
    expect(after.length).toBeGreaterThan(READS / 3);
    expect(after.filter((outcome) => outcome.status !== 200)).toEqual([]);
    const before = outcomes.filter((outcome) => outcome.startedAt <= noticedAt);
    // Reads begun earlier may get an error status, but a lost connection (status 0) is not
    // accepted.
    expect(before.every((outcome) => outcome.status !== 0)).toBe(true);
  });
});
