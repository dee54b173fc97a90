import { spawnSync } from 'node:child_process';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANALYZE_IMAGE_PATH } from '../../src/wire/analyze_image';
import { openReady, projectRoot, sayCommand, sessionPerTest, waitForUtterance } from './harness';
import { StubServer, textReply } from './stub_server';
import { motionStandIn } from './walk_support';

const open = sessionPerTest();
const REPLY = 'Detente. Obstáculo justo delante.';
/** The motion stand-in holds the phone with gravity at (0.2, 0.8, 0.565) g: 34° down, rolled left. */
const STAND_IN_TILT = /^pitch=3[3-6](\.\d)?;roll=-1[3-5](\.\d)?$/;

describe("the phone's tilt in Chromium", () => {
  it('goes with a walk photo to the page’s own server, read from the motion sensor', async () => {
    const session = await open({ clip: 'bright' });
    const { page, server, context } = session;
    // Playwright runs an init script in documents created after it is added, so this has to come
    // before the page loads.
    await context.addInitScript({ path: motionStandIn });
    server.replyText(REPLY);
    await openReady(session);
    await sayCommand(page, 'caminar');
    await waitForUtterance(page, REPLY);
    expect(server.requests[0]).toMatchObject({ mode: 'walk' });
    // For that gravity asin(0.565) is about 34.4° and atan(0.2/0.8) about 14.0°, both inside the
    // ranges the pattern accepts.
    expect(server.requestHeaders[0]?.['x-tavori-tilt']).toMatch(STAND_IN_TILT);
  });

  describe('with the analysis service on another origin', () => {
    const seen: { method: string; headers: IncomingHttpHeaders }[] = [];
    let analysis: Server;
    let pages: StubServer;

    beforeAll(async () => {
      // The analysis service answers CORS for the page's origin, as an allowed one would.
      analysis = createServer((request, response) => {
        // Preflights are recorded too, before any answer goes out, so the test can look at both
        // kinds of request.
        seen.push({ method: request.method ?? '', headers: request.headers });
        response.setHeader('access-control-allow-origin', request.headers.origin ?? '*');
        response.setHeader('access-control-allow-methods', 'POST');
        // Content-Type is the one header granted here. If the page asked for another, the browser
        // would drop the request after the preflight and no POST would arrive.
        response.setHeader('access-control-allow-headers', 'Content-Type');
        if (request.method === 'OPTIONS' || request.url !== ANALYZE_IMAGE_PATH) {
          response.writeHead(204).end();
          return;
        }
        // The body is not read, but it must be drained: without this 'end' would not fire and the
        // page would wait for its reply.
        request.resume();
        request.on('end', () => {
          const reply = textReply(REPLY);
          response.writeHead(reply.status, { 'content-type': 'application/json' });
          response.end(reply.body);
        });
      });
      // Port 0 lets the system choose a free port. It is known only once the server listens, and
      // the build below needs it.
      await new Promise<void>((done) => analysis.listen(0, '127.0.0.1', done));
      const address = `http://127.0.0.1:${(analysis.address() as AddressInfo).port}`;
      const outDir = resolve(projectRoot, '.e2e-tmp/dist-other-origin');
      const built = spawnSync(
        'npx',
        ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
        { cwd: projectRoot, env: { ...process.env, TAVORI_BACKEND_BASE_URL: address } },
      );
      if (built.status !== 0) throw new Error(`build failed: ${built.stderr.toString()}`);
      pages = new StubServer(outDir);
    }, 120_000);

    afterAll(async () => {
      await pages.stop();
      await new Promise<void>((done) => analysis.close(() => done()));
    });

    it('gets no tilt, not even in the question before the request', async () => {
      const session = await open({ clip: 'bright', origin: await pages.start() });
      await session.context.addInitScript({ path: motionStandIn });
      await openReady(session);
      await sayCommand(session.page, 'caminar');
      await waitForUtterance(session.page, REPLY);
      // A missing POST fails on the next line; otherwise the optional chaining after it would let
      // the header check pass with no request at all.
      const post = seen.find((request) => request.method === 'POST');
      expect(post).toBeDefined();
      expect(post?.headers['x-tavori-tilt']).toBeUndefined();
      // A preflight lists the names of the extra headers the page wants to send, so the tilt could
      // show up here even if its value never left.
      const asked = seen
        .filter((request) => request.method === 'OPTIONS')
        .map((request) => request.headers['access-control-request-headers'] ?? '');
      expect(asked.join(',')).not.toMatch(/tilt/i);
    });
  });
});
