/*
 * Builds a small client folder in a temporary directory, serves it through a real app and checks
 * what comes back: headers, cache rules, compressed copies and refused paths. The main `server` is
 * shared by the tests and started once. Tests that need another configuration, such as listed
 * origins, TLS or no client at all, start their own app and close it in `finally`, so a failed
 * expectation leaves no server running. Files that must never be served are placed in and around
 * the served folder on purpose.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Analyzer } from './analyzers/analyzer';
import { precompressFolder } from '../scripts/precompress';
import { hasOpenssl, writeSelfSigned } from './test_support/openssl';
import { rawRequest, startApp, type RunningApp } from './test_support/test_server';

const INDEX = '<!doctype html><html lang="es"><title>Asistente</title></html>';
/**
 * 200 repetitions of a five-character word give 1,000 characters that compress well, so the
 * encoded copies differ clearly from the plain one.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hola '.repeat(200))};`;
const ready: Analyzer = { isReady: () => true, analyze: () => Promise.resolve({ text: '' }) };

let scratch: string;
let dist: string;
let server: RunningApp;

/**
 * Returns the body as undecoded bytes. Node's `http.get` does not decompress, and turning
 * compressed data into a string would corrupt it.
 */
function rawBytes(port: number, pathname: string, acceptEncoding: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // An empty string means the header is not sent at all, which is a different case from
      // sending `identity`.
      const headers = acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding };
      http
        .get({ host: '127.0.0.1', port, path: pathname, headers, agent: false }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tavori-static-'));
  // One level below `scratch`, so files written directly in `scratch` lie outside the served root
  // but only one `..` away.
  dist = path.join(scratch, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(dist, 'icons'));
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd.js'), SCRIPT);
  // Runs once the client files exist and before `.env` is written, so no compressed copy of `.env`
  // is made.
  await precompressFolder(dist);
  // Inside the served root, so only the rule about dotfiles keeps it from being sent.
  writeFileSync(path.join(dist, '.env'), 'SECRET=1');
  writeFileSync(path.join(scratch, 'secret.txt'), 'fuera de dist');
  // Its path begins with the same characters as `dist`. A check that merely compared the beginning
  // of the path with the root would let it through.
  mkdirSync(path.join(scratch, 'dist-old'));
  writeFileSync(path.join(scratch, 'dist-old', 'index.html'), 'old');
  server = await startApp(() => ready, {
    staticRoot: dist,
    backendOrigin: 'https://analisis.example.org',
  });
});

