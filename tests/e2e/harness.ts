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

export type Clip = 'bright' | 'dark';
const CLIP_FILES: Record<Clip, string> = { bright: 'bright_text.y4m', dark: 'dark_scene.y4m' };

export interface LaunchOptions {
  /** The fake camera's clip; none gives Chromium's own test pattern. */
  clip?: Clip;
  /** Camera and microphone: granted (default) or refused by the browser's prompt. */
  media?: 'grant' | 'deny';
  /** Leave out the speech stand-ins (to see the real browser's behaviour). */
  realSpeech?: boolean;
  /** A server already running (the real one); otherwise a stub serves dist/. */
  origin?: string;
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

export async function launch(options: LaunchOptions = {}): Promise<Session> {
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error('dist/ is missing: run the end-to-end tests with `npm run test:e2e`.');
  }
  const server = new StubServer(distDir);
  const origin = options.origin ?? (await server.start());
  const args = [
    '--use-fake-device-for-media-stream',
    `--use-fake-ui-for-media-stream${options.media === 'deny' ? '=deny' : ''}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (options.clip !== undefined) {
    args.push(`--use-file-for-fake-video-capture=${resolve(clipsDir, CLIP_FILES[options.clip])}`);
  }
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
  });
  if (options.realSpeech !== true) await context.addInitScript({ path: standIns });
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
      await browser.close();
      await server.stop();
    },
  };
}

export interface RecordedUtterance {
  text: string;
  lang: string;
  rate: number;
  voice: string | null;
  at: number;
}

export interface RecordedVibration {
  pattern: number | number[];
  at: number;
}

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
export async function willHear(
  page: Page,
  lines: { words: string; isFinal: boolean }[],
): Promise<void> {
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

/** A horizontal swipe of dx px over roughly `ms` milliseconds. */
export async function swipe(page: Page, dx: number, ms: number): Promise<void> {
  const steps = Math.max(2, Math.round(ms / 16));
  await page.mouse.move(300, 400);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(300 + (dx * i) / steps, 400);
    await page.waitForTimeout(ms / steps);
  }
  await page.mouse.up();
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
  await waitForUtterance(session.page, 'Que quieres hacer? Caminar, ver o leer.');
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
