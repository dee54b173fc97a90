/*
 * Checks estimatedPitch by working backwards: boxes and rows are laid out for a camera at a known
 * pitch, and the judgement made from them has to come back to that pitch. The first group gives
 * boxes alone, with floor and sky null, so people and cars place the horizon. The second adds the
 * floor, the sky and the feet of things as bounds, and shows which of them wins when they
 * disagree.
 */
import { describe, expect, it } from 'vitest';
import type { Detection } from './detection';
import type { PhotoShape } from './ground_geometry';
import { estimatedPitch } from './pitch_estimate';
import { rowOf, standing } from './test_support/camera_view';
import { seen } from './test_support/detections';

/**
 * The same sides swapped, since horizonCue scales a box's width by width / height: 0.75 here, 1.33
 * in landscape.
 */
const PORTRAIT = { width: 720, height: 960 };
const LANDSCAPE = { width: 960, height: 720 };

/**
 * The default heights, 1.7 here and 1.5 for the car, equal PERSON_M and CAR_M in the estimator.
 * Another height shifts the cue: a taller person puts the horizon too high, a shorter one too low.
 */
const person = (metres: number, across = 0, tall = 1.7) => [metres, across, tall, 0.5] as const;
const car = (metres: number, across = 0) => [metres, across, 1.5, 1.8] as const;

describe('the camera pitch judged from the photo when the phone sends none', () => {
  it.each<[string, PhotoShape, number, [string, readonly [number, number, number, number]][]]>([
    ['one person, phone level', PORTRAIT, 0, [['person', person(6)]]],
    ['one person, pointed 10° down', PORTRAIT, 10, [['person', person(4)]]],
    ['one person near, pointed 16° down', LANDSCAPE, 16, [['person', person(5)]]],
    [
      'people at several distances, nearly level',
      LANDSCAPE,
      4,
      [
        ['person', person(5, -1)],
        ['person', person(9, 1)],
        ['person', person(14, 0.5)],
      ],
    ],
    [
      'a car and a person, pointed 8° down',
      PORTRAIT,
      8,
      [
        ['car', car(8, -2)],
        ['person', person(6, 1)],
      ],
    ],
    [
      'a tall person and a short one beside a typical one',
      LANDSCAPE,
      5,
      [
        ['person', person(7, -1, 1.85)],
        ['person', person(6, 0, 1.7)],
        ['person', person(8, 1, 1.55)],
      ],
    ],
  ])('%s', (_name, photo, pitch, things) => {
    const detections = things.map(([id, where]) => standing(id, photo, pitch, where));
    const judged = estimatedPitch({ photo, detections, floorTop: null, skyBottom: null });
    expect(Math.abs(judged - pitch)).toBeLessThan(3);
  });

  // The child's 1.1 m is taken for 1.7 m, so that cue falls too low and sorts last. The weights
  // add up to 1.9 and half is 0.95: the first grown-up does not reach it, the second brings the
  // sum to 1.5, and that row is taken.
  it('follows the surer boxes when a child and grown-ups disagree', () => {
    const detections = [
      standing('person', LANDSCAPE, 6, person(6, -1), 0.8),
      standing('person', LANDSCAPE, 6, person(7, 1), 0.7),
      standing('person', LANDSCAPE, 6, person(5, 0, 1.1), 0.4),
    ];
    const judged = estimatedPitch({
      photo: LANDSCAPE,
      detections,
      floorTop: null,
      skyBottom: null,
    });
    expect(Math.abs(judged - 6)).toBeLessThan(3);
  });

  it('takes no cue from a person cut off by the edge of the photo', () => {
    const cut = { ...standing('person', PORTRAIT, 0, person(1.5)) };
    // Feet below the bottom edge are the point of this case: inView then refuses the box, and the
    // usual hold of 20 is left.
    expect(cut.box.bottom).toBeGreaterThan(1);
    expect(
      estimatedPitch({ photo: PORTRAIT, detections: [cut], floorTop: null, skyBottom: null }),
    ).toBe(20);
  });
});

describe('the bounds the horizon keeps', () => {
  // Columns: name, photo, expected pitch, floor top, detections, tolerance and, where given, sky
  // bottom. A point 1e6 m away at 1.3 m stands for the horizon, one 200 m away at height 0 for the
  // far floor. Floor cases allow 2° because the horizon is put 0.02 of the height above the floor
  // seen.
  it.each<[string, PhotoShape, number, number | null, Detection[], number, (number | null)?]>([
    ['no cue and no floor: the usual hold', PORTRAIT, 20, null, [], 0],
    // Sky seen down to the horizon of a camera pointed 5° down: it points no further down.
    [
      'sky low in the photo: nearly level',
      LANDSCAPE,
      5,
      null,
      [],
      0.5,
      rowOf(LANDSCAPE, 5, 1e6, 1.3),
    ],
    ['sky high in the photo: the usual hold stays', PORTRAIT, 20, null, [], 0, 0.05],
    ['sky above the horizon pointed up: level at most', LANDSCAPE, 0, null, [], 0, 0.58],
    [
      'a person says further down than the sky allows: the person is surer',
      LANDSCAPE,
      20,
      null,
      [standing('person', LANDSCAPE, 20, person(6))],
      0.5,
      rowOf(LANDSCAPE, 8, 1e6, 1.3),
    ],
    [
      'floor seen higher than the sky allows: the nearer ground wins',
      PORTRAIT,
      25,
      rowOf(PORTRAIT, 25, 200, 0),
      [],
      2,
      rowOf(PORTRAIT, 5, 1e6, 1.3),
    ],
    // Floor seen up to the horizon of a camera pointed 30° down: it is pointed at least that much.
    ['floor grown high: pointed further down', PORTRAIT, 30, rowOf(PORTRAIT, 30, 200, 0), [], 2],
    ['floor low in the photo: the usual hold stays', LANDSCAPE, 20, 0.8, [], 0],
    ['floor to the top edge bounds nothing', PORTRAIT, 20, 0, [], 0],
    [
      'a person says level, but a chair stands higher than their horizon',
      LANDSCAPE,
      18,
      null,
      [
        standing('person', LANDSCAPE, 0, person(6)),
        seen('chair', [0.1, 0.05, 0.25, rowOf(LANDSCAPE, 18, 200, 0)]),
      ],
      2,
    ],
  ])('%s', (_name, photo, pitch, floorTop, detections, within, skyBottom = null) => {
    const judged = estimatedPitch({ photo, detections, floorTop, skyBottom });
    // The 1e-9 lets rounding through where the tolerance is 0.
    expect(Math.abs(judged - pitch)).toBeLessThanOrEqual(within + 1e-9);
  });
});
