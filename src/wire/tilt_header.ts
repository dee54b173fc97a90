// The phone's tilt when the photo was taken, sent beside a walk request to the page's own origin
// so that distances on the ground can be measured. No imports: both sides load it.

export const TILT_HEADER = 'X-Tavori-Tilt';

/** Degrees. Pitch 0 is upright, positive with the camera pointing down; roll 0 is level. */
export interface Tilt {
  readonly pitch: number;
  readonly roll: number;
}

const PITCH_LIMIT = 90;
const ROLL_LIMIT = 180;
const NUMBER = '-?\\d{1,3}(?:\\.\\d{1,3})?';
const FORMAT = new RegExp(`^pitch=(${NUMBER});roll=(${NUMBER})$`);

/** One decimal is finer than any phone's sensor holds still. */
function degrees(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

export function formatTilt(tilt: Tilt): string | null {
  if (!Number.isFinite(tilt.pitch) || !Number.isFinite(tilt.roll)) return null;
  if (Math.abs(tilt.pitch) > PITCH_LIMIT || Math.abs(tilt.roll) > ROLL_LIMIT) return null;
  return `pitch=${degrees(tilt.pitch)};roll=${degrees(tilt.roll)}`;
}

/** The header's value, or null for anything that is not exactly the phone's own form. */
export function parseTilt(value: string | undefined): Tilt | null {
  if (value === undefined) return null;
  const match = FORMAT.exec(value.trim());
  if (match === null) return null;
  const pitch = Number(match[1]);
  const roll = Number(match[2]);
  if (Math.abs(pitch) > PITCH_LIMIT || Math.abs(roll) > ROLL_LIMIT) return null;
  return { pitch, roll };
}
