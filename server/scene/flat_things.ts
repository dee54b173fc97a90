// Whether a box of no sure class shows something lying flat on the floor (a manhole cover, a
// mat, a painted mark) rather than something standing up: flat on the ground, its top edge lies
// on the ground hardly further beyond its foot than the thing is wide; a standing thing's top
// rises far above the ground at its foot.
import type { Detection } from './detection';
import { groundDistance, metresAcross } from './ground_geometry';
import { groundTilt, type Scene } from './way_ahead';

/** Flat things seen from a walker's height look at most this much deeper than wide. */
const FLAT_DEPTH_PER_WIDTH = 2;

export function liesFlat(detection: Detection, scene: Scene): boolean {
  const { box } = detection;
  const { photo } = scene;
  const widthShare = ((box.right - box.left) * photo.width) / photo.height;
  if (widthShare <= box.bottom - box.top) return false;
  const middle = (box.left + box.right) / 2;
  const tilt = groundTilt(scene);
  const foot = groundDistance(photo, middle, box.bottom, tilt);
  const top = groundDistance(photo, middle, box.top, tilt);
  if (!Number.isFinite(top)) return false;
  return top - foot <= FLAT_DEPTH_PER_WIDTH * metresAcross(photo, widthShare, foot);
}
