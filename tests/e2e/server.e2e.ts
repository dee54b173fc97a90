/*
 * Runs the assistant against its real server instead of a stub and checks that a document in front
 * of the camera is read aloud. The server is started once as a child process; its address is taken
 * from what it prints, and the browser session opens on that address after the health check has
 * succeeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import {
  distDir,
  launch,
  openReady,
  projectRoot,
  sayCommand,
  utterances,
  type Session,
} from './harness';

/**
 * Kept outside the test so that the cleanup can reach them even after a failure; null means that
 * there is nothing to stop.
 */
let server: ChildProcess | null = null;
let origin = '';
let session: Session | null = null;

/** `npm start`'s server on a free port, serving the client that the test run built. */
async function startRealServer(): Promise<string> {
  // Port 0 lets the system choose a free port, which is why standard output is piped and read.
  // Errors go straight to the test run's own output.
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: projectRoot,
    // Two readers and two detectors: one per core would start 2 × cores threads beside the browsers.
    env: {
      ...process.env,
      PORT: '0',
      TAVORI_STATIC_ROOT: distDir,
      LOG_LEVEL: 'warn',
      TAVORI_WORKERS: '2',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server = child;
  const address = await new Promise<string>((resolve, reject) => {
    // Collected over all chunks, since the line with the address may arrive in pieces.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tavori escucha en (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    // A server that ends during start-up fails at once, with its output in the message. After the
    // address has been found, this rejection has no effect.
    child.on('exit', (code) => reject(new Error(`The server ended with ${code}: ${output}`)));
  });
  // Listening does not yet mean ready. Asks up to 100 times with 200 ms between, about 20 s plus
  // the requests themselves; a refused connection counts as not ready.
  for (let attempt = 0; attempt < 100; attempt++) {
    const health = await fetch(`${address}/healthz`).catch(() => null);
    if (health?.ok === true) return address;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('The server never became ready.');
}

beforeAll(async () => {
  origin = await startRealServer();
});

afterAll(async () => {
  // The browser goes first, so that the page does not lose its server while it is still open.
  await session?.close();
  server?.kill('SIGTERM');
});

describe('the assistant with its own server', () => {
  it('reads the text of a document in front of the camera aloud', async () => {
    session = await launch({ clip: 'bright', origin });
    const { page } = session;
    await openReady(session);
    await sayCommand(page, 'leer');
    await page.waitForFunction(
      () =>
        (
          window as unknown as { __tavori: { utterances: { text: string }[] } }
        ).__tavori.utterances.some((u) => /farmacia/i.test(u.text)),
      undefined,
      { timeout: 30_000 },
    );
    const reply = (await utterances(page)).find((u) => /farmacia/i.test(u.text));
    // Whose opening hours they are comes first, then the hours themselves.
    expect(reply?.text).toMatch(/^Horario de Farmacia Central\./);
    expect(reply?.text).toMatch(/9:00 a 21:00/);
  });
});
