import { afterEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StubServer } from './stub_server';
import { findChromium } from '../../scripts/find_chromium.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
export const projectRoot = resolve(here, '../..');
export const distDir = resolve(projectRoot, 'dist');
export const clipsDir = resolve(projectRoot, '.e2e-tmp/clips');
const standIns = resolve(here, 'browser_stand_ins.js');

export type Clip = 'bright' | 'dark' | 'white' | 'black' | 'dim' | 'pageEntering';
const CLIP_FILES: Record<Clip, string> = {
  bright: 'bright_text.y4m',
  dark: 'dark_scene.y4m',
  white: 'plain_white.y4m',
  black: 'plain_black.y4m',
  dim: 'plain_dim.y4m',
  pageEntering: 'page_entering.y4m',
};

export interface LaunchOptions {
  /** The fake camera's clip; none gives Chromium's own test pattern. */
  clip?: Clip;
  /**
   * Camera and microphone: granted (default) or refused by the browser's prompt; or the
   * microphone granted and the camera refused.
   */
  media?: 'grant' | 'deny' | 'cameraDenied';
  /** Leave out the speech stand-ins (to see the real browser's behaviour). */
  realSpeech?: boolean;
  /** A server already running (the real one); otherwise a stub serves dist/. */
  origin?: string;
  /** Runs in every page before the app, after the speech stand-ins. */
  initScript?: string;
  /** CSS px; 412×860 when absent. A zoomed page is a smaller viewport at a higher scale. */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  colorScheme?: 'light' | 'dark';
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  server: StubServer;
  origin: string;
  consoleErrors: string[];
  close(): Promise<void>;
}

/** Chromium with the fake devices of `options`; several sessions can share it (openSession). */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error('dist/ is missing: run the end-to-end tests with `npm run test:e2e`.');
  }
  const args = [
    '--use-fake-device-for-media-stream',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // The fake prompt overrides Playwright's permission list, which cameraDenied relies on.
  if (options.media !== 'cameraDenied') {
    args.push(`--use-fake-ui-for-media-stream${options.media === 'deny' ? '=deny' : ''}`);
  }
  if (options.clip !== undefined) {
    args.push(`--use-file-for-fake-video-capture=${resolve(clipsDir, CLIP_FILES[options.clip])}`);
  }
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** A new server, context and page on a running browser; close() leaves the browser running. */
export async function openSession(browser: Browser, options: LaunchOptions = {}): Promise<Session> {
  const server = new StubServer(distDir);
  const origin = options.origin ?? (await server.start());
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    colorScheme: options.colorScheme ?? 'light',
    hasTouch: true,
    ...(options.media === 'cameraDenied' ? { permissions: ['microphone'] } : {}),
  });
  if (options.realSpeech !== true) await context.addInitScript({ path: standIns });
  if (options.initScript !== undefined)
    await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400 && !response.url().endsWith('/analyze_image')) {
      consoleErrors.push(`${response.status()} ${response.url()}`);
    }
  });
  return {
    browser,
    context,
    page,
    server,
    origin,
    consoleErrors,
    async close() {
      await context.close();
      await server.stop();
    },
  };
}

export async function launch(options: LaunchOptions = {}): Promise<Session> {
  const browser = await launchBrowser(options);
  const session = await openSession(browser, options);
  return {
    ...session,
    async close() {
      await browser.close();
      await session.server.stop();
    },
  };
}

interface RecordedUtterance {
  text: string;
  lang: string;
  rate: number;
  voice: string | null;
  /** Whether the page had been touched when the text was handed to the engine. */
  activated: boolean;
  at: number;
}

interface RecordedVibration {
  pattern: number | number[];
  at: number;
}

export interface RecordedTone {
  frequency: number;
  pan: number;
  /** As scheduled: the time from start() to stop(). */
  durationMs: number | null;
  /** The audio context's state when the tone started. */
  state: string;
  at: number;
}

export function tones(page: Page): Promise<RecordedTone[]> {
  return page.evaluate(
    () => (window as unknown as { __tavori: { tones: RecordedTone[] } }).__tavori.tones,
  );
}

/** Runs before the app: the browser has no navigator.vibrate, as Safari on iPhone. */
export const NO_VIBRATION = 'delete navigator.vibrate; delete Navigator.prototype.vibrate;';

export function utterances(page: Page): Promise<RecordedUtterance[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __tavori: { utterances: RecordedUtterance[] } }).__tavori.utterances,
  );
}

export function vibrations(page: Page): Promise<RecordedVibration[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __tavori: { vibrations: RecordedVibration[] } }).__tavori.vibrations,
  );
}

/** Waits until the stand-in engine has been handed this exact text. */
export async function waitForUtterance(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      (
        window as unknown as { __tavori: { utterances: { text: string }[] } }
      ).__tavori.utterances.some((u) => u.text === expected),
    text,
    { timeout },
  );
}

/** Words the stand-in recognizer will hear as soon as the next listen starts. */
async function willHear(page: Page, lines: { words: string; isFinal: boolean }[]): Promise<void> {
  await page.evaluate((script) => {
    (window as unknown as { __tavori: { script: unknown[] } }).__tavori.script.push(...script);
  }, lines);
}

