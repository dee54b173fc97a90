// How far things stand on the walker's way: a detected thing by where its foot meets the ground,
// and the free floor by where it ends in each third of the photo.
import type { Tilt } from '../../src/wire/tilt_header';
import type { ObjectClass } from './coco_classes';
import { aheadCover, distanceOf, sideOf, type Detection } from './detection';
import { blendedMetres, USUAL_HEIGHT_SPREAD } from './distance_blend';
import { SURE_END, type FloorView } from './floor_check';
import type { UnseenWhy } from './floor_short';
import {
  distanceBySize,
  groundDistance,
  USUAL_PITCH_DEG,
  type PhotoShape,
} from './ground_geometry';

/** About three steps: where the floor ends nearer than this is a stop or a turn. */
export const NEAR_M = 2.2;
/** A detected thing's distance is rougher than the floor's end: it is near a little further. */
const NEAR_THING_M = 2.4;
/** People and vehicles move: this far off they can be in front of the walker a step later. */
const NEAR_MOVING_M = 3;
const MOVING = new Set<ObjectClass['kind']>(['person', 'vehicle']);
/**
 * A car or a bicycle in the way crosses a few steps in a moment; beside the way, where cars
 * stand parked along the pavement, it is near no further off than a person.
 */
const NEAR_VEHICLE_AHEAD_M = 4;
/** Further than this, something is "lejos". */
export const FEW_STEPS_M = 5;
/** A side whose floor runs at least this far is free to pass on. */
export const FREE_SIDE_M = 3.2;
/** A box whose foot is this low in the photo stands on or below its bottom edge. */
const AT_BOTTOM_EDGE = 0.97;
/** The floor's end counts as a change of level this far beyond the near distance. */
const LEVEL_WARNING_M = NEAR_M + 0.6;
/** A close thing covering this much of the middle third stands in the way. */
const IN_THE_WAY_COVER = 1 / 3;

/** Degrees by which a hold assumed without any sign of it in the photo may be wrong. */
const ASSUMED_HOLD_DOUBT_DEG = 12;

/** Their boxes end in the air: a sign on a pole, a screen on a table. */
const NOT_ON_THE_FLOOR = new Set(['traffic light', 'stop sign', 'tv', 'sink', 'microwave']);

/**
 * How tall things of these classes usually stand, a little under the common size so that a
 * distance told by size errs on the near side. A table's box often ends at its top, its legs
 * hidden by chairs, and a person's feet may be cut off: the size still tells how near.
 */
const USUAL_HEIGHT_M: Readonly<Record<string, number>> = {
  person: 1.6,
  bicycle: 1,
  car: 1.4,
  motorcycle: 1,
  bus: 2.8,
  truck: 2.6,
  bench: 0.8,
  chair: 0.85,
  couch: 0.8,
  'dining table': 0.72,
  bed: 0.5,
  toilet: 0.75,
  'potted plant': 0.6,
  'fire hydrant': 0.6,
  dog: 0.5,
  horse: 1.5,
};

/**
 * How far a class's boxes stray from its usual height, as a share of it: people sit, crouch or
 * stand half hidden, dogs come in all sizes, a table's box may end at its top or
 * take in its far edge; cars and horses vary little.
 */
const HEIGHT_SPREAD: Readonly<Record<string, number>> = {
  person: 0.35,
  dog: 0.4,
  'dining table': 0.35,
  car: 0.15,
  horse: 0.15,
};

/** A sign of standard size, on a pole in the way: its box's larger side tells how far it is. */
const SIGN_SIDE_M: Readonly<Record<string, number>> = { 'stop sign': 0.75 };

/** The larger side of a box, in units of the photo's height. */
function largerSide(box: Detection['box'], photo: PhotoShape): number {
  return Math.max(box.bottom - box.top, ((box.right - box.left) * photo.width) / photo.height);
}

/**
 * A thing of no sure class is near only if it would be near for a phone held nearly upright:
 * where neither the tilt nor the photo shows the hold, the usual one would bring far things at
 * the bottom of a level photo near.
 */
const UPRIGHT_HOLD: Tilt = { pitch: 10, roll: 0 };
/** A box that starts this near the top of the photo may be cut off there. */
const AT_TOP_EDGE = 0.02;

/** Whether a thing of this class hangs or stands above the floor, where its box's foot is not. */
export function offTheFloor(what: ObjectClass | null): boolean {
  return what !== null && NOT_ON_THE_FLOOR.has(what.id);
}

export interface Scene {
  readonly photo: PhotoShape;
  readonly tilt: Tilt | null;
  /** Degrees the phone is taken to point down when it sent no tilt, judged from the photo. */
  readonly heldPitch?: number;
  /** Degrees by which that judged pitch may be wrong. */
  readonly heldDoubt?: number;
}

/** The tilt to place the ground by: the phone's own, or the hold judged from the photo. */
export function groundTilt(scene: Scene): Tilt {
  return scene.tilt ?? { pitch: scene.heldPitch ?? USUAL_PITCH_DEG, roll: 0 };
}

export type Lateral = 'left' | 'right';

/**
 * Metres to a detected thing. 0 when its foot is below the photo, nearer than any ground in
 * view. A thing of a usual height is as far as its size says, or nearer when the tilt is known
 * and its foot says so; other things by where their foot meets the ground. `what` is the class
 * it is taken for, or null for a thing of no sure class, which stands on the floor.
 */
