// The "caminar" reply, written for the phone's vibration rows: what is in the way and nearest
// comes first, whatever it is; a stop word only for something near in the way, "izquierda" or
// "derecha" only for the way to pass; never a go-ahead, and a clear floor is said to be clear
// only as far as the photo shows.
import { spokenClass } from './class_thresholds';
import type { ObjectClass } from './coco_classes';
import { shapedLikeAThing, type Detection } from './detection';
import { capitalized, countPhrase } from './spoken_objects';
import {
  FEW_STEPS_M,
  floorSituation,
  groundTilt,
  isInTheWay,
  isNear,
  lateralSide,
  metresTo,
  floorReach,
  offTheFloor,
  type Lateral,
  type Scene,
} from './way_ahead';
import type { FloorView } from './floor_check';
import { judgedHold } from './pitch_estimate';
import { liesFlat } from './flat_things';
import {
  blockedWords,
  floorWords,
  levelChangeWords,
  OWN_SIDE,
  type FloorEvidence,
} from './floor_words';
import { unseenWords } from './unseen_words';

export const WALK_PHRASES = {
  bothSides: 'Detente. Hay obstáculos cerca a los dos lados.',
} as const;

const PASS_BY: Record<Lateral, string> = {
  left: 'Obstáculo estrecho delante: pasa por la izquierda.',
  right: 'Obstáculo estrecho delante: pasa por la derecha.',
};

const WAY_OUT: Record<Lateral, string> = {
  left: 'Ve por la derecha.',
  right: 'Ve por la izquierda.',
};

const THING_MIN_HEIGHT = 0.12;

interface Placed {
  readonly detection: Detection;
  /** The class to say, or null for "un obstáculo". */
  readonly what: ObjectClass | null;
  readonly metres: number;
  readonly inTheWay: boolean;
}

/** A thing the detector names unsurely is only "un obstáculo": a wrong noun misleads more. */
function named(placed: Placed): string {
  return placed.what === null ? 'un obstáculo' : countPhrase(placed.what, 1);
}

/**
 * Shorter than this in the photo, a thing on the floor is too far or too flat to walk into (a
 * manhole cover at the feet), or noise; something that stands near rises well into the photo.
 * A sign or a traffic light is small even when near.
 */
function tooShort(detection: Detection, what: ObjectClass | null): boolean {
  return !offTheFloor(what) && detection.box.bottom - detection.box.top < THING_MIN_HEIGHT;
}

function where(placed: Placed): string {
  const side = placed.inTheWay ? 'delante' : OWN_SIDE[lateralSide(placed.detection)];
  return placed.metres > FEW_STEPS_M ? `${side}, lejos` : `${side}, a unos pasos`;
}

/**
 * Things a walker can bump into, nearest first, those in the way before the others: things of a
 * sure class wherever they stand, and in the way anything shaped like a thing, whatever the
 * detector took it for (a small thing's class at a walker's feet is a bin or a sack misread).
 */
function placedObstacles(detections: readonly Detection[], scene: Scene): Placed[] {
  return detections
    .flatMap((detection): Placed[] => {
      const spoken = spokenClass(detection, detections);
      const what = spoken?.kind === 'small' ? null : spoken;
      const inTheWay = isInTheWay(detection);
      const standing = inTheWay && shapedLikeAThing(detection) && !liesFlat(detection, scene);
      if (what === null && !standing) return [];
      const metres = metresTo(detection, what, scene);
      return tooShort(detection, what) ? [] : [{ detection, what, metres, inTheWay }];
    })
    .sort((a, b) => a.metres - b.metres || Number(b.inTheWay) - Number(a.inTheWay));
}

/**
 * Beyond the near ones, a thing of a sure class is said in the way at any distance and beside it
 * a few steps on; a thing of no sure class only in the way a few steps on, where it is what the
 * walker meets next. What stands far off to one side is not on the walker's way (and may be
 * painted on a wall).
 */
function worthSaying(placed: Placed): boolean {
  if (placed.metres <= FEW_STEPS_M) return placed.what !== null || placed.inTheWay;
  return placed.what !== null && placed.inTheWay;
}

/** The free floor reaches the photo's top edge where it ends this near it. */
const AT_PHOTO_TOP = 0.02;

function floorEvidence(view: FloorView, scene: Scene): FloorEvidence {
  if (!view.seen) return { reach: null, confidence: 0, toPhotoTop: false, beyond: 'unsure' };
  return {
    reach: floorReach(view, scene),
    confidence: view.confidence,
    beyond: view.beyond,
    toPhotoTop: view.ends.ahead <= AT_PHOTO_TOP,
  };
}

/** Without the phone's tilt, the hold is judged from the photo itself. */
function judgedScene(detections: readonly Detection[], view: FloorView, scene: Scene): Scene {
  if (scene.tilt !== null) return scene;
  const floorTop = view.seen ? view.top : null;
  const held = judgedHold({
    photo: scene.photo,
    detections,
    floorTop,
    skyBottom: view.skyBottom,
  });
  return { ...scene, heldPitch: held.pitch, heldDoubt: held.doubt };
}

export function walkReply(
  detections: readonly Detection[],
  view: FloorView,
  seenAs: Scene,
): string {
  const scene = judgedScene(detections, view, seenAs);
  const floor = floorSituation(view, scene);
  const placed = placedObstacles(detections, scene);
  const near = placed.filter((each) => isNear(each.what, each.metres, each.inTheWay));
  const inTheWay = near.find((each) => each.inTheWay);
  if (inTheWay !== undefined) {
    return `Detente. ${capitalized(named(inTheWay))} justo delante.`;
  }
  const nearSides = new Set(near.map((each) => lateralSide(each.detection)));
  switch (floor.kind) {
    case 'level':
      return levelChangeWords(floor.metres);
    case 'wide':
      return blockedWords(floor.metres);
    case 'narrow':
      return nearSides.has(floor.passBy) ? blockedWords(floor.metres) : PASS_BY[floor.passBy];
    case 'unseen':
    case 'ends':
    case 'clear':
      break;
  }
  if (nearSides.size > 1) return WALK_PHRASES.bothSides;
  const [closest] = near;
  if (closest !== undefined) {
    const side = lateralSide(closest.detection);
    return `${capitalized(named(closest))} cerca, ${OWN_SIDE[side]}. ${WAY_OUT[side]}`;
  }
  // What the walker meets next: a thing in the way a few steps on before one beside it.
  const mentioned =
    placed.find((each) => each.inTheWay && each.metres <= FEW_STEPS_M && worthSaying(each)) ??
    placed.find(worthSaying);
  const sentence =
    floor.kind === 'unseen'
      ? unseenWords(floor.why, groundTilt(scene).pitch)
      : floorWords(floor, floorEvidence(view, scene));
  if (mentioned === undefined) return sentence;
  const thing = `${capitalized(named(mentioned))} ${where(mentioned)}.`;
  // Whatever is nearer is said first: a floor that ends before the thing; a floor not seen, which
  // may hide something near, before all but a thing in the way a few steps on.
  const floorFirst =
    floor.kind === 'unseen'
      ? !(mentioned.inTheWay && mentioned.metres <= FEW_STEPS_M)
      : floor.kind === 'ends' && floor.metres < mentioned.metres;
  return floorFirst ? `${sentence} ${thing}` : `${thing} ${sentence}`;
}