/** Every text the status bubble has shown, in order, as the page saw it. */
export function statusHistory(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __tavori: { statusHistory: string[] } }).__tavori.statusHistory,
  );
}

export function statusBubble(page: Page) {
  return page.getByTestId('status-bubble');
}

export function touchSurface(page: Page) {
  return page.getByTestId('touch-surface');
}

/** A real pointer tap in the middle of the screen. */
export async function tap(page: Page): Promise<void> {
  await page.mouse.move(200, 400);
  await page.mouse.down();
  await page.mouse.up();
}

export async function longPress(page: Page): Promise<void> {
  await page.mouse.move(200, 400);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * A horizontal swipe of dx px over `ms`, as real mouse input whose events carry the times of a
 * steady flick: a loaded machine delays their delivery, never the speed the page measures.
 */
export function swipe(page: Page, dx: number, ms: number): Promise<void> {
  return drag(page, { x: 300, y: 400 }, dx, 0, ms);
}

/** A straight drag by (dx, dy) px from `from` over `ms`, timed as `swipe` is. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  ms: number,
): Promise<void> {
  const steps = 12;
  const cdp = await page.context().newCDPSession(page);
  const begin = Date.now() / 1000;
  const at = (step: number): number => begin + (ms * step) / steps / 1000;
  const send = (
    type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    step: number,
    pressed: boolean,
  ) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: from.x + (dx * step) / steps,
      y: from.y + (dy * step) / steps,
      button: 'left',
      buttons: pressed ? 1 : 0,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: at(step),
    });
  await send('mouseMoved', 0, false);
  await send('mousePressed', 0, true);
  for (let step = 1; step <= steps; step++) await send('mouseMoved', step, true);
  await send('mouseReleased', steps, false);
  await cdp.detach();
}

/** A finger moving by (dx, dy) px from `from`, as real touch input that the page may scroll by. */
export async function touchScroll(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
): Promise<void> {
  const steps = 12;
  const cdp = await page.context().newCDPSession(page);
  const point = (step: number) => [
    { x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits for the unlock prompt without touching the page (any evaluate would count as a touch). */
export async function waitForUnlockPrompt(page: Page): Promise<void> {
  await page.waitForEvent('console', {
    predicate: (message) => message.text() === '[stand-in] unlock prompt shown',
    timeout: 20_000,
  });
}

/** Loads the app, dismisses the unlock prompt, and waits for the start-up question. */
export async function openReady(session: Session): Promise<void> {
  const shown = waitForUnlockPrompt(session.page);
  await session.page.goto(session.origin);
  await shown;
  const prompt = session.page.getByRole('button', { name: 'Toca la pantalla para empezar' });
  await prompt.click();
  await waitForUtterance(session.page, '¿Qué quieres hacer? Caminar, ver o leer.');
}

/** Taps, and lets the stand-in recognizer hear these words as a partial result. */
export async function sayCommand(page: Page, words: string): Promise<void> {
  await willHear(page, [{ words, isFinal: false }]);
  await tap(page);
}

/** Waits until the status bubble shows exactly this text. */
export async function waitForStatus(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      (
        window as unknown as { __tavori: { statusHistory: string[] } }
      ).__tavori.statusHistory.includes(expected),
    text,
    { timeout },
  );
}

/** One browser session per test, closed after it: `const open = sessionPerTest();` */
export function sessionPerTest(): (options?: LaunchOptions) => Promise<Session> {
  let session: Session | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });
  return async (options) => {
    session = await launch(options);
    return session;
  };
}

/** How far the stand-ins' recordings have come: a later wait can look only past this point. */
export interface RecordingMark {
  statuses: number;
  events: number;
}

export function markRecordings(page: Page): Promise<RecordingMark> {
  return page.evaluate(() => {
    const control = (
      window as unknown as { __tavori: { statusHistory: string[]; events: string[] } }
    ).__tavori;
    return { statuses: control.statusHistory.length, events: control.events.length };
  });
}

/** Waits until the status bubble shows this text after the mark. */
export async function waitForStatusSince(
  page: Page,
  text: string,
  since: RecordingMark,
  timeout = 10_000,
): Promise<void> {
  await page.waitForFunction(
    ([expected, from]) =>
      (window as unknown as { __tavori: { statusHistory: string[] } }).__tavori.statusHistory
        .slice(from)
        .includes(expected),
    [text, since.statuses] as const,
    { timeout },
  );
}

/**
 * Waits until the stand-in engine has begun to play this text after the mark: handed to it,
 * neither refused nor stuck in its queue behind an utterance that never ends.
 */
export async function waitForSpoken(
  page: Page,
  text: string,
  since: RecordingMark = { statuses: 0, events: 0 },
  timeout = 10_000,
): Promise<void> {
  await page.waitForFunction(
    ([expected, from]) =>
      (window as unknown as { __tavori: { events: string[] } }).__tavori.events
        .slice(from)
        .includes(`speak:${expected}`),
    [text, since.events] as const,
    { timeout },
  );
}
