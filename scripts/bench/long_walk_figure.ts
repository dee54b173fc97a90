import { openReady, sayCommand, tap } from '../../tests/e2e/harness';
import {
  enableContinuousWalk,
  grantLocation,
  motionCounts,
  motionStandIn,
  placeWalker,
  setGait,
} from '../../tests/e2e/walk_support';
import {
  answerScans,
  collectGarbage,
  dropRecords,
  openBenchSession,
  usedHeapBytes,
  type BenchSession,
} from './bench_session';
import { verdict } from './stats';

/** 30 minutes of checks 2 s apart, each finding the walker moving. */
const CHECKS = 900;
const WARM_UP_SCANS = 10;
const TIME_SCALE = 0.05;
const INSTRUCTION = 'Avanza, la acera esta libre.';
/** A run that makes no progress for this long (real time) has stopped guiding. */
const STALL_MS = 15_000;

/** Waits until the analysis server has seen `target` scans, without touching the page's run. */
async function scansReach(
  session: BenchSession,
  scans: () => number,
  target: number,
): Promise<void> {
  let last = scans();
  let lastProgress = performance.now();
  while (scans() < target) {
    await session.page.waitForTimeout(200);
    if (scans() !== last) {
      last = scans();
      lastProgress = performance.now();
    } else if (performance.now() - lastProgress > STALL_MS) {
      throw new Error(`The continuous walk stopped after ${last} scans.`);
    }
  }
}

/**
 * A continuous walk with the walker moving the whole time: every check scans, every instruction
 * is spoken, and the next check follows its end. Timers of a second or more run ×0.05; the
 * motion stand-in walks in real time, so every check finds fresh steps.
 */
export async function measureLongWalk(): Promise<string> {
  const session = await openBenchSession(TIME_SCALE);
  try {
    const scans = answerScans(session, INSTRUCTION);
    await session.context.addInitScript({ path: motionStandIn });
    await grantLocation(session);
    await placeWalker(session.cdp, 0, 1.2);
    await openReady(session);
    await enableContinuousWalk(session.page);
    await setGait(session.page, 'walking');
    const began = performance.now();
    await sayCommand(session.page, 'caminar');
    await scansReach(session, scans, WARM_UP_SCANS);
    await dropRecords(session.page);
    const before = await usedHeapBytes(session);
    const sensorsDuring = await motionCounts(session.page);
    await scansReach(session, scans, WARM_UP_SCANS + CHECKS);
    const minutes = (performance.now() - began) / 60_000;
    // A tap ends the walk and opens a command window.
    await tap(session.page);
    await session.page.waitForTimeout(500);
    const sensorsAfter = await motionCounts(session.page);
    await dropRecords(session.page);
    const after = await usedHeapBytes(session);
    const counts = await collectGarbage(session);
    const growthMb = (after - before) / 1e6;
    const left = sensorsAfter.listeners + sensorsAfter.locationWatches;
    const met = growthMb <= 5 && counts.framesOpen === 0 && counts.blobsHeld === 0 && left === 0;
    return (
      `long walk ${growthMb >= 0 ? '+' : ''}${growthMb.toFixed(2)} MB JS heap over ${CHECKS} ` +
      `checks 2 s apart (30 simulated minutes, each one a scan), ${counts.framesOpen} ` +
      `VideoFrames open, ${counts.blobsHeld} photo blobs held, ${left} sensor listeners left ` +
      `${verdict(met, '≤ 5 MB, 0, 0 and 0')}: heap ${(before / 1e6).toFixed(1)} → ` +
      `${(after / 1e6).toFixed(1)} MB after full GC; ${scans()} scans in ` +
      `${minutes.toFixed(1)} real minutes; during the walk ${sensorsDuring.listeners} motion ` +
      `listener and ${sensorsDuring.locationWatches} location watch; a tap ended it; timers of ` +
      `1 s or more ×${TIME_SCALE}`
    );
  } finally {
    await session.close();
  }
}
