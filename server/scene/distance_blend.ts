// Two rough distances to one thing, each with its own doubt, made one: where the phone's tilt is
// only judged, the foot of a thing a few metres off says little (a few degrees of pitch move it
// metres), while its size, for a thing of a usual height, stays as rough at any distance.
import { CAMERA_HEIGHT_M } from './ground_geometry';

const RADIANS = Math.PI / 180;

/** How much the usual heights of a class spread, as a share of the height (people, cars, chairs). */
export const USUAL_HEIGHT_SPREAD = 0.25;

/**
 * The spread, as a share of the distance, of a distance read from a foot seen on the ground with
 * the pitch known to within `pitchDoubt` degrees: a far foot's ray grazes the ground.
 */
export function footSpread(metres: number, pitchDoubt: number): number {
  const below = Math.atan2(CAMERA_HEIGHT_M, metres);
  return (pitchDoubt * RADIANS) / (Math.sin(below) * Math.cos(below));
}

/**
 * The distance both readings support best: their logarithms weighted by how sure each is, so
 * each errs by a share of the distance, and the surer one counts more.
 */
export function blendedMetres(
  byFoot: number,
  bySize: number,
  pitchDoubt: number,
  sizeSpread = USUAL_HEIGHT_SPREAD,
): number {
  if (!Number.isFinite(byFoot)) return bySize;
  const footWeight = 1 / footSpread(byFoot, pitchDoubt) ** 2;
  const sizeWeight = 1 / sizeSpread ** 2;
  const logMetres =
    (footWeight * Math.log(byFoot) + sizeWeight * Math.log(bySize)) / (footWeight + sizeWeight);
  return Math.exp(logMetres);
}
