// How far things stand on the walker's way: a detected thing by where its foot meets the ground,
// and the free floor by where it ends in each third of the photo.
import type { Tilt } from '../../src/wire/tilt_header';
import type { ObjectClass } from './coco_classes';
import { aheadCover, distanceOf, type Detection } from './detection';
import { SURE_END, type FloorView } from './floor_check';
import { groundDistance, type PhotoShape } from './ground_geometry';

/** About three steps: what is nearer than this is a stop or a turn. */
export const NEAR_M = 2.2;
/** Further than this, something is "lejos". */
export const FEW_STEPS_M = 5;
/** A side whose floor runs at least this far is free to pass on. */
const FREE_SIDE_M = 3.2;
/** A box whose foot is this low in the photo stands on or below its bottom edge. */
const AT_BOTTOM_EDGE = 0.97;
/** The floor's end counts as a change of level this far beyond the near distance. */
const LEVEL_WARNING_M = NEAR_M + 0.6;
/** A close thing covering this much of the middle third stands in the way. */
const IN_THE_WAY_COVER = 1 / 3;

/** Their boxes end in the air: a sign on a pole, a screen on a table. */
const NOT_ON_THE_FLOOR = new Set(['traffic light', 'stop sign', 'tv', 'sink', 'microwave']);

export interface Scene {
  readonly photo: PhotoShape;
  readonly tilt: Tilt | null;
}

export type Lateral = 'left' | 'right';

function standsOnFloor(what: ObjectClass): boolean {
  return what.kind !== 'small' && !NOT_ON_THE_FLOOR.has(what.id);
}

/** Metres to a detected thing; 0 when its foot is below the photo, nearer than any ground in view. */
export function metresTo(detection: Detection, scene: Scene): number {
  const { box } = detection;
  if (!standsOnFloor(detection.what)) {
    const size = distanceOf(box);
    return size === 'near' ? NEAR_M : size === 'middle' ? FEW_STEPS_M : Infinity;
  }
  if (box.bottom >= AT_BOTTOM_EDGE) return 0;
  return groundDistance(scene.photo, (box.left + box.right) / 2, box.bottom, scene.tilt);
}

export function isInTheWay(detection: Detection): boolean {
  return aheadCover(detection.box) >= IN_THE_WAY_COVER;
}

export function lateralSide(detection: Detection): Lateral {
  return (detection.box.left + detection.box.right) / 2 < 0.5 ? 'left' : 'right';
}

export type FloorSituation =
  | { readonly kind: 'unseen' }
  /** The floor ends near across the way in a straight line, or a step's edge crosses it. */
  | { readonly kind: 'level'; readonly metres: number }
  /** It ends near in the middle only: pass on the side that stays free. */
  | { readonly kind: 'narrow'; readonly metres: number; readonly passBy: Lateral }
  | { readonly kind: 'wide'; readonly metres: number }
  /** It ends in the middle a few steps on. */
  | { readonly kind: 'ends'; readonly metres: number }
  | { readonly kind: 'clear' };

function endMetres(scene: Scene, x: number, row: number): number {
  if (row >= AT_BOTTOM_EDGE) return 0;
  return groundDistance(scene.photo, x, row, scene.tilt);
}

export function floorSituation(view: FloorView, scene: Scene): FloorSituation {
  const found = floorFound(view, scene);
  // A faint end (a joint, a shadow's edge, worn paint) warns a few steps on; it does not stop.
  if (
    (found.kind === 'level' || found.kind === 'wide') &&
    view.seen &&
    view.confidence < SURE_END
  ) {
    return { kind: 'ends', metres: found.metres };
  }
  return found;
}

function floorFound(view: FloorView, scene: Scene): FloorSituation {
  if (!view.seen) return { kind: 'unseen' };
  const ahead = endMetres(scene, 0.5, view.ends.ahead);
  const left = endMetres(scene, 1 / 6, view.ends.left);
  const right = endMetres(scene, 5 / 6, view.ends.right);
  if (view.levelRow !== null) {
    const metres = endMetres(scene, 0.5, view.levelRow);
    if (metres <= LEVEL_WARNING_M) return { kind: 'level', metres };
  }
  if (ahead <= NEAR_M) {
    const freer: Lateral = right >= left ? 'right' : 'left';
    const sideMetres = Math.max(left, right);
    if (sideMetres >= FREE_SIDE_M) return { kind: 'narrow', metres: ahead, passBy: freer };
    return { kind: 'wide', metres: ahead };
  }
  if (ahead <= FEW_STEPS_M) return { kind: 'ends', metres: ahead };
  return { kind: 'clear' };
}
