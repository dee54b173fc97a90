// How sure the detector must be before a class is named. One bar for all names too many things
// that are not there in some classes and misses others. The default sits just under the lowest
// score a class that had to be named got on the development set (evaluation/); the classes
// below were named there, or are named in streets and rooms, for look-alikes: bins as parking
// meters or fire hydrants, partitions as fridges, a horse as a cow, a plaza's lights as balls.
// scripts/bench/class_bars.ts lists each class's scores on the development sets beside its bar.
import type { ObjectClass } from './coco_classes';
import { distanceOf, overlapShare, type Detection } from './detection';

/** For every class not listed. */
const DEFAULT_BAR = 0.42;

const BARS: Readonly<Record<string, number>> = {
  // People and vehicles are what the detector knows best; a missed one matters most. A bicycle
  // or car crossing close ahead scores little more than a quarter.
  person: 0.3,
  bicycle: 0.25,
  car: 0.25,
  motorcycle: 0.25,
  bus: 0.25,
  truck: 0.25,
  // Tables score low even in plain view, and a table among chairs must be named.
  'dining table': 0.3,
  'parking meter': 0.6,
  'fire hydrant': 0.55,
  'traffic light': 0.5,
  refrigerator: 0.6,
  laptop: 0.5,
  frisbee: 0.6,
  'sports ball': 0.6,
  kite: 0.6,
  book: 0.55,
  remote: 0.6,
  cow: 0.6,
  sheep: 0.6,
  dog: 0.5,
};

/**
 * Things small in the photo are where the detector names most things that are not there
 * (textures as balls, papers as books, a window's catch as a remote, walkers on a far trail as a
 * horse, a patch of a painted wall as a car, a post on a river bank as a person).
 */
const FAR_EXTRA = 0.15;

/** An animal the detector is this sure of, not too small to tell, is an animal of unsure kind. */
const SOME_ANIMAL_BAR = 0.3;
/** A rival animal class this near the first in score: the kind is a guess (a cat or a dog). */
const RIVAL_SHARE = 0.8;

/** A table scored this low is still named where a chair stands at it or things lie on it. */
const TABLE_IN_CONTEXT = 0.15;
/** How sure the detector must be of the chair or the thing. */
const TABLE_COMPANY = 0.3;
/** The share of a chair's box inside the table's box for the chair to stand at it. */
const AT_TABLE_SHARE = 0.2;

const SOME_ANIMAL: ObjectClass = {
  id: 'animal',
  one: 'animal',
  many: 'animales',
  feminine: false,
  kind: 'animal',
};

/** The score a thing of this class must reach to be named when it is not far. */
export function classBar(id: string): number {
  return BARS[id] ?? DEFAULT_BAR;
}

/** Far, a thing must be this much surer: its score as if it were near. */
export function nearScore(detection: Detection): number {
  return distanceOf(detection.box) === 'far' ? detection.score - FAR_EXTRA : detection.score;
}

function rivalledAnimal(detection: Detection): boolean {
  const { rival } = detection;
  return (
    rival !== undefined &&
    rival.what.kind === 'animal' &&
    rival.score >= detection.score * RIVAL_SHARE
  );
}

/** A box this near a side of the photo may be cut off there. */
const AT_SIDE_EDGE = 0.02;

/** Narrower than this, a thing cut off by a side of the photo is a sliver of itself. */
const SLIVER_WIDTH = 0.08;

/**
 * A thing cut off by a side of the photo shows too little of itself for its class to tell when
 * it is far or only a sliver.
 */
function farFragment({ box }: Detection): boolean {
  const atSide = box.left <= AT_SIDE_EDGE || box.right >= 1 - AT_SIDE_EDGE;
  return atSide && (distanceOf(box) === 'far' || box.right - box.left < SLIVER_WIDTH);
}

function namedSurely(detection: Detection): boolean {
  if (detection.what.kind === 'animal' && rivalledAnimal(detection)) return false;
  if (farFragment(detection)) return false;
  return nearScore(detection) >= classBar(detection.what.id);
}

/** A small thing lies on the table when the middle of its foot is on the table's box. */
function liesOn(table: Detection, thing: Detection): boolean {
  const { left, top, right, bottom } = table.box;
  const middle = (thing.box.left + thing.box.right) / 2;
  const foot = thing.box.bottom;
  return middle >= left && middle <= right && foot >= top && foot <= bottom;
}

function keepsTableCompany(table: Detection, other: Detection): boolean {
  if (other.score < TABLE_COMPANY) return false;
  if (other.what.id === 'chair') return overlapShare(table.box, other.box) >= AT_TABLE_SHARE;
  return other.what.kind === 'small' && liesOn(table, other);
}

function tableInContext(detection: Detection, all: readonly Detection[]): boolean {
  return (
    detection.what.id === 'dining table' &&
    detection.score >= TABLE_IN_CONTEXT &&
    all.some((other) => keepsTableCompany(detection, other))
  );
}

/**
 * The class to say for a detection among the others of its photo: its own when sure, "un animal"
 * for an animal of unsure kind, and null for what is better left unsaid than guessed.
 */
export function spokenClass(detection: Detection, all: readonly Detection[]): ObjectClass | null {
  if (namedSurely(detection) || tableInContext(detection, all)) return detection.what;
  const { what, score, box } = detection;
  if (what.kind === 'animal' && score >= SOME_ANIMAL_BAR && distanceOf(box) !== 'far') {
    return SOME_ANIMAL;
  }
  return null;
}
