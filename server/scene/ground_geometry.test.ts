/*
 * Checks the ground geometry against distances worked out by hand and against its own inverse,
 * with the tilt given each time so that the assumed pitch plays no part.
 */
import { describe, expect, it } from 'vitest';
import { groundDistance, photoRoll, rowAtDistance } from './ground_geometry';

const PORTRAIT = { width: 720, height: 960 };
const LANDSCAPE = { width: 960, height: 540 };
const UPRIGHT = { pitch: 0, roll: 0 };

describe('distances on the ground from a row of the photo', () => {
  // Upright portrait: the focal length is 0.5 / tan 33° = 0.77 heights, so the bottom row lies 33°
  // below level, 1.3 / tan 33° = 2.0 m away.
  it.each([
    ['portrait, upright: the nearest ground in view', PORTRAIT, 1, UPRIGHT, 2, 0.25],
    ['landscape, upright: the nearest ground in view', LANDSCAPE, 1, UPRIGHT, 3.6, 0.4],
    ['portrait, pointed 45° down: the middle', PORTRAIT, 0.5, { pitch: 45, roll: 0 }, 1.3, 0.01],
    ['portrait, pointed 30° down: the bottom', PORTRAIT, 1, { pitch: 30, roll: 0 }, 0.66, 0.02],
  ])('%s', (_name, photo, row, tilt, metres, within) => {
    expect(Math.abs(groundDistance(photo, 0.5, row, tilt) - metres)).toBeLessThan(within);
  });

  it('sees no ground at or above the horizon', () => {
    expect(groundDistance(PORTRAIT, 0.5, 0.5, UPRIGHT)).toBe(Infinity);
    expect(groundDistance(PORTRAIT, 0.5, 0.2, UPRIGHT)).toBe(Infinity);
  });

  it('puts the right side nearer when the phone is rolled to the right', () => {
    const rolled = { pitch: 20, roll: 15 };
    // With 15° of roll the drop is 0.29 + 0.18 = 0.47 on the right and 0.29 - 0.18 = 0.11 on the
    // left.
    expect(groundDistance(LANDSCAPE, 0.9, 0.8, rolled)).toBeLessThan(
      groundDistance(LANDSCAPE, 0.1, 0.8, rolled),
    );
  });

  it('finds the row of a distance again', () => {
    for (const metres of [1, 1.5, 2.5, 6]) {
      // The inverse holds for the middle column without roll, as rowAtDistance takes neither into
      // account.
      const row = rowAtDistance(PORTRAIT, metres, { pitch: 25, roll: 0 });
      expect(groundDistance(PORTRAIT, 0.5, row, { pitch: 25, roll: 0 })).toBeCloseTo(metres, 6);
    }
  });
});

describe('the roll that tilts the horizon of a photo shown upright', () => {
  // For -80 the remainder of -35 is negative; adding 90 makes it 55, and 55 - 45 = 10.
  it.each([
    [0, 0],
    [10, 10],
    [-10, -10],
    [90, 0],
    [95, 5],
    [-80, 10],
    [180, 0],
  ])('a phone rolled %d° gives %d°', (roll, rest) => {
    expect(photoRoll(roll)).toBeCloseTo(rest, 9);
  });
});
