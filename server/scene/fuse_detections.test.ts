/*
 * Checks how the detections of two detectors become one list, with the first detector leading and
 * the second able to raise its scores or add rows at a reduced score. Small hand-made boxes cover
 * agreement, disagreement and rows seen by one side only. Later cases fix the pairing order, the
 * blended box and the bounds of the agreed score.
 */
import { describe, expect, it } from 'vitest';
import type { RawDetection } from './detection';
import { agreedScore, fuseDetections, SECOND_ALONE_OFFSET } from './fuse_detections';

const PERSON = 0;
const CHAIR = 56;
const DOG = 16;

function row(
  classIndex: number,
  score: number,
  [left, top, right, bottom]: number[],
): RawDetection {
  return { classIndex, score, box: { left: left!, top: top!, right: right!, bottom: bottom! } };
}

/**
 * MIDDLE and NUDGED share about 85% of their joint area, while LEFT ends at 0.2, before either
 * begins, and overlaps neither.
 */
const MIDDLE = [0.3, 0.3, 0.7, 0.9];
const NUDGED = [0.32, 0.28, 0.72, 0.88];
const LEFT = [0, 0.4, 0.2, 0.8];

describe('fusing two detectors', () => {
  it.each<[string, RawDetection[], RawDetection[], { classIndex: number; score: number }[]]>([
    [
      'one thing both see: one box, the score lifted',
      [row(CHAIR, 0.3, MIDDLE)],
      [row(CHAIR, 0.7, NUDGED)],
      [{ classIndex: CHAIR, score: 0.4 }],
    ],
    [
      'the second less sure than the first: the first score stands',
      [row(CHAIR, 0.6, MIDDLE)],
      [row(CHAIR, 0.4, NUDGED)],
      [{ classIndex: CHAIR, score: 0.6 }],
    ],
    [
      'the same place, other classes: both kept, the second alone lowered',
      [row(DOG, 0.5, MIDDLE)],
      [row(CHAIR, 0.5, MIDDLE)],
      [
        { classIndex: DOG, score: 0.5 },
        { classIndex: CHAIR, score: 0.5 - SECOND_ALONE_OFFSET },
      ],
    ],
    [
      'the same class in other places: both kept',
      [row(PERSON, 0.5, MIDDLE)],
      [row(PERSON, 0.6, LEFT)],
      [
        { classIndex: PERSON, score: 0.5 },
        { classIndex: PERSON, score: 0.6 - SECOND_ALONE_OFFSET },
      ],
    ],
    [
      'a thing only the first sees keeps its score',
      [row(PERSON, 0.35, LEFT)],
      [],
      [{ classIndex: PERSON, score: 0.35 }],
    ],
    [
      'a thing the second sees weakly, alone, is dropped',
      [],
      [row(CHAIR, SECOND_ALONE_OFFSET - 0.05, MIDDLE)],
      [],
    ],
  ])('%s', (_name, first, second, expected) => {
    // Rounding to thousandths hides floating-point noise. The expected scores are not rounded, so
    // a SECOND_ALONE_OFFSET finer than a thousandth would fail the rows that subtract it.
    const fused = fuseDetections(first, second).map(({ classIndex, score }) => ({
      classIndex,
      score: Math.round(score * 1000) / 1000,
    }));
    expect(fused).toEqual(expected);
  });

  // The 0.3 row has exactly the second's box, yet the 0.5 row must win the pair and rise to 0.6.
  // The 0.3 left unchanged shows the second's row was not used again.
  it('pairs each row of the second at most once, with the surest row of the first', () => {
    const fused = fuseDetections(
      [row(PERSON, 0.3, MIDDLE), row(PERSON, 0.5, NUDGED)],
      [row(PERSON, 0.9, MIDDLE)],
    );
    expect(fused.map(({ score }) => Math.round(score * 1000) / 1000)).toEqual([0.6, 0.3]);
  });

  it('puts the fused box between the two, nearer the surer', () => {
    const [fused] = fuseDetections(
      [row(CHAIR, 0.25, [0.3, 0.3, 0.7, 0.9])],
      [row(CHAIR, 0.75, [0.34, 0.3, 0.74, 0.9])],
    );
    // Weighted by score, the left edge is 0.25 × 0.3 + 0.75 × 0.34 = 0.33.
    expect(fused?.box.left).toBeCloseTo(0.33, 6);
    expect(fused?.box.right).toBeCloseTo(0.73, 6);
    expect(fused?.box.top).toBeCloseTo(0.3, 6);
  });

  it('never lowers a score and never lifts it past the surer detector', () => {
    for (const first of [0, 0.2, 0.5, 0.9]) {
      for (const second of [0, 0.3, 0.6, 1]) {
        const score = agreedScore(first, second);
        expect(score).toBeGreaterThanOrEqual(first);
        // Where the second is no surer than the first, both bounds meet and the score must equal
        // the first's.
        expect(score).toBeLessThanOrEqual(Math.max(first, second));
      }
    }
  });
});
