import type { MotionSensor } from '../platform/ports';
import type { Tilt } from '../wire/tilt_header';
import { tiltFromGravity } from './phone_tilt';

/** Samples averaged: a walker's steps shake single readings by several degrees. */
const SAMPLES_KEPT = 8;

/**
 * Reads the phone's motion sensor while walk mode runs, so that the tilt at the moment of a
 * photo is at hand; nothing is watched outside walk mode.
 */
export class TiltWatch {
  private stop: (() => void) | null = null;
  private readonly recent: Tilt[] = [];
  private pageVisible = true;

  constructor(private readonly motion: MotionSensor) {}

  pageShown(visible: boolean): void {
    this.pageVisible = visible;
  }

  /** Runs after every redraw: watching while walk mode is on a visible screen, not otherwise. */
  sync(walkMode: boolean): void {
    const walkOnScreen = walkMode && this.pageVisible;
    if (walkOnScreen && this.stop === null) {
      this.stop = this.motion.watch((sample) => {
        const tilt = tiltFromGravity(sample);
        if (tilt === null) return;
        this.recent.push(tilt);
        if (this.recent.length > SAMPLES_KEPT) this.recent.shift();
      });
    } else if (!walkOnScreen && this.stop !== null) {
      this.stop();
      this.stop = null;
      this.recent.length = 0;
    }
  }

  /** The tilt now, or null when the sensor has said nothing usable. */
  current(): Tilt | null {
    const count = this.recent.length;
    if (count === 0) return null;
    const sum = this.recent.reduce(
      (total, tilt) => ({ pitch: total.pitch + tilt.pitch, roll: total.roll + tilt.roll }),
      { pitch: 0, roll: 0 },
    );
    return { pitch: sum.pitch / count, roll: sum.roll / count };
  }
}
