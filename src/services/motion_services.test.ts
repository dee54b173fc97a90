import { describe, expect, it } from 'vitest';
import { MobilityTrackingService } from './mobility_tracking_service';
import { CameraStabilityService } from './camera_stability_service';

describe('motion services', () => {
  it('a tracker with no fixes always returns the one shared empty snapshot', () => {
    const tracker = new MobilityTrackingService();
    const first = tracker.snapshot();
    expect(first).toEqual({ isMoving: false, motionLevel: 0, residualMotion: 0 });
    expect(tracker.snapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('summarises only the fixes of the last ten seconds', () => {
    const tracker = new MobilityTrackingService();
    tracker.recentPositions.push(
      { latitude: 0, longitude: 0, speed: 9, timestampMs: 0 },
      { latitude: 0, longitude: 0, speed: 1, timestampMs: 15_000 },
      { latitude: 0, longitude: 0, speed: 1.4, timestampMs: 20_000 },
    );
    const snapshot = tracker.snapshot();
    expect(tracker.recentPositions).toHaveLength(2);
    expect(snapshot.isMoving).toBe(true);
    expect(snapshot.motionLevel).toBeCloseTo(1.2);
    expect(snapshot.residualMotion).toBeCloseTo(0.4);
  });

  it('disposing either service twice is harmless and leaves it empty', async () => {
    const tracker = new MobilityTrackingService();
    tracker.recentPositions.push({ latitude: 0, longitude: 0, speed: 1, timestampMs: 0 });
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
