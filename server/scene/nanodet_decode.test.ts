import { describe, expect, it } from 'vitest';
import { decodeNanoDet, type NanoDetLevel } from './nanodet_decode';

const BINS = 4;
const CLASSES = 3;

/** A logit so much larger than the others that its bin takes the whole distribution. */
const CERTAIN = 50;

/** A grid with one lit cell: its class scores and, per side, the bin it is sure of. */
function level(
  grid: number,
  lit: { cell: number; scores: number[]; sides: [number, number, number, number] }[],
): NanoDetLevel {
  const scores = new Float32Array(grid * grid * CLASSES);
  const distributions = new Float32Array(grid * grid * 4 * BINS);
  for (const { cell, scores: cellScores, sides } of lit) {
    cellScores.forEach((score, classIndex) => (scores[cell * CLASSES + classIndex] = score));
    sides.forEach((bin, side) => (distributions[(cell * 4 + side) * BINS + bin] = CERTAIN));
  }
  return { grid, scores, distributions, bins: BINS };
}

describe('NanoDet output as boxes', () => {
  it('places a box by its cell and its sides’ distances, in cells of its grid', () => {
    // Cell 5 of a 4×4 grid: column 1, row 1, centre (0.375, 0.375).
    const [found, ...rest] = decodeNanoDet([
      level(4, [{ cell: 5, scores: [0, 0.8, 0], sides: [1, 1, 2, 3] }]),
    ]);
    expect(rest).toEqual([]);
    expect(found?.classIndex).toBe(1);
    expect(found?.score).toBeCloseTo(0.8, 6);
    expect(found?.box.left).toBeCloseTo(0.125, 6);
    expect(found?.box.top).toBeCloseTo(0.125, 6);
    expect(found?.box.right).toBeCloseTo(0.875, 6);
    expect(found?.box.bottom).toBeCloseTo(1.125, 6);
  });

  it('takes a side’s distance as the mean of its distribution', () => {
    const flat = level(2, [{ cell: 0, scores: [0.9, 0, 0], sides: [0, 0, 0, 0] }]);
    // Equal logits: the mean of bins 0…3 is 1.5 cells of a 2×2 grid.
    flat.distributions.fill(0, 0, 4 * BINS);
    const [found] = decodeNanoDet([flat]);
    expect(found?.box.left).toBeCloseTo(0.25 - 0.75, 6);
    expect(found?.box.right).toBeCloseTo(0.25 + 0.75, 6);
  });

  it('keeps one box per thing and class, the surest, and drops noise', () => {
    const found = decodeNanoDet([
      level(8, [
        { cell: 27, scores: [0.6, 0.05, 0.3], sides: [2, 2, 2, 2] },
        { cell: 28, scores: [0.7, 0, 0], sides: [2, 2, 2, 2] },
      ]),
    ]);
    expect(found.map(({ classIndex, score }) => [classIndex, Number(score.toFixed(2))])).toEqual([
      [0, 0.7],
      [2, 0.3],
    ]);
  });

  it('reads every scale', () => {
    const found = decodeNanoDet([
      level(2, [{ cell: 0, scores: [0.5, 0, 0], sides: [0, 0, 1, 1] }]),
      level(4, [{ cell: 15, scores: [0, 0, 0.4], sides: [0, 0, 1, 1] }]),
    ]);
    expect(found.map(({ classIndex }) => classIndex)).toEqual([0, 2]);
  });
});
