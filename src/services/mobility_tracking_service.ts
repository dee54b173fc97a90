export interface MobilitySnapshot {
  readonly isMoving: boolean;
  readonly motionLevel: number;
  readonly residualMotion: number;
}

export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly speed: number;
  readonly timestampMs: number;
}

export interface Subscription {
  cancel(): Promise<void>;
}

const emptySnapshot: MobilitySnapshot = Object.freeze({
  isMoving: false,
  motionLevel: 0,
  residualMotion: 0,
});

/** Fixes older than this are dropped before a summary. */
const WINDOW_MS = 10_000;
const MOVING_SPEED_M_S = 0.5;

/** Summarises the walker's recent movement for the walk stop rule. Nothing feeds it yet. */
export class MobilityTrackingService {
  private subscription: Subscription | null = null;
  readonly recentPositions: LocationFix[] = [];

  snapshot(): MobilitySnapshot {
    this._trimRecentPositions();
    if (this.recentPositions.length === 0) return emptySnapshot;
    const speeds = this.recentPositions.map((fix) => fix.speed);
    const mean = speeds.reduce((sum, speed) => sum + speed, 0) / speeds.length;
    const spread = Math.max(...speeds) - Math.min(...speeds);
    return { isMoving: mean >= MOVING_SPEED_M_S, motionLevel: mean, residualMotion: spread };
  }

  _trimRecentPositions(): void {
    if (this.recentPositions.length < 2) return;
    const newest = this.recentPositions[this.recentPositions.length - 1];
    if (newest === undefined) return;
    const firstKept = this.recentPositions.findIndex(
      (fix) => newest.timestampMs - fix.timestampMs <= WINDOW_MS,
    );
    this.recentPositions.splice(0, firstKept);
  }

  async dispose(): Promise<void> {
    if (this.subscription !== null) await this.subscription.cancel();
    this.subscription = null;
    this.recentPositions.length = 0;
  }
}
