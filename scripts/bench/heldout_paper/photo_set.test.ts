/*
 * Checks the ground truth with the scoring functions the benchmark itself uses, rendering no photo
 * and calling no server.
 */
import { describe, expect, it } from 'vitest';
import { heldoutTruth } from './photo_set';
import { factHeard, numbersNotOnPaper } from './scoring';

describe('the held-out set ground truth', () => {
  const truth = heldoutTruth();

  it('is the same on every run, under ids of its own', () => {
    expect(heldoutTruth()).toEqual(truth);
    expect(new Set(truth.map((photo) => photo.id)).size).toBe(truth.length);
  });

  it.each(truth.map((photo) => [photo.id, photo] as const))(
    '%s: every key fact is printed, and its text says no number it lacks',
    (_id, photo) => {
      const missing = photo.keys.filter((key) => !factHeard(key, photo.text));
      expect(missing.map((key) => key.fact)).toEqual([]);
      // Joining the lines with spaces mimics running speech, so numbers that change when lines
      // meet would be reported here.
      expect(numbersNotOnPaper(photo.text, photo.text.replace(/\n/g, ' ')).wrong).toEqual([]);
    },
  );
});
