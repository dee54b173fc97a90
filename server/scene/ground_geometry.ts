// Where a point of the photo lies on the ground, for a phone held at chest height: the row of a
// thing's foot, with the camera's tilt, gives its distance. Without the tilt a usual hold is
// assumed, so distances are rough and the thresholds that use them err on the near side.
import type { Tilt } from '../../src/wire/tilt_header';

/** Where a walker holds the phone to point it at the way. */
export const CAMERA_HEIGHT_M = 1.3;
/** A phone's main camera sees about this much across its photo's long side. */
const LONG_SIDE_FOV_DEG = 66;
/** Pointed at the way a little below the horizon, as walkers hold it when told to. */
export const USUAL_PITCH_DEG = 20;

const RADIANS = Math.PI / 180;

export interface PhotoShape {
  readonly width: number;
  readonly height: number;
}

/**
 * The phone's roll is measured from upright portrait; a photo is shown upright in the
 * orientation nearest to how the phone was held, so what tilts its horizon is the rest.
 */
export function photoRoll(roll: number): number {
  return ((((roll + 45) % 90) + 90) % 90) - 45;
}

/** Focal length in units of the photo's height. */
function focalInHeights(photo: PhotoShape): number {
  const longSide = Math.max(photo.width, photo.height) / photo.height;
  return longSide / 2 / Math.tan((LONG_SIDE_FOV_DEG / 2) * RADIANS);
}

/**
 * Metres along the ground to the point at (x, y), fractions of the photo from the top left;
 * Infinity at or above the horizon.
 */
export function groundDistance(photo: PhotoShape, x: number, y: number, tilt: Tilt | null): number {
  const pitch = (tilt?.pitch ?? USUAL_PITCH_DEG) * RADIANS;
  const roll = photoRoll(tilt?.roll ?? 0) * RADIANS;
  const aspect = photo.width / photo.height;
  const across = (x - 0.5) * aspect;
  const down = y - 0.5;
  // The roll turns the photo about its centre; what counts is the drop below the level line.
  const drop = down * Math.cos(roll) + across * Math.sin(roll);
  const below = pitch + Math.atan2(drop, focalInHeights(photo));
  if (below <= 0.5 * RADIANS) return Infinity;
  return CAMERA_HEIGHT_M / Math.tan(below);
}

/**
 * Metres to a thing `metresTall` high whose box spans `heightShare` of the photo's height: a
 * thing's size in the photo tells its distance where its foot is hidden or off the floor.
 */
export function distanceBySize(photo: PhotoShape, heightShare: number, metresTall: number): number {
  if (heightShare <= 0) return Infinity;
  return (metresTall * focalInHeights(photo)) / heightShare;
}

/** The row (fraction from the top) at which the ground lies `metres` away in the middle. */
export function rowAtDistance(photo: PhotoShape, metres: number, tilt: Tilt | null): number {
  const pitch = (tilt?.pitch ?? USUAL_PITCH_DEG) * RADIANS;
  const below = Math.atan2(CAMERA_HEIGHT_M, metres);
  return 0.5 + Math.tan(below - pitch) * focalInHeights(photo);
}

/** Degrees below level the camera points when the horizon crosses the photo at `row`. */
export function pitchForHorizon(photo: PhotoShape, row: number): number {
  return Math.atan2(0.5 - row, focalInHeights(photo)) / RADIANS;
}

/** Metres across that `widthShare` of the photo's height spans on the ground `metres` away. */
export function metresAcross(photo: PhotoShape, widthShare: number, metres: number): number {
  return (widthShare * metres) / focalInHeights(photo);
}
