import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { launch, type Session } from '../../tests/e2e/harness';

const probes = resolve(fileURLToPath(new URL('.', import.meta.url)), 'page_probes.js');

/** performance.now() marks of one analysis request, as page_probes.js records them. */
interface RequestTiming {
  pauseEnd: number | null;
  /** The first preview frame and the last photo encoded since the pause ended. */
  frameAt: number | null;
  photoAt: number | null;
  sentAt: number;
  repliedAt: number | null;
  /** The reply's body read, and the history write that follows it. */
  bodyAt: number | null;
  historyAt: number | null;
  historyDoneAt: number | null;
}

export interface PageCounts {
  framesRead: number;
  framesOpen: number;
  blobsMade: number;
  blobsHeld: number;
}

export interface FloorSample {
  ms: number;
  frameMs: number;
  photoMs: number;
  base64Ms: number;
  width: number;
  height: number;
  base64Length: number;
}

/** What page_probes.js and the speech stand-ins leave on window. */
export interface BenchWindow {
  __bench: {
    requests: RequestTiming[];
    counts(): PageCounts;
    floorSample(): Promise<FloorSample>;
    bareHandoff(body: string, repeats: number): number;
  };
  __tavori: {
    utterances: { text: string; at: number }[];
    vibrations: { pattern: number | number[]; at: number }[];
    statusHistory: string[];
    events: string[];
    recognitions: { running: boolean }[];
  };
}

export interface BenchSession extends Session {
  cdp: CDPSession;
}

/**
 * The end-to-end harness's browser with the bench probes added. `timeScale` below 1 makes every
 * timer of a second or more run that much sooner (the walk loop's pauses); shorter ones keep
 * their length, so that a tap stays a tap (the long press is timed at 500 ms).
 */
export async function openBenchSession(timeScale = 1): Promise<BenchSession> {
  const session = await launch({ clip: 'bright' });
  if (timeScale !== 1) {
    await session.context.addInitScript({ content: `window.__benchTimeScale = ${timeScale};` });
  }
  await session.context.addInitScript({ path: probes });
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('HeapProfiler.enable');
  return { ...session, cdp };
}

function pageCounts(page: Page): Promise<PageCounts> {
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.counts());
}

/** Full collections, with time between them for finalizers, until the blob count settles. */
export async function collectGarbage(session: BenchSession): Promise<PageCounts> {
  let counts = await pageCounts(session.page);
  for (let round = 0; round < 8; round += 1) {
    await session.cdp.send('HeapProfiler.collectGarbage');
    await session.page.waitForTimeout(100);
    const next = await pageCounts(session.page);
    if (round >= 2 && next.blobsHeld === counts.blobsHeld) return next;
    counts = next;
  }
  return counts;
}

/** Bytes of live JS objects after a full collection. */
export async function usedHeapBytes(session: BenchSession): Promise<number> {
  await collectGarbage(session);
  const usage = await session.cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/**
 * The stand-ins keep every utterance, pulse, status and recognition object they saw; that is the
 * test's memory, not the app's, so it is emptied before the heap is weighed.
 */
export async function dropRecords(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { __tavori: control, __bench: bench } = window as unknown as BenchWindow;
    control.utterances.length = 0;
    control.vibrations.length = 0;
    control.statusHistory.length = 0;
    control.events.length = 0;
    control.recognitions.splice(
      0,
      control.recognitions.length,
      ...control.recognitions.filter((r) => r.running),
    );
    bench.requests.length = 0;
  });
}

/** Answers every analysis with `text`; the returned function tells how many have come. */
export function answerScans(session: BenchSession, text: string): () => number {
  let scans = 0;
  session.server.analyzer = () => {
    scans += 1;
    // The stub keeps every request with its photo; that is the bench's memory, not the page's.
    session.server.requests.length = 0;
    return { status: 200, body: JSON.stringify({ text }), contentType: 'application/json' };
  };
  return () => scans;
}
