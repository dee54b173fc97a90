/*
 * Runs `shutDown` against a real app on the loopback address and checks how a stop can end. Work
 * in flight that completes gives exit code 0, clients that never finish are cut by the HTTP limits
 * and also give 0, and work outlasting the grace time gives 1. A recorder takes the place of the
 * process exit, so the code becomes a promise to await. Each test puts its app in `server`, which
 * `afterEach` closes.
 */
import net from 'node:net';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Analyzer } from './analyzers/analyzer';
import { DRAINING_MESSAGE } from './draining';
import { HTTP_LIMITS } from './http_limits';
import { shutDown } from './shutdown';
import { rawExchange } from './test_support/raw_exchange';
import { analyzeBody, postAnalyze, startApp, type RunningApp } from './test_support/test_server';

/**
 * The second test relies on this being far above its own limits, and the third skips over it with
 * a fake clock.
 */
const GRACE_MS = 9_000;

/** Holds every analysis until the test lets it answer. */
function heldAnalyzer() {
  // The no-op only satisfies the compiler: a promise runs its executor at once, so the real
  // resolver is in place before the function returns.
  let started: () => void = () => undefined;
  const analysisStarted = new Promise<void>((resolve) => (started = resolve));
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const analyzer: Analyzer = {
    isReady: () => true,
    // Signals first, then waits. All calls share one `released` promise, so one release frees them
    // all and later calls answer at once.
    analyze: async () => {
      started();
      await released;
      return { text: 'Una carta.' };
    },
  };
  return { analyzer, analysisStarted, release };
}

function exitRecorder() {
  let exited: (code: number) => void = () => undefined;
  // A promise settles once, so only the first exit code counts.
  const exit = new Promise<number>((resolve) => (exited = resolve));
  return { exit, record: (code: number) => exited(code) };
}

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.on('connect', () => {
      // Closes the probe, which would otherwise stay open on the server.
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/** A connection that has sent its headers and half a body, and goes quiet. */
function openHalfRequest(port: number, path = '/analyze_image'): Promise<net.Socket> {
  return new Promise((resolve) => {
    // The headers promise 1000 bytes and only 13 are sent, so the request stays unfinished until
    // someone sends the other 987.
    const socket = net.connect({ host: '127.0.0.1', port }, () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
          'content-length: 1000\r\n\r\n{"device_id":',
      );
      resolve(socket);
    });
    // Cut by the server, as intended.
    socket.on('error', () => undefined);
  });
}

let photo: Buffer;
let server: RunningApp | undefined;

beforeAll(async () => {
  photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
    .jpeg()
    .toBuffer();
});

afterEach(async () => {
  // The last test leaves the timers faked, and closing must not depend on a clock nobody advances.
  vi.useRealTimers();
  await server?.app.close();
});

describe('a stop signal', () => {
  it('lets work in flight finish, refuses new connections, answers 503, then exits 0', async () => {
    const held = heldAnalyzer();
    server = await startApp(() => held.analyzer);
    const running = server;
    const inFlight = postAnalyze(running.baseUrl, analyzeBody(photo));
    // Without this wait the stop could come before the request reaches the analyzer, and nothing
    // would be in flight.
    await held.analysisStarted;
    const waiting = await openHalfRequest(running.port, '/healthz');
    const exit = exitRecorder();

    shutDown(running.app, { graceMs: GRACE_MS, exit: exit.record });

    expect(await connects(running.port)).toBe(false);
    // Listeners go on before the body is completed, so no part of the answer is missed.
    const healthz = new Promise<string>((resolve) => {
      let text = '';
      waiting.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      waiting.on('close', () => resolve(text));
    });
    // Pads with spaces, which JSON allows after a value, to exactly 1000 - 13 = 987 characters,
    // completing the declared length.
    waiting.end('"x"}'.padEnd(1000 - '{"device_id":'.length, ' '));
    expect(await healthz).toMatch(/^HTTP\/1\.1 503[\s\S]*x-content-type-options: nosniff/i);
    expect(await healthz).toContain(DRAINING_MESSAGE);
    // Up to here the held analysis kept the app draining, which is the state the 503 belongs to.
    held.release();
    expect(await inFlight).toMatchObject({ status: 200, body: '{"text":"Una carta."}' });
    expect(await exit.exit).toBe(0);
  });

  it('cuts clients that only trickle bytes at their time limits, and exits 0', async () => {
    const limits = {
      ...HTTP_LIMITS,
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      checkIntervalMs: 50,
    };
    server = await startApp(() => heldAnalyzer().analyzer, {}, limits);
    const running = server;
    const stuckInHeaders = rawExchange(running.port, 'GET /healthz HTTP/1.1\r\nx-a: ', {
      trickle: { byte: 'a', everyMs: 20 },
    });
    const trickling = await openHalfRequest(running.port);
    // Attached before the stop, so the close event cannot slip by.
    const closed = new Promise<void>((resolve) => trickling.on('close', () => resolve()));
    const exit = exitRecorder();
    const began = Date.now();

    shutDown(running.app, { graceMs: GRACE_MS, exit: exit.record });

    // The forced path exits with 1, so 0 means the app closed by itself once the clients were cut.
    expect(await exit.exit).toBe(0);
    expect(Date.now() - began).toBeLessThan(GRACE_MS);
    await closed;
    await stuckInHeaders;
  });

  it('exits 1 when the grace time is over and work is still running', async () => {
    const held = heldAnalyzer();
    server = await startApp(() => held.analyzer);
    const running = server;
    // The forced close breaks this request. Catching here turns that into null and keeps the
    // rejection from going unhandled until the await below.
    const inFlight = postAnalyze(running.baseUrl, analyzeBody(photo)).catch(() => null);
    await held.analysisStarted;
    const exit = exitRecorder();
    // Faked after the analysis has started but before `shutDown`, whose grace timer must be the
    // fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    shutDown(running.app, { graceMs: GRACE_MS, exit: exit.record });
    await vi.advanceTimersByTimeAsync(GRACE_MS);

    expect(await exit.exit).toBe(1);
    expect(await inFlight).toBeNull();
    held.release();
  });
});
