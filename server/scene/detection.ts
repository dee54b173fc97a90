// What the detector found, and where it stands in the photo. Pure geometry on boxes whose
// coordinates are fractions of the photo's width and height (0 at the top left).
import { COCO_CLASSES, type ObjectClass } from './coco_classes';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One row of the detector's output: a class index into COCO_CLASSES. */
export interface RawDetection {
  readonly classIndex: number;
  readonly score: number;
  readonly box: Box;
}

export interface Detection {
  readonly what: ObjectClass;
  readonly score: number;
  readonly box: Box;
  /** The surest other class the detector gave the same thing, when it gave one. */
  readonly rival?: { readonly what: ObjectClass; readonly score: number };
}

export type Side = 'left' | 'ahead' | 'right';
export type Distance = 'near' | 'middle' | 'far';

/**
 * Below this a box is noise. Between it and a class's naming bar a box is still something:
 * "un obstáculo" on a walk, a table among chairs.
 */
const MIN_SCORE = 0.15;
/** Boxes that overlap more than this show one thing, whatever class each was given. */
const SAME_THING_IOU = 0.5;
/** The box's larger side, as a fraction of the photo, from which a thing is close... */
const NEAR_EXTENT = 0.5;
/** ...and under which it is far. */
const FAR_EXTENT = 0.2;
/** The middle third of the photo is what lies ahead. */
const AHEAD_FROM = 1 / 3;
const AHEAD_TO = 2 / 3;

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function width(box: Box): number {
  return box.right - box.left;
}

function height(box: Box): number {
  return box.bottom - box.top;
}

function area(box: Box): number {
  return Math.max(0, width(box)) * Math.max(0, height(box));
}

function intersection(a: Box, b: Box): number {
  return area({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
}

function intersectionOverUnion(a: Box, b: Box): number {
  const overlap = intersection(a, b);
  const union = area(a) + area(b) - overlap;
  return union <= 0 ? 0 : overlap / union;
}

/**
 * A box of no sure class still shows something above this score, when it is shaped like a
 * thing: narrower than the photo (boxes across the whole photo are the detector reading the
 * paving or a wall as a texture).
 */
const UNSURE_THING = 0.2;
const THING_MAX_WIDTH = 0.8;

export function shapedLikeAThing({ score, box }: Detection): boolean {
  return score >= UNSURE_THING && width(box) <= THING_MAX_WIDTH;
}

/** The share of `inner`'s area that lies inside `outer`. */
export function overlapShare(outer: Box, inner: Box): number {
  const whole = area(inner);
  return whole <= 0 ? 0 : intersection(outer, inner) / whole;
}

export function sideOf(box: Box): Side {
  const centre = (box.left + box.right) / 2;
  if (centre < AHEAD_FROM) return 'left';
  if (centre > AHEAD_TO) return 'right';
  return 'ahead';
}

export function distanceOf(box: Box): Distance {
  const extent = Math.max(width(box), height(box));
  if (extent >= NEAR_EXTENT) return 'near';
  if (extent < FAR_EXTENT) return 'far';
  return 'middle';
}

/** How much of the middle third the box covers, 0 to 1. */
export function aheadCover(box: Box): number {
  const covered = Math.min(box.right, AHEAD_TO) - Math.max(box.left, AHEAD_FROM);
  return clamp(covered / (AHEAD_TO - AHEAD_FROM));
}

/** Size on the photo weighted by confidence: what a person looking would notice first. */
export function prominence(detection: Detection): number {
  return area(detection.box) * detection.score;
}

/**
 * Boxes found in a square letterbox, as fractions of the photo inside it: the photo fills the
 * square's width or height and is centred along the other.
 */
export function outOfLetterbox(
  rows: readonly RawDetection[],
  photo: { width: number; height: number },
): RawDetection[] {
  const side = Math.max(photo.width, photo.height);
  const shownWidth = photo.width / side;
  const shownHeight = photo.height / side;
  const left = (1 - shownWidth) / 2;
  const top = (1 - shownHeight) / 2;
  return rows.map((row) => ({
    ...row,
    box: {
      left: (row.box.left - left) / shownWidth,
      right: (row.box.right - left) / shownWidth,
      top: (row.box.top - top) / shownHeight,
      bottom: (row.box.bottom - top) / shownHeight,
    },
  }));
}

/**
 * Detections above the noise, one per thing: the detector often reports the same thing twice,
 * under the same or a neighbouring class; the more confident report is kept, and the surest
 * other class it was given is kept beside it as its rival.
 */
export function pickDetections(rows: readonly RawDetection[]): Detection[] {
  const kept: Detection[] = [];
  const confident = rows
    .filter((row) => row.score >= MIN_SCORE && Number.isInteger(row.classIndex))
    .sort((a, b) => b.score - a.score);
  for (const row of confident) {
    const what = COCO_CLASSES[row.classIndex];
    if (what === undefined) continue;
    const box = {
      left: clamp(row.box.left),
      top: clamp(row.box.top),
      right: clamp(row.box.right),
      bottom: clamp(row.box.bottom),
    };
    if (area(box) <= 0) continue;
    const same = kept.findIndex((other) => intersectionOverUnion(other.box, box) > SAME_THING_IOU);
    const other = kept[same];
    if (other === undefined) {
      kept.push({ what, score: row.score, box });
    } else if (other.rival === undefined && other.what.id !== what.id) {
      kept[same] = { ...other, rival: { what, score: row.score } };
    }
  }
  return kept;
}