afterAll(async () => {
  // The server stops before its folder is deleted.
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('the built client', () => {
  it('is served at / with the security headers', async () => {
    const page = await rawRequest(server.port, 'GET', '/');
    expect(page.status).toBe(200);
    expect(page.body).toBe(INDEX);
    expect(page.contentType).toBe('text/html; charset=utf-8');
    expect(page.headers['permissions-policy']).toBe(
      'camera=(self), microphone=(self), geolocation=(self)',
    );
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // The page keeps its name from build to build, so browsers must ask again before reusing a
    // stored copy.
    expect(page.headers['cache-control']).toBe('no-cache');
    const csp = String(page.headers['content-security-policy']);
    // Split into directives and compared without regard to order; further directives would not
    // fail the test. The configured backend origin must appear in `connect-src`.
    expect(csp.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "media-src 'self' blob: mediastream:",
        "connect-src 'self' https://analisis.example.org",
        "worker-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ]),
    );
  });

  // One case for each branch of `cacheControl`: a path under `assets/` may be kept for 31,536,000
  // seconds, which is 365 days, and any other must be revalidated.
  it.each([
    ['/assets/index-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
  ])('caches %s as %s', async (file, cacheControl) => {
    const reply = await rawRequest(server.port, 'GET', file);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // Each row holds the expected Content-Encoding, the Accept-Encoding sent and the way to undo the
  // encoding. Brotli wins when both are accepted; without either, the plain file is sent and no
  // encoding is named.
  it.each([
    ['br', 'gzip, deflate, br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip, deflate', (body: Buffer) => gunzipSync(body)],
    [undefined, 'identity', (body: Buffer) => body],
    [undefined, '', (body: Buffer) => body],
  ])(
    'sends the %s copy made at build time for Accept-Encoding %j',
    async (encoding, accept, decode) => {
      const reply = await rawBytes(server.port, '/assets/index-Ab12Cd.js', accept);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // The type is that of the script itself, even when the bytes come from a `.br` or `.gz`
      // copy.
      expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
      // Expected on the plain reply too, otherwise a shared cache could hand one client's encoding
      // to another that cannot read it.
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(decode(reply.body).toString('utf8')).toBe(SCRIPT);
    },
  );

  it('connects only to itself when no other backend was configured', async () => {
    const own = await startApp(() => ready, { staticRoot: dist });
    try {
      const page = await rawRequest(own.port, 'GET', '/');
      // The semicolon right after `'self'` proves that no other origin follows in that directive.
      expect(String(page.headers['content-security-policy'])).toContain("connect-src 'self';");
    } finally {
      await own.close();
    }
  });

  // Covers plain and percent-encoded dots, encoded slashes and backslashes, climbs that start
  // inside `/assets`, the sibling folder, a dotfile, folders with and without a final slash, and a
  // missing name. `%252e` is encoded twice: decoding it once gives `%2e`, which must not be
  // decoded again into a dot.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/../dist-old/index.html',
    '//etc/passwd',
    '/.env',
    '/assets/',
    '/assets',
    '/nope.js',
  ])('answers 404 for %s, with no file from outside and no listing', async (requested) => {
    const reply = await rawRequest(server.port, 'GET', requested);
    expect(reply.status).toBe(404);
    // The same text for every case, so the reply does not tell an existing file from a missing
    // one.
    expect(reply.body).toBe('No encontrado.');
  });
});

describe('without a built client', () => {
  it('says how to build it', async () => {
    // No `staticRoot` is given, so `/` is answered by the fallback route that
    // `registerStaticFiles` adds when there is no `index.html`.
    const bare = await startApp(() => ready);
    try {
      const page = await rawRequest(bare.port, 'GET', '/');
      expect(page.status).toBe(503);
      expect(page.body).toContain('npm start');
    } finally {
      await bare.close();
    }
  });
});

describe('/healthz', () => {
  it('answers 503 until the analyzers are ready, then 200', async () => {
    let isReady = false;
    // The override comes after the spread, so it replaces the constant `isReady`. It reads the
    // variable on each call, which lets the test change the answer without a restart.
    const warming = await startApp(() => ({ ...ready, isReady: () => isReady }));
    try {
      expect((await rawRequest(warming.port, 'GET', '/healthz')).status).toBe(503);
      isReady = true;
      const healthy = await rawRequest(warming.port, 'GET', '/healthz');
      expect(healthy.status).toBe(200);
      expect(JSON.parse(healthy.body)).toEqual({ status: 'ok' });
    } finally {
      await warming.close();
    }
  });
});

describe('CORS', () => {
  // What a browser asks before it sends a JSON POST to another origin.
  const preflight = {
    origin: 'https://app.example.org',
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type',
  };

  it('is absent unless origins are listed', async () => {
    const reply = await rawRequest(server.port, 'OPTIONS', '/analyze_image', preflight);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // With no origins listed, OPTIONS is answered like any unknown path.
    expect(reply.status).toBe(404);
  });

  it('answers listed origins only', async () => {
    const open = await startApp(() => ready, { allowedOrigins: ['https://app.example.org'] });
    try {
      const allowed = await rawRequest(open.port, 'OPTIONS', '/analyze_image', preflight);
      expect(allowed.status).toBe(204);
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.org');
      expect(allowed.headers['access-control-allow-methods']).toBe('POST');
      const other = await rawRequest(open.port, 'OPTIONS', '/analyze_image', {
        ...preflight,
        origin: 'https://evil.example.com',
      });
      expect(other.status).toBe(403);
      // Besides the 403, the missing header is what makes a browser refuse the page access.
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await open.close();
    }
  });

  // The second path has a query string, which must not stop the route from being recognised.
  it.each(['/analyze_image', '/analyze_image?x=1'])(
    'lets a listed origin read the reply of POST %s',
    async (path) => {
      const open = await startApp(() => ready, { allowedOrigins: ['https://app.example.org'] });
      try {
        const reply = await rawRequest(
          open.port,
          'POST',
          path,
          { origin: 'https://app.example.org', 'content-type': 'application/json' },
          '{}',
        );
        // `{}` is refused as a request, yet the reply still carries the CORS header; without it
        // the page could not read why it failed.
        expect(reply.status).toBe(400);
        expect(reply.headers['access-control-allow-origin']).toBe('https://app.example.org');
      } finally {
        await open.close();
      }
    },
  );
});

describe('HTTPS', () => {
  it.skipIf(!hasOpenssl)('serves over TLS when a certificate and key are given', async () => {
    const certFile = path.join(scratch, 'cert.pem');
    const keyFile = path.join(scratch, 'key.pem');
    // The key path comes first here, while the `tls` option names both files.
    writeSelfSigned(keyFile, certFile);
    expect(existsSync(certFile)).toBe(true);
    const secure = await startApp(() => ready, { tls: { certFile, keyFile }, staticRoot: dist });
    try {
      const get = (pathname: string) =>
        new Promise<{ body: string; hsts: unknown }>((resolve, reject) => {
          // Passing the certificate as its own authority keeps verification on, which a
          // self-signed certificate would otherwise fail.
          https
            .get(`${secure.baseUrl}${pathname}`, { ca: readFileSync(certFile) }, (response) => {
              let text = '';
              response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
              response.on('end', () =>
                resolve({ body: text, hsts: response.headers['strict-transport-security'] }),
              );
            })
            .on('error', reject);
        });
      expect(await get('/')).toEqual({ body: INDEX, hsts: 'max-age=31536000' });
      // The header is expected on a 404 as well, not only on served files.
      expect((await get('/no-existe')).hsts).toBe('max-age=31536000');
      // The shared server speaks plain HTTP, where browsers ignore this header, so it must be
      // absent.
      expect((await rawRequest(server.port, 'GET', '/')).headers).not.toHaveProperty(
        'strict-transport-security',
      );
    } finally {
      await secure.close();
    }
  });
});