export function metresTo(detection: Detection, what: ObjectClass | null, scene: Scene): number {
  const { box } = detection;
  if (what !== null && offTheFloor(what)) {
    const side = SIGN_SIDE_M[what.id];
    if (side !== undefined) return distanceBySize(scene.photo, largerSide(box, scene.photo), side);
    const size = distanceOf(box);
    return size === 'near' ? NEAR_M : size === 'middle' ? FEW_STEPS_M : Infinity;
  }
  if (box.bottom >= AT_BOTTOM_EDGE) return 0;
  const held = groundTilt(scene);
  const assumed = (scene.heldDoubt ?? ASSUMED_HOLD_DOUBT_DEG) >= ASSUMED_HOLD_DOUBT_DEG;
  const upright = what === null && assumed && held.pitch > UPRIGHT_HOLD.pitch;
  const tilt = scene.tilt ?? (upright ? UPRIGHT_HOLD : held);
  const byFoot = groundDistance(scene.photo, (box.left + box.right) / 2, box.bottom, tilt);
  const tall = what === null ? undefined : USUAL_HEIGHT_M[what.id];
  if (what === null || tall === undefined) return byFoot;
  const bySize = distanceBySize(scene.photo, box.bottom - box.top, tall);
  // A box cut off at the top is taller than it shows: its size says only how far it is at most.
  if (scene.tilt !== null || box.top <= AT_TOP_EDGE) return Math.min(byFoot, bySize);
  // Without the tilt both are rough, the foot by the hold judged and the size by the usual
  // height. A foot above the horizon says only that the phone was held higher than judged.
  const doubt = scene.heldDoubt ?? ASSUMED_HOLD_DOUBT_DEG;
  return blendedMetres(byFoot, bySize, doubt, HEIGHT_SPREAD[what.id] ?? USUAL_HEIGHT_SPREAD);
}

/** Whether a thing taken for `what` (null: of no sure class) this many metres off is near. */
export function isNear(what: ObjectClass | null, metres: number, inTheWay: boolean): boolean {
  if (what?.kind === 'vehicle' && inTheWay) return metres <= NEAR_VEHICLE_AHEAD_M;
  return metres <= (what !== null && MOVING.has(what.kind) ? NEAR_MOVING_M : NEAR_THING_M);
}

/** A thing stands in the way when its middle is in the middle third, or it covers enough of it. */
export function isInTheWay(detection: Detection): boolean {
  return sideOf(detection.box) === 'ahead' || aheadCover(detection.box) >= IN_THE_WAY_COVER;
}

export function lateralSide(detection: Detection): Lateral {
  return (detection.box.left + detection.box.right) / 2 < 0.5 ? 'left' : 'right';
}

export type FloorSituation =
  | { readonly kind: 'unseen'; readonly why: UnseenWhy }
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
  return groundDistance(scene.photo, x, row, groundTilt(scene));
}

/** Metres the free floor runs in each third of the way; Infinity where it meets the horizon. */
export interface FloorReach {
  readonly left: number;
  readonly ahead: number;
  readonly right: number;
}

export function floorReach(view: FloorView, scene: Scene): FloorReach | null {
  return view.seen ? reachOf(view, scene) : null;
}

function reachOf(view: FloorView & { seen: true }, scene: Scene): FloorReach {
  return {
    left: endMetres(scene, 1 / 6, view.ends.left),
    ahead: endMetres(scene, 0.5, view.ends.ahead),
    right: endMetres(scene, 5 / 6, view.ends.right),
  };
}

export function floorSituation(view: FloorView, scene: Scene): FloorSituation {
  if (!view.seen) return { kind: 'unseen', why: view.why };
  const level = levelFound(view, scene);
  const end = endFound(view, scene);
  // A straight end that stands up from the floor is a wall or a thing in the way, not a step.
  if (level !== null && view.beyond === 'standing') return { kind: 'wide', metres: level.metres };
  if (view.confidence >= SURE_END && view.beyond !== 'mark') return level ?? end;
  // A faint end, or more floor in other paint or light (a joint, a shadow's edge, worn paint),
  // warns a few steps on; it does not stop.
  // A narrow thing in the middle is passed by whatever faint line crosses the floor before it.
  if (end.kind === 'narrow') return end;
  const faint = level ?? end;
  return faint.kind === 'level' || faint.kind === 'wide'
    ? { kind: 'ends', metres: faint.metres }
    : faint;
}

function levelFound(
  view: FloorView & { seen: true },
  scene: Scene,
): Extract<FloorSituation, { kind: 'level' }> | null {
  if (view.levelRow === null) return null;
  const metres = endMetres(scene, 0.5, view.levelRow);
  return metres <= LEVEL_WARNING_M ? { kind: 'level', metres } : null;
}

function endFound(view: FloorView & { seen: true }, scene: Scene): FloorSituation {
  const { left, ahead, right } = reachOf(view, scene);
  if (ahead <= NEAR_M) {
    const freer: Lateral = right >= left ? 'right' : 'left';
    const sideMetres = Math.max(left, right);
    if (sideMetres >= FREE_SIDE_M) return { kind: 'narrow', metres: ahead, passBy: freer };
    return { kind: 'wide', metres: ahead };
  }
  if (ahead <= FEW_STEPS_M) return { kind: 'ends', metres: ahead };
  return { kind: 'clear' };
}
