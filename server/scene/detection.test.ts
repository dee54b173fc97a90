/*
 * Checks the pure box geometry with hand-made detector rows, so no model or thread is needed. The
 * first group moves boxes from the square letterbox to fractions of the photo; the second filters
 * and merges rows and compares only the ids that survive, in order of falling score. Each case is
 * one table row whose first entry is its title.
 */
import { describe, expect, it } from 'vitest';
import { outOfLetterbox, pickDetections, type Box, type RawDetection } from './detection';

/**
 * Corners come as left, top, right, bottom; a shorter array would leave undefined corners, which
 * the assertions below hide from the compiler.
 */
function row(
  classIndex: number,
  score: number,
  [left, top, right, bottom]: number[],
): RawDetection {
  return { classIndex, score, box: { left: left!, top: top!, right: right!, bottom: bottom! } };
}

describe('boxes out of the letterbox', () => {
  it.each<[string, { width: number; height: number }, number[], Box]>([
    [
      'a square photo fills it',
      { width: 500, height: 500 },
      [0.1, 0.2, 0.3, 0.4],
      { left: 0.1, top: 0.2, right: 0.3, bottom: 0.4 },
    ],
    // 1280×720 fills the width; its height is 0.5625 of the square, from 0.21875 on.
    [
      'a landscape photo: the bands above and below',
      { width: 1280, height: 720 },
      [0, 0.21875, 0.5, 0.5],
      { left: 0, top: 0, right: 0.5, bottom: 0.5 },
    ],
    [
      'a portrait photo: the bands at the sides',
      { width: 720, height: 1280 },
      [0.5, 0, 0.78125, 1],
      { left: 0.5, top: 0, right: 1, bottom: 1 },
    ],
  ])('%s', (_name, photo, box, expected) => {
    // In the portrait case the photo is 0.5625 of the square wide, from 0.21875 on, so 0.78125
    // becomes (0.78125 - 0.21875) / 0.5625 = 1.
    const [moved] = outOfLetterbox([row(0, 0.9, box)], photo);
    for (const key of ['left', 'top', 'right', 'bottom'] as const) {
      expect(moved?.box[key]).toBeCloseTo(expected[key], 6);
    }
  });
});

describe('picking the detections worth saying', () => {
  // The repeated person overlaps by about 0.93, over the 0.5 limit; the box from 1.1 to 1.4 clamps
  // to zero width.
  it.each<[string, RawDetection[], string[]]>([
    ['under the noise bar: nothing', [row(0, 0.14, [0.1, 0.1, 0.5, 0.9])], []],
    [
      'the same person twice: once',
      [row(0, 0.5, [0.1, 0.1, 0.5, 0.9]), row(0, 0.4, [0.12, 0.1, 0.5, 0.88])],
      ['person'],
    ],
    [
      'one thing under two classes: the surer one',
      [row(16, 0.48, [0, 0, 0.95, 1]), row(15, 0.35, [0, 0, 0.95, 1])],
      ['dog'],
    ],
    [
      'two people side by side: both',
      [row(0, 0.6, [0.05, 0.1, 0.3, 0.9]), row(0, 0.5, [0.6, 0.1, 0.9, 0.9])],
      ['person', 'person'],
    ],
    ['a box outside the photo: dropped', [row(2, 0.7, [1.1, 0.2, 1.4, 0.5])], []],
    ['a class the model does not have: dropped', [row(80, 0.9, [0.1, 0.1, 0.5, 0.5])], []],
  ])('%s', (_name, rows, expected) => {
    expect(pickDetections(rows).map((detection) => detection.what.id)).toEqual(expected);
  });
});
