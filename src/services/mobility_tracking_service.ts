import type { LocationFix, LocationSensor, MotionSample, MotionSensor } from '../platform/ports';
import {
  groundSpeed,
  MOTION_WINDOW_MS,
  residualAcceleration,
  STEP_LENGTH_M,
  stepCadence,
  stepTimes,
  type TimedFix,
  type TimedMagnitude,
} from './motion_summary';

/**
 * What the walk stop rule reads. Both measures cover the last 5 s (MOTION_WINDOW_MS).
 * - `motionLevel`: walking cadence in steps per second (Hz): the steps in the accelerometer
 *   samples, or the ground speed ÷ 0.67 m (the step of an ordinary walk), whichever is larger.
 *   An ordinary walk (1.8 steps/s, 1.2 m/s) gives about 1.8; a hand tremor, no steps: 0.
 * - `residualMotion`: root mean square of the acceleration left once gravity is taken out, m/s².
 *   A phone held by someone standing still gives about 0.05, a hand tremor 0.3 and more. Without
 *   accelerometer samples the ground speed in m/s stands in.
 */
export interface MobilitySnapshot {
  readonly isMoving: boolean;
  readonly motionLevel: number;
  readonly residualMotion: number;
}

/** Half an ordinary cadence: the tracker's own verdict, which the walk loop does not read. */
const MOVING_CADENCE = 0.9;

const emptySnapshot: MobilitySnapshot = Object.freeze({
  isMoving: false,
  motionLevel: 0,
  residualMotion: 0,
});

export interface Subscription {
  cancel(): Promise<void>;
}

/** Summarises the walker's recent movement for the walk stop rule. */
export class MobilityTrackingService {
  private stopMotion: (() => void) | null = null;
  private stopLocation: (() => void) | null = null;
  readonly recentPositions: TimedFix[] = [];
  readonly recentMotion: TimedMagnitude[] = [];
  private lastStepAt: number | null = null;
  /** When the readings were last looked at for steps. */
  private lookedAt: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  get isWatching(): boolean {
    return this.stopMotion !== null || this.stopLocation !== null;
  }

  /** Feeds from the motion sensor; a second call while it feeds changes nothing. */
  watchMotion(motion: MotionSensor): void {
    this.stopMotion ??= motion.watch((sample) => this.addMotionSample(sample));
  }

  /** Feeds from the location sensor; a second call while it feeds changes nothing. */
  watchLocation(location: LocationSensor): void {
    this.stopLocation ??= location.watch((fix) => this.addFix(fix));
  }

  /** Stops the sensors and forgets what they said. */
  stop(): void {
    this.stopMotion?.();
    this.stopLocation?.();
    this.stopMotion = null;
    this.stopLocation = null;
    this.recentPositions.length = 0;
    this.recentMotion.length = 0;
    this.lastStepAt = null;
    this.lookedAt = null;
  }

  addFix(fix: LocationFix): void {
    this.recentPositions.push({ ...fix, atMs: this.now() });
    this._trimRecentPositions();
  }

  addMotionSample(sample: MotionSample): void {
    const magnitude = Math.hypot(sample.x, sample.y, sample.z);
    if (!Number.isFinite(magnitude)) return;
    this.recentMotion.push({ atMs: this.now(), magnitude });
    dropOlderThan(this.recentMotion, this.now() - MOTION_WINDOW_MS);
  }

  snapshot(): MobilitySnapshot {
    this.lookForSteps();
    if (this.recentPositions.length === 0 && this.recentMotion.length === 0) return emptySnapshot;
    const speed = groundSpeed(this.recentPositions);
    const motionLevel = Math.max(stepCadence(this.recentMotion), speed / STEP_LENGTH_M);
    const residualMotion =
      this.recentMotion.length > 0 ? residualAcceleration(this.recentMotion) : speed;
    return { isMoving: motionLevel >= MOVING_CADENCE, motionLevel, residualMotion };
  }

  /**
   * Since when the walker has taken no step: the last step seen, when the readings since it have
   * all been looked at; otherwise the oldest reading held. Null without readings.
   */
  quietSince(): number | null {
    const seenThrough = this.lookedAt;
    this.lookForSteps();
    const oldest = Math.min(
      this.recentMotion[0]?.atMs ?? Number.POSITIVE_INFINITY,
      this.recentPositions[0]?.atMs ?? Number.POSITIVE_INFINITY,
    );
    if (oldest === Number.POSITIVE_INFINITY) return null;
    const unbroken = seenThrough !== null && seenThrough >= oldest;
    if (this.lastStepAt !== null && (unbroken || this.lastStepAt >= oldest)) {
      return this.lastStepAt;
    }
    return oldest;
  }

  /** Remembers the last step in the readings held: they are dropped after five seconds. */
  private lookForSteps(): void {
    this._trimRecentPositions();
    dropOlderThan(this.recentMotion, this.now() - MOTION_WINDOW_MS);
    this.lastStepAt = stepTimes(this.recentMotion).at(-1) ?? this.lastStepAt;
    this.lookedAt = this.now();
  }

  _trimRecentPositions(): void {
    dropOlderThan(this.recentPositions, this.now() - MOTION_WINDOW_MS);
  }

  dispose(): Promise<void> {
    this.stop();
    return Promise.resolve();
  }
}

function dropOlderThan(entries: { atMs: number }[], oldestKept: number): void {
  const firstKept = entries.findIndex((entry) => entry.atMs >= oldestKept);
  entries.splice(0, firstKept < 0 ? entries.length : firstKept);
}
