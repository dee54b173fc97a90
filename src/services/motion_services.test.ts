/*
 * Checks the path from raw sensor readings to the verdict on the walker's movement. Generated
 * traces are fed to a tracker under a clock the test controls, and the resulting snapshot is
 * judged with the timing of both sensitivities. Further tests pin the numbers behind the verdict,
 * the five-second window, the shared empty snapshot and repeated disposal. The clock has to be set
 * before each reading is fed, because the tracker stamps readings with its own clock and not with
 * the time in the trace.
 */
import { describe, expect, it } from 'vitest';
import { MobilitySensitivity } from '../models/mobility_sensitivity';
import type { LocationFix, MotionSample } from '../platform/ports';
import { judgeMotion, WALK_TIMING, type MotionVerdict } from '../walk/walk_text';
import { CameraStabilityService } from './camera_stability_service';
import { MobilityTrackingService } from './mobility_tracking_service';
import {
  indoorJumpFixes,
  motionTrace,
  standingFixes,
  standingWave,
  tremorWave,
  walkingFixes,
  walkingWave,
  type Timed,
} from '../../tests/fakes/motion_traces';

/**
 * Longer than the tracker's 5 s window, so a snapshot at the end rests on a full window and older
 * readings have been dropped.
 */
const TRACE_MS = 12_000;

interface Trace {
  motion?: Timed<MotionSample>[];
  fixes?: Timed<LocationFix>[];
}

const walking = (seed = 1) => motionTrace(walkingWave(1.8, 2), TRACE_MS, seed, 0.15);
const standing = () => motionTrace(standingWave(), TRACE_MS);

/** Feeds a tracker the trace in time order and takes the snapshot at its end. */
function summarise(trace: Trace) {
  // The tracker reads this variable through its clock function, so assigning it moves the
  // tracker's time.
  let now = 0;
  const tracker = new MobilityTrackingService(() => now);
  // Both kinds of reading are wrapped as timed calls and sorted into one sequence. The sort is
  // stable: at equal times the motion sample goes in before the fix.
  const events = [
    ...(trace.motion ?? []).map((e) => ({
      atMs: e.atMs,
      feed: () => tracker.addMotionSample(e.value),
    })),
    ...(trace.fixes ?? []).map((e) => ({ atMs: e.atMs, feed: () => tracker.addFix(e.value) })),
  ].sort((a, b) => a.atMs - b.atMs);
  for (const event of events) {
    now = event.atMs;
    event.feed();
  }
  // The last reading may come before the end of the trace. With the clock at 12000 the window
  // keeps readings from 7000 on.
  now = TRACE_MS;
  return tracker.snapshot();
}

