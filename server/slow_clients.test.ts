/*
 * Opens raw sockets to a real app and checks that slow or silent clients are cut while others are
 * still served. Clients bind to different 127.0.0.x addresses, so limits counted per address see
 * several clients on one machine. `exchange` does most of the work: it sends a head, optionally
 * trickles bytes, and reports status, body and elapsed time once the socket closes. The tests run
 * on real time, and `running` holds the current app for `afterEach` to close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Analyzer } from './analyzers/analyzer';
import { SLOW_BODY_MESSAGE } from './analyze_route';
import { HTTP_LIMITS } from './http_limits';
import { hasOpenssl, writeSelfSigned } from './test_support/openssl';
import { analyzeBody, startApp, type RunningApp } from './test_support/test_server';

const answering: Analyzer = {
  isReady: () => true,
  analyze: () => Promise.resolve({ text: 'Listo.' }),
};

let photo: Buffer;
let running: RunningApp | undefined;

beforeAll(async () => {
  photo = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#345' } })
    .jpeg()
    .toBuffer();
});

afterEach(async () => {
  await running?.close();
  // Cleared so that a test failing before its own start does not close the previous app again.
  running = undefined;
});

interface Outcome {
  /**
   * 0 when the connection closed without an HTTP status line.
   */
  status: number;
  body: string;
  /** From the first byte sent to the server's answer or close. */
  ms: number;
}

/** One connection from `from` that sends `head`, then `trickle` bytes at ten a second. */
function exchange(port: number, from: string, head: string, trickle = false): Promise<Outcome> {
  // Never rejects: a failed socket also emits `close`, which settles the promise with whatever
  // arrived.
  return new Promise((resolve) => {
    const began = Date.now();
    // Linux accepts any 127.x.x.x address as a local one; some other systems need each added to
    // the loopback interface first.
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    let text = '';
    let timer: ReturnType<typeof setInterval> | undefined;
    socket.on('connect', () => {
      socket.write(head);
      // At ten bytes a second a declared 300,000 would take 30,000 seconds, over eight hours, so
      // no trickled body ever completes.
      if (trickle) timer = setInterval(() => socket.writable && socket.write('a'), 100);
    });
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    const done = () => {
      clearInterval(timer);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.split('\r\n\r\n')[1] ?? '', ms: Date.now() - began });
    };
    socket.on('close', done);
    // Node throws on an `error` event without a listener.
    socket.on('error', () => undefined);
  });
}

function postHead(bytes: number): string {
  // `connection: close` makes the server hang up after its answer, which is what `exchange` waits
  // for.
  return (
    'POST /analyze_image HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n' +
    `content-length: ${bytes}\r\nconnection: close\r\n\r\n`
  );
}

function wholePost(): string {
  const body = JSON.stringify(analyzeBody(photo));
  // Content-Length counts bytes, which can exceed the string's length.
  return `${postHead(Buffer.byteLength(body))}${body}`;
}

describe('senders that trickle their bodies', () => {
  it('hold at most a few upload slots per address, give them back within seconds, and leave room for others', async () => {
    // Only the limit per address comes into play: four addresses with 4 slots each hold 16 of 64,
    // and 16 × 300,000 bytes is 4.8 MB of the 64 MiB allowed.
    running = await startApp(() => answering, {
      uploadLimits: { maxUploads: 64, maxBytesInFlight: 64 * 1024 * 1024, perAddress: 4 },
    });
    const server = running;
    // Four addresses, six connections each, declaring 300 KB and sending ten bytes a second.
    const trickling = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].flatMap((from) =>
      Array.from({ length: 6 }, () => exchange(server.port, from, postHead(300_000), true)),
    );
    // Gives the trickling senders time to take their slots before the ordinary one arrives.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const ordinary = await exchange(server.port, '127.0.0.9', wholePost());
    const outcomes = await Promise.all(trickling);
    expect(ordinary.status).toBe(200);
    const cut = outcomes.filter((outcome) => outcome.status === 408);
    // Four addresses × 4 admitted uploads. The other two from each address make the 8 refusals
    // checked below.
    expect(cut).toHaveLength(16);
    expect(new Set(cut.map((outcome) => outcome.body))).toEqual(new Set([SLOW_BODY_MESSAGE]));
    // Even the slowest cut comes before the general request limit, so a stricter limit on the body
    // must have ended it.
    expect(Math.max(...cut.map((outcome) => outcome.ms))).toBeLessThan(
      HTTP_LIMITS.requestTimeoutMs,
    );
    expect(outcomes.filter((outcome) => outcome.status === 503)).toHaveLength(8);
  });
});

describe('connections from one address', () => {
  it('are capped, and the others and the health check are still served', async () => {
    running = await startApp(() => answering, { connectionsPerAddress: 4 });
    const server = running;
    // These sockets send nothing; being open is enough to count towards the cap.
    const held = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect({
              host: '127.0.0.1',
              port: server.port,
              localAddress: '127.0.0.7',
            });
            socket.on('connect', () => resolve(socket));
          }),
      ),
    );
    const fifth = await exchange(
      server.port,
      '127.0.0.7',
      'GET /healthz HTTP/1.1\r\nhost: a\r\n\r\n',
    );
    // Dropped without any HTTP answer, unlike the 503 for a surplus upload.
    expect(fifth.status).toBe(0);
    const other = await exchange(
      server.port,
      '127.0.0.8',
      'GET /healthz HTTP/1.1\r\nhost: a\r\nconnection: close\r\n\r\n',
    );
    expect(other.status).toBe(200);
    // Nothing else ends these idle sockets on the client side, and the app is about to be closed.
    held.forEach((socket) => socket.destroy());
  });
});

describe.skipIf(!hasOpenssl)('TLS handshakes that never finish', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavori-handshake-'));
    writeSelfSigned(path.join(dir, 'key.pem'), path.join(dir, 'cert.pem'));
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are cut at the handshake time limit', async () => {
    const limits = { ...HTTP_LIMITS, handshakeTimeoutMs: 500 };
    running = await startApp(
      () => answering,
      { tls: { certFile: path.join(dir, 'cert.pem'), keyFile: path.join(dir, 'key.pem') } },
      limits,
    );
    // An empty head means no handshake bytes are ever sent over the plain TCP connection.
    const silent = await Promise.all(
      Array.from({ length: 20 }, () => exchange(running!.port, '127.0.0.6', '')),
    );
    for (const connection of silent) {
      // The lower bound, 450 ms, shows the server waited instead of refusing at once; the 50 ms
      // allow for timer slack.
      expect(connection.ms).toBeGreaterThanOrEqual(limits.handshakeTimeoutMs - 50);
      expect(connection.ms).toBeLessThan(limits.handshakeTimeoutMs + 2_000);
    }
  });
});
