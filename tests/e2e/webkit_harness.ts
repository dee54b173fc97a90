// WebKitGTK, Safari's engine: WebKitWebDriver drives its MiniBrowser on a private Xvfb display.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import { findWebKit } from '../../scripts/find_chromium.mjs';
import { distDir } from './harness';
import { StubServer } from './stub_server';
import { WebDriverSession } from './webdriver';

const here = fileURLToPath(new URL('.', import.meta.url));
const standIns = readFileSync(resolve(here, 'browser_stand_ins.js'), 'utf8');

// Under automation MiniBrowser never answers a location request, where Safari asks the user;
// this answers as a user who refuses it (the assistant does not need the position).
const ANSWER_LOCATION_PROMPT = `navigator.geolocation.getCurrentPosition = (_found, failed) =>
  setTimeout(() => failed({ code: 1, PERMISSION_DENIED: 1, message: 'denied' }), 0);`;

interface WebKitOptions {
  /** Safari on iPhone has a recognizer; WebKitGTK has none. True stands in for one. */
  recognizer: boolean;
}

export interface WebKitSession {
  driver: WebDriverSession;
  server: StubServer;
  origin: string;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Xvfb picks a free display itself and writes its number to the given descriptor. */
function startXvfb(xvfb: string): Promise<{ process: ChildProcess; display: string }> {
  return new Promise((resolveDisplay, reject) => {
    const child = spawn(
      xvfb,
      ['-displayfd', '3', '-screen', '0', '1024x900x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    child.once('error', reject);
    child.stdio[3]?.once('data', (data: Buffer) => {
      resolveDisplay({ process: child, display: `:${data.toString().trim()}` });
    });
  });
}

async function waitForDriver(base: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    try {
      const status = (await (await fetch(`${base}/status`)).json()) as {
        value: { ready: boolean };
      };
      if (status.value.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('WebKitWebDriver did not start.');
}

async function launchWebKit(options: WebKitOptions): Promise<WebKitSession> {
  const tools = findWebKit();
  const xvfb = await startXvfb(tools.xvfb);
  const port = await freePort();
  const driverProcess = spawn(tools.driver, [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: xvfb.display },
  });
  const base = `http://127.0.0.1:${port}`;
  const server = new StubServer(distDir);
  server.pageScripts = [
    `window.__tavoriStandIns = ${JSON.stringify({ speech: 'record', recognition: options.recognizer, vibration: false })};`,
    standIns,
    ANSWER_LOCATION_PROMPT,
  ];
  const stopAll = async (): Promise<void> => {
    driverProcess.kill();
    xvfb.process.kill();
    await server.stop();
  };
  try {
    await waitForDriver(base);
    const origin = await server.start();
    const driver = await WebDriverSession.create(base, {
      alwaysMatch: {
        'webkitgtk:browserOptions': {
          binary: tools.miniBrowser,
          args: [
            '--automation',
            '--enable-mock-capture-devices=true',
            '--enable-media-stream=true',
          ],
        },
      },
    });
    await driver.setWindowSize(412, 860);
    return {
      driver,
      server,
      origin,
      async close() {
        await driver.close().catch(() => undefined);
        await stopAll();
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** One WebKit session per test, closed after it. */
export function webKitPerTest(): (options: WebKitOptions) => Promise<WebKitSession> {
  let session: WebKitSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });
  return async (options) => {
    session = await launchWebKit(options);
    return session;
  };
}

const CONTROL = '(window.__tavori)';

/** True when the engine has begun to say this exact text. */
export function spokenExpression(text: string): string {
  return `${CONTROL}.events.includes(${JSON.stringify(`speak:${text}`)})`;
}

export function statusShownExpression(text: string): string {
  return `${CONTROL}.statusHistory.includes(${JSON.stringify(text)})`;
}

/** Loads the app and, where the engine wants a touch first, touches the unlock prompt. */
export async function openReadyInWebKit(session: WebKitSession, question: string): Promise<void> {
  const { driver } = session;
  await driver.goto(session.origin);
  await driver.waitFor(
    `document.querySelector('[data-testid="unlock-prompt"]') || ${spokenExpression(question)}`,
    20_000,
    'the unlock prompt or the start-up question',
  );
  const prompted = await driver.evaluate<boolean>(
    `return document.querySelector('[data-testid="unlock-prompt"]') !== null;`,
  );
  if (prompted) await driver.tap(200, 400);
  await driver.waitFor(spokenExpression(question), 20_000, `"${question}" spoken`);
}
