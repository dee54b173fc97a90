// The phone's tilt from the pull of gravity its motion sensor feels: how far the back camera
// points below the horizon, and how far the phone is turned about the camera's axis.
import type { MotionSample } from '../platform/ports';
import type { Tilt } from '../wire/tilt_header';

/** Far from 9.8 m/s² the phone is being swung, and the reading is no tilt. */
const STILL_ENOUGH = { from: 7, to: 12.5 };
const DEGREES = 180 / Math.PI;

/**
 * From acceleration including gravity in the phone's own axes (x right, y up the screen, z out
 * of the screen): held upright, x 0, y 9.8, z 0; lying face up, z 9.8. The back camera looks
 * along -z, so it points down as z grows; the roll is positive with the right edge lowered.
 */
export function tiltFromGravity({ x, y, z }: MotionSample): Tilt | null {
  const strength = Math.hypot(x, y, z);
  if (!(strength >= STILL_ENOUGH.from && strength <= STILL_ENOUGH.to)) return null;
  const pitch = Math.asin(Math.max(-1, Math.min(1, z / strength))) * DEGREES;
  const roll = Math.atan2(-x, y) * DEGREES;
  return { pitch, roll };
}
