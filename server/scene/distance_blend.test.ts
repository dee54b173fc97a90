/*
 * Checks the blend by bounds rather than exact metres, since the result is a weighted mean of
 * logarithms; the numbers in each case are the foot's reading, the size's reading and the pitch
 * doubt in degrees.
 */
import { describe, expect, it } from 'vitest';
import { blendedMetres, footSpread } from './distance_blend';

describe('two readings of one distance made one', () => {
  it.each<[string, number, number, number, (metres: number) => boolean]>([
    ['readings that agree stay where they are', 2, 2, 12, (m) => Math.abs(m - 2) < 1e-9],
    ['a foot near the phone with the pitch placed counts most', 1.2, 2.4, 5, (m) => m < 1.6],
    ['a far foot under an assumed hold yields to the size', 1.5, 6.4, 12, (m) => m > 4],
    ['a foot above the horizon leaves the size alone', Infinity, 3.3, 12, (m) => m === 3.3],
    ['the blend lies between the two readings', 4, 2.5, 8, (m) => m > 2.5 && m < 4],
  ])('%s', (_name, byFoot, bySize, doubt, holds) => {
    expect(holds(blendedMetres(byFoot, bySize, doubt))).toBe(true);
  });

  it('grows doubtful of a foot with its distance and with the doubt of the pitch', () => {
    expect(footSpread(6, 12)).toBeGreaterThan(footSpread(2, 12));
    expect(footSpread(2, 12)).toBeGreaterThan(footSpread(2, 5));
  });
});
