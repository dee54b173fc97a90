// How far down the camera points when the phone sends no tilt, judged from the photo itself:
// the horizon is at the camera's height on every standing person and near the top of every car,
// and it lies above the floor and above the feet of whatever stands on it.
import type { Detection } from './detection';
import {
  CAMERA_HEIGHT_M,
  pitchForHorizon,
  USUAL_PITCH_DEG,
  type PhotoShape,
} from './ground_geometry';

/** A grown person standing; the camera's height falls at this share of them from the feet. */
const PERSON_M = 1.7;
/** A car's roof: the horizon crosses it this near its top. */
const CAR_M = 1.5;
/** Below this score a box is too unsure to place the horizon by. */
const CUE_SCORE = 0.35;
/** A box this near an edge of the photo may be cut off there: its height says nothing. */
const EDGE = 0.02;
/** A person's box narrower than this share of its height stands; a wider one sits or is cut. */
const STANDING_SHAPE = 0.6;
/** The horizon lies at least this far (a share of the photo's height) above the floor seen. */
const ABOVE_FLOOR = 0.02;

export interface PitchCues {
  readonly photo: PhotoShape;
  readonly detections: readonly Detection[];
  /** The row (fraction from the top) of the highest floor seen, or null when none was. */
  readonly floorTop: number | null;
  /** The row just below the lowest open sky seen, or null when none was. */
  readonly skyBottom: number | null;
}

interface HorizonCue {
  readonly row: number;
  readonly weight: number;
}

function inView(detection: Detection): boolean {
  const { top, bottom } = detection.box;
  return top > EDGE && bottom < 1 - EDGE;
}

/** Where the horizon crosses a box of a thing of known height, when the box shows all of it. */
function horizonCue(detection: Detection, photo: PhotoShape): HorizonCue | null {
  if (detection.score < CUE_SCORE || !inView(detection)) return null;
  const { box } = detection;
  const tall = box.bottom - box.top;
  let metres: number;
  if (detection.what.id === 'person') {
    const wide = ((box.right - box.left) * photo.width) / photo.height;
    if (wide > STANDING_SHAPE * tall) return null;
    metres = PERSON_M;
  } else if (detection.what.id === 'car') {
    metres = CAR_M;
  } else {
    return null;
  }
  return { row: box.bottom - (CAMERA_HEIGHT_M / metres) * tall, weight: detection.score };
}

function weightedMedian(cues: readonly HorizonCue[]): number {
  const sorted = [...cues].sort((a, b) => a.row - b.row);
  const half = sorted.reduce((sum, cue) => sum + cue.weight, 0) / 2;
  let seen = 0;
  for (const cue of sorted) {
    seen += cue.weight;
    if (seen >= half) return cue.row;
  }
  return sorted[sorted.length - 1]?.row ?? 0.5;
}

/** The lowest row the horizon can take: above the floor and the feet of what stands on it. */
function lowestHorizon(cues: PitchCues): number {
  const feet = cues.detections
    .filter((each) => each.score >= CUE_SCORE && each.what.kind !== 'small')
    .map((each) => each.box.bottom);
  // Floor grown to the top edge climbed something lit alike (a wall, the sky): it bounds nothing.
  const top = cues.floorTop;
  const floor = top === null || top <= EDGE ? [] : [top - ABOVE_FLOOR];
  return Math.min(Infinity, ...feet, ...floor);
}

/**
 * The usual hold, unless the sky shows lower in the photo than that hold would let it: the sky
 * is seen only above the horizon. People and cars place the horizon more surely than the sky,
 * which may be a pale wall.
 */
function heldWithoutCues(cues: PitchCues): number {
  if (cues.skyBottom === null) return USUAL_PITCH_DEG;
  return Math.min(USUAL_PITCH_DEG, Math.max(0, pitchForHorizon(cues.photo, cues.skyBottom)));
}

/** Degrees within which the horizon on people and cars places the pitch. */
const PLACED_DOUBT_DEG = 5;
/** Walkers hold phones from level to well down: the usual hold is only a guess within this. */
const ASSUMED_DOUBT_DEG = 12;

export interface JudgedHold {
  /** Degrees the camera points below level (positive down). */
  readonly pitch: number;
  /** Degrees by which the pitch may be wrong. */
  readonly doubt: number;
}

/** How the phone was held, for a photo sent without tilt, and how sure that is. */
export function judgedHold(cues: PitchCues): JudgedHold {
  const horizons = cues.detections.flatMap((each) => {
    const cue = horizonCue(each, cues.photo);
    return cue === null ? [] : [cue];
  });
  const lowest = lowestHorizon(cues);
  const placed = horizons.length > 0;
  const guessed = placed
    ? pitchForHorizon(cues.photo, weightedMedian(horizons))
    : heldWithoutCues(cues);
  const pitch = Number.isFinite(lowest)
    ? Math.max(guessed, pitchForHorizon(cues.photo, lowest))
    : guessed;
  return { pitch, doubt: placed ? PLACED_DOUBT_DEG : ASSUMED_DOUBT_DEG };
}

/** Degrees the camera points below level (positive down), for a photo sent without tilt. */
export function estimatedPitch(cues: PitchCues): number {
  return judgedHold(cues).pitch;
}
