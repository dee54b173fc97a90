/*
 * Runs the whole server and sends it raw bytes, since an ordinary HTTP client would refuse to
 * produce many of these requests. One server, with a stub analyzer and very short time limits, is
 * started before the tests and shared by all but the last, which needs another setting. The table
 * of cases is used twice: once to check each reply, and once more to fill the log that is then
 * searched for private data.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalysisRequest, Analyzer } from './analyzers/analyzer';
import { rawExchange } from './test_support/raw_exchange';
import { analyzeBody, startApp, type RunningApp } from './test_support/test_server';

/**
 * Sent in the requests and then searched for in replies and logs, so it has to be a string that
 * would not turn up there by chance.
 */
const DEVICE_ID = 'dispositivo-7f3a9c-privado';
const RECOGNISED = 'Saldo de la cuenta 4821 euros';

const answering: Analyzer = {
  isReady: () => true,
  analyze: (_request: AnalysisRequest) => Promise.resolve({ text: RECOGNISED }),
};

/**
 * Short enough for the 408 cases to end quickly: with a check every 50 ms, a body that never
 * finishes is cut soon after its 600 ms are over.
 */
const SMALL_LIMITS = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  checkIntervalMs: 50,
  keepAliveTimeoutMs: 1_000,
  handshakeTimeoutMs: 300,
};

let photo: Buffer;
let server: RunningApp;

beforeAll(async () => {
  photo = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#a03020' } })
    .jpeg()
    .toBuffer();
  // The most detailed level, so that the log test searches everything the server can write.
  server = await startApp(() => answering, { logLevel: 'trace' }, SMALL_LIMITS);
});

afterAll(() => server.close());

function post(body: string, headers: Record<string, string | number> = {}): string {
  // The caller's headers are spread last and replace the defaults, which lets a case declare a
  // length that does not match its body. The default length counts bytes, not characters.
  const all = {
    host: '127.0.0.1',
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
    ...headers,
  };
  const lines = Object.entries(all).map(([name, value]) => `${name}: ${value}`);
  return `POST /analyze_image HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

function goodBody(): string {
  return JSON.stringify(analyzeBody(photo, { device_id: DEVICE_ID }));
}

/**
 * Requests are built by functions because the table is evaluated before beforeAll has made the
 * photo. Where the cut is made matters: slicing the body inside post gives broken JSON with a
 * correct length, hence 400, while slicing the finished request leaves 200 announced bytes unsent,
 * hence 408.
 */
const cases: [string, number, () => string][] = [
  ['a well-formed request', 200, () => post(goodBody())],
  ['broken JSON', 400, () => post(goodBody().slice(0, -40))],
  ['a field of the wrong type', 400, () => post(goodBody().replace('"read_text"', '7'))],
  ['a body past the limit', 413, () => post(goodBody(), { 'content-length': 16 * 1024 * 1024 })],
  [
    'an unparsable content length',
    400,
    () => post(goodBody()).replace(/content-length: \d+/, 'content-length: 12x'),
  ],
  ['a header line the parser refuses', 400, () => post(goodBody(), { 'x-bad header': 'a' })],
  [
    'headers past the size limit',
    431,
    () => post(goodBody(), { 'x-fill': DEVICE_ID.repeat(2_000) }),
  ],
  [
    'a URL that does not decode',
    400,
    () => `GET /%E0%A4%A?device_id=${DEVICE_ID} HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`,
  ],
  [
    'a device id in the query string',
    404,
    () => `GET /analyze_image?device_id=${DEVICE_ID} HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`,
  ],
  ['an HTTP/1.1 request without Host', 400, () => 'GET /healthz HTTP/1.1\r\n\r\n'],
  ['headers that never end', 408, () => post(goodBody()).split('\r\n\r\n')[0] ?? ''],
  ['a body that never ends', 408, () => post(goodBody()).slice(0, -200)],
];

describe('hostile and malformed requests', () => {
  it.each(cases)(
    '%s: answers %i with the security headers and no echo',
    async (_name, status, bytes) => {
      const reply = await rawExchange(server.port, bytes());
      expect(reply.status).toBe(status);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.body).not.toContain(DEVICE_ID);
      expect(reply.body).not.toContain('%E0');
    },
  );

  it('leave no photo, device id, recognised text or client address in the log at trace', async () => {
    // Sends every case again rather than relying on the tests above, so this one also holds when
    // run alone.
    for (const [, , bytes] of cases) await rawExchange(server.port, bytes());
    const logs = server.logs();
    // This and the next check guard against an empty pass: the absence of secrets would prove
    // nothing if little had been logged.
    expect(server.app.log.level).toBe('trace');
    expect(logs).toContain('client error');
    for (const secret of [DEVICE_ID, RECOGNISED, photo.toString('base64').slice(0, 24)]) {
      expect(logs).not.toContain(secret);
    }
    expect(logs).not.toMatch(/remoteAddress|remotePort/);
  });
});

describe('a slow client', () => {
  // A byte every 20 ms keeps the connection from ever going idle, so only a limit on total time
  // can end it. The 200 missing body bytes would take about 4 seconds, far beyond the 600 ms
  // allowed.
  it.each([
    ['sending its headers a byte at a time', () => 'POST /analyze_image HTTP/1.1\r\nx-a: '],
    ['sending its body a byte at a time', () => post(goodBody()).slice(0, -200)],
  ])('%s is cut with 408', async (_name, bytes) => {
    const reply = await rawExchange(server.port, bytes(), { trickle: { byte: 'a', everyMs: 20 } });
    expect({ status: reply.status, connection: reply.headers.connection }).toEqual({
      status: 408,
      connection: 'close',
    });
    expect(reply.body).toBe('La petición tardó demasiado en llegar.');
  });
});

describe('replies about a photo', () => {
  it.each([
    ['an answer', () => post(goodBody()), 200],
    ['a refusal', () => post(goodBody().replace('"read_text"', '7')), 400],
  ])('%s is never stored by a cache', async (_name, bytes, status) => {
    const reply = await rawExchange(server.port, bytes());
    expect(reply.status).toBe(status);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('client addresses', () => {
  it('are logged when the operator turns them on', async () => {
    // A server of its own, because the shared one runs without this flag. It is closed in finally
    // so that a failed expectation does not leave it listening.
    const logged = await startApp(() => answering, { logClientAddresses: true });
    try {
      await rawExchange(logged.port, post(goodBody()));
      expect(logged.logs()).toMatch(/"remoteAddress":"127\.0\.0\.1"/);
    } finally {
      await logged.close();
    }
  });
});
