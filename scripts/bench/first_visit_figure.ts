// First visit over a slow phone network, served by the real server: Lighthouse's mobile
// performance score, the time until the unlock prompt shows, and the bytes it took, with and
// without the compressed copies the build makes.
import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type CDPSession } from 'playwright-core';
import type { Analyzer } from '../../server/analyzers/analyzer';
import { startApp, type RunningApp } from '../../server/test_support/test_server';
import { distDir, projectRoot } from '../../tests/e2e/harness';
import { findChromium } from '../find_chromium.mjs';
import { lighthouseFigure } from './lighthouse_scores';
import { median, ms, verdict } from './stats';

const silent: Analyzer = { isReady: () => true, analyze: () => Promise.resolve({ text: '' }) };

/** Lighthouse's mobile "slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const UNLOCK_SAMPLES = 5;
/** Lighthouse's simulated throttling scales the CPU time it observes, so a busy machine moves it. */
const LIGHTHOUSE_RUNS = 3;
const PROMPT_SHOWN = '[stand-in] unlock prompt shown';
const PHONE_VOICES = "window.__tavori.voices = [{ name: 'Mónica', lang: 'es-ES' }];";

interface Visit {
  promptMs: number;
  /** Bytes on the wire until the prompt showed, and once the network was idle. */
  promptBytes: number;
  settledBytes: number;
}

function countBytes(cdp: CDPSession): () => number {
  let total = 0;
  cdp.on('Network.loadingFinished', (event) => (total += event.encodedDataLength));
  return () => total;
}

async function visitOnce(origin: string): Promise<Visit> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript({ path: join(projectRoot, 'tests/e2e/browser_stand_ins.js') });
    // A phone has its voices at hand; an empty list would make the app wait for them.
    await context.addInitScript({ content: PHONE_VOICES });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bytes = countBytes(cdp);
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === PROMPT_SHOWN,
      timeout: 60_000,
    });
    const started = performance.now();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await shown;
    const promptMs = performance.now() - started;
    const promptBytes = bytes();
    await page.waitForLoadState('networkidle');
    return { promptMs, promptBytes, settledBytes: bytes() };
  } finally {
    await browser.close();
  }
}

async function visits(origin: string): Promise<Visit> {
  const all: Visit[] = [];
  for (let sample = 0; sample < UNLOCK_SAMPLES; sample += 1) all.push(await visitOnce(origin));
  return {
    promptMs: median(all.map((visit) => visit.promptMs)),
    promptBytes: median(all.map((visit) => visit.promptBytes)),
    settledBytes: median(all.map((visit) => visit.settledBytes)),
  };
}

/** Debian's Chromium with a DevTools port, as Lighthouse expects to find one. */
async function chromiumWithPort(profile: string) {
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--disable-background-networking',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (found?.[1] !== undefined) resolve(Number(found[1]));
    });
    child.on('exit', () => reject(new Error(`Chromium ended before listening: ${text}`)));
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return {
    port,
    close: async () => {
      child.kill();
      await exited;
    },
  };
}

/** The score, or why this run gave none: a busy machine can leave Lighthouse without one. */
async function lighthouseScore(origin: string): Promise<number | string> {
  const profile = await mkdtemp(join(tmpdir(), 'tavori-lighthouse-'));
  const browser = await chromiumWithPort(profile);
  try {
    const result = await lighthouse(`${origin}/`, {
      port: browser.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    const score = result?.lhr.categories.performance?.score;
    if (typeof score === 'number') return Math.round(score * 100);
    return result?.lhr.runtimeError?.code ?? 'no performance score';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    await browser.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** The same build without its .br and .gz copies: what the server sent before it had them. */
async function plainCopy(folder: string): Promise<string> {
  const copy = join(folder, 'dist');
  await cp(distDir, copy, { recursive: true, filter: (file) => !/\.(?:br|gz)$/.test(file) });
  return copy;
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(0)} kB`;

export async function measureFirstVisit(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tavori-first-visit-'));
  const servers: RunningApp[] = [];
  try {
    const compressed = await startApp(() => silent, { staticRoot: distDir });
    servers.push(compressed);
    const plain = await startApp(() => silent, { staticRoot: await plainCopy(folder) });
    servers.push(plain);
    const runs: (number | string)[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      runs.push(await lighthouseScore(compressed.baseUrl));
    }
    const after = await visits(compressed.baseUrl);
    const before = await visits(plain.baseUrl);
    return (
      `first visit: ${lighthouseFigure(runs)}; ` +
      `unlock prompt after ${ms(after.promptMs)} on slow 4G with ${CPU_SLOWDOWN}× CPU slowdown ` +
      `${verdict(after.promptMs <= 2_000, '≤ 2 s')}, ${ms(before.promptMs)} without the ` +
      `compressed copies; bytes until the prompt ${kb(after.promptBytes)} (uncompressed ` +
      `${kb(before.promptBytes)}), once the network was idle ` +
      `${kb(after.settledBytes)} (${kb(before.settledBytes)})`
    );
  } finally {
    for (const server of servers) await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}
