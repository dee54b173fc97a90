import type { Page } from 'playwright-core';
import { openReady, sayCommand } from '../../tests/e2e/harness';
import { enableContinuousWalk } from '../../tests/e2e/walk_support';
import {
  answerScans,
  collectGarbage,
  dropRecords,
  openBenchSession,
  usedHeapBytes,
  type BenchSession,
  type BenchWindow,
  type PageCounts,
} from './bench_session';
import { verdict } from './stats';

const SCANS = 300;
// Lazy start-up work (the encoder, compiled code, the first history entries) is not growth.
const WARM_UP_SCANS = 10;
const TIME_SCALE = 0.05;
// The walk reply's own pulse: a silent reply is "neutral", a selection click.
const NEUTRAL_PULSE_MS = 10;

function neutralPulses(page: Page): Promise<number> {
  return page.evaluate(
    (pattern) =>
      (window as unknown as BenchWindow).__tavori.vibrations.filter((v) => v.pattern === pattern)
        .length,
    NEUTRAL_PULSE_MS,
  );
}

/**
 * Walk runs, one scan each: the tracker reports no movement, so after its scan a run would only
 * wait for the 12 s still time. "caminar" again cancels that wait and starts the next scan.
 */
async function walkScans(session: BenchSession, count: number): Promise<void> {
  const { page } = session;
  for (let scan = 0; scan < count; scan += 1) {
    const pulsesBefore = await neutralPulses(page);
    await sayCommand(page, 'caminar');
    // The pulse comes once the reply is handled; the run is idle right after it.
    await page.waitForFunction(
      ([pattern, before]) =>
        (window as unknown as BenchWindow).__tavori.vibrations.filter((v) => v.pattern === pattern)
          .length > before,
      [NEUTRAL_PULSE_MS, pulsesBefore] as const,
      { timeout: 10_000 },
    );
  }
}

export async function measureMemory(readCounts: PageCounts): Promise<string> {
  const session = await openBenchSession(TIME_SCALE);
  try {
    const scans = answerScans(session, '');
    await openReady(session);
    await enableContinuousWalk(session.page);
    await walkScans(session, WARM_UP_SCANS);
    await dropRecords(session.page);
    const before = await usedHeapBytes(session);
    const scansBefore = scans();
    await walkScans(session, SCANS);
    await dropRecords(session.page);
    const after = await usedHeapBytes(session);
    const counts = await collectGarbage(session);
    const measured = scans() - scansBefore;
    const growthMb = (after - before) / 1e6;
    const clean = [counts, readCounts].every((c) => c.framesOpen === 0 && c.blobsHeld === 0);
    const met = growthMb <= 5 && clean;
    return (
      `memory ${growthMb >= 0 ? '+' : ''}${growthMb.toFixed(2)} MB JS heap over ${measured} walk ` +
      `scans (one per run), ${counts.framesOpen} VideoFrames open, ${counts.blobsHeld} blobs held ` +
      `${verdict(met, '≤ 5 MB, 0 and 0')}: heap ${(before / 1e6).toFixed(1)} → ` +
      `${(after / 1e6).toFixed(1)} MB after full GC; ${counts.blobsMade} photo blobs made, ` +
      `${counts.framesRead} frames read (a walk scan takes no preview frame; the read runs ` +
      `read ${readCounts.framesRead} and left ${readCounts.framesOpen} open, ` +
      `${readCounts.blobsHeld} of ${readCounts.blobsMade} blobs held); continuous walking on ` +
      `through the settings, silent replies, timers of 1 s or more ×${TIME_SCALE}`
    );
  } finally {
    await session.close();
  }
}