describe('the motion summary of recorded-like traces', () => {
  const normal = WALK_TIMING[MobilitySensitivity.normal];
  const tremor = WALK_TIMING[MobilitySensitivity.tremorFriendly];

  // Each row gives a name, a trace and the verdict expected under both sensitivities. The last row
  // switches from walking to standing at 7000, exactly the oldest time still kept at 12000, so no
  // walking sample reaches the snapshot.
  it.each<[string, Trace, MotionVerdict]>([
    ['walking at 1.8 steps/s, no location', { motion: walking() }, 'moving'],
    ['another walk, other noise', { motion: walking(7) }, 'moving'],
    [
      'a slow, careful walk at 1.4 steps/s',
      { motion: motionTrace(walkingWave(1.4, 1.3), TRACE_MS, 4, 0.15) },
      'moving',
    ],
    ['standing still holding the phone, no location', { motion: standing() }, 'still'],
    [
      'a 5 Hz hand tremor without steps',
      { motion: motionTrace(tremorWave(5, 0.8), TRACE_MS) },
      'unsettled',
    ],
    ['a strong 4 Hz tremor', { motion: motionTrace(tremorWave(4, 1.2), TRACE_MS) }, 'unsettled'],
    ['an 8 Hz tremor', { motion: motionTrace(tremorWave(8, 0.6), TRACE_MS) }, 'unsettled'],
    [
      'standing indoors while the position jumps',
      { motion: standing(), fixes: indoorJumpFixes(TRACE_MS) },
      'still',
    ],
    ['only jumping indoor fixes', { fixes: indoorJumpFixes(TRACE_MS) }, 'still'],
    [
      'walking indoors while the position jumps',
      { motion: walking(), fixes: indoorJumpFixes(TRACE_MS) },
      'moving',
    ],
    [
      'walking outdoors, the phone reporting its speed, no accelerometer',
      { fixes: walkingFixes(TRACE_MS, 1.2, { reportsSpeed: true, accuracyM: 5 }) },
      'moving',
    ],
    [
      'walking outdoors, speed from the way covered, no accelerometer',
      { fixes: walkingFixes(TRACE_MS, 1.2, { reportsSpeed: false, accuracyM: 2 }) },
      'moving',
    ],
    ['standing outdoors, no accelerometer', { fixes: standingFixes(TRACE_MS) }, 'still'],
    [
      'a tremor while standing outdoors',
      { motion: motionTrace(tremorWave(5, 0.8), TRACE_MS), fixes: standingFixes(TRACE_MS) },
      'unsettled',
    ],
    [
      'walked, then stood for the last 5 s',
      {
        motion: [
          ...walking().filter((s) => s.atMs < 7000),
          ...standing().filter((s) => s.atMs >= 7000),
        ],
      },
      'still',
    ],
  ])('%s: %s for both sensitivities', (_name, trace, verdict) => {
    const snapshot = summarise(trace);
    expect(judgeMotion(snapshot, normal)).toBe(verdict);
    expect(judgeMotion(snapshot, tremor)).toBe(verdict);
    // isMoving comes from the tracker's own threshold of 0.9 steps per second, not from
    // judgeMotion, so this holds the two decisions in agreement.
    expect(snapshot.isMoving).toBe(verdict === 'moving');
  });

  it.each([
    ['1.8 steps/s', 1.8],
    ['1.4 steps/s', 1.4],
    ['2.2 steps/s', 2.2],
  ])('counts the cadence of a walk at %s', (_name, cadence) => {
    const { motionLevel } = summarise({
      motion: motionTrace(walkingWave(cadence, 2), TRACE_MS, 5, 0.15),
    });
    // The margin is 15 % either way, 1.53 to 2.07 for 1.8 steps/s. Steps are counted whole, and
    // one more or less in 5 s already shifts the cadence by about 0.2.
    expect(motionLevel).toBeGreaterThan(cadence * 0.85);
    expect(motionLevel).toBeLessThan(cadence * 1.15);
  });

  it('an ordinary walking speed counts as the ordinary cadence', () => {
    const { motionLevel } = summarise({
      fixes: walkingFixes(TRACE_MS, 1.2, { reportsSpeed: true, accuracyM: 5 }),
    });
    // Without samples the step count gives 0, and the speed decides: 1.2 m/s divided by a step of
    // 1.2 / 1.8 m is 1.8. Zero digits of precision accept a difference below 0.5.
    expect(motionLevel).toBeCloseTo(1.8, 0);
  });
});

describe('the tracker', () => {
  it('with nothing fed it always returns the one shared empty snapshot', () => {
    const tracker = new MobilityTrackingService();
    const first = tracker.snapshot();
    expect(first).toEqual({ isMoving: false, motionLevel: 0, residualMotion: 0 });
    // toBe compares identity: the same object must come back, which is why it has to be frozen.
    expect(tracker.snapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('keeps only the last five seconds', () => {
    let now = 0;
    const tracker = new MobilityTrackingService(() => now);
    for (const sample of walking()) {
      now = sample.atMs;
      tracker.addMotionSample(sample.value);
    }
    tracker.addFix({ latitude: 0, longitude: 0, accuracyM: 5, speedMps: 1 });
    // Room for 60 samples a second over 5 s with both ends of the window included: 301.
    expect(tracker.recentMotion.length).toBeLessThanOrEqual(5 * 60 + 1);
    // One millisecond beyond the window for the newest sample and the fix, which share the same
    // time. No new reading arrives, so the snapshot itself has to drop the old ones.
    now += 5001;
    expect(tracker.snapshot()).toEqual({ isMoving: false, motionLevel: 0, residualMotion: 0 });
    expect(tracker.recentPositions).toEqual([]);
    expect(tracker.recentMotion).toEqual([]);
  });

  it('disposing either service twice is harmless and leaves it empty', async () => {
    const tracker = new MobilityTrackingService();
    tracker.addFix({ latitude: 0, longitude: 0, accuracyM: 5, speedMps: 1 });
    await tracker.dispose();
    await tracker.dispose();
    expect(tracker.recentPositions).toEqual([]);
    const stability = new CameraStabilityService();
    await stability.dispose();
    await stability.dispose();
    expect(stability.hasSubscriptions).toBe(false);
    expect(stability.isSteady).toBe(false);
  });
});
