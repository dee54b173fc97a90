/*
 * Follows a reading position through a three-sentence text: which sentences are left, when the end
 * is reached and how a restart goes back to the first. Positions are values, so the tests carry
 * each result on to the next call.
 */
import { describe, expect, it } from 'vitest';
import { afterHeard, isAtEnd, positionAtStart, restarted, sentencesFrom } from './reading_position';

const TEXT = 'Uno. Dos. Tres.';

describe('reading position', () => {
  it('starts at the first sentence and moves only past sentences heard to their end', () => {
    let position = positionAtStart(TEXT);
    expect(sentencesFrom(position).map((s) => s.text)).toEqual(['Uno.', 'Dos.', 'Tres.']);
    position = afterHeard(position, 0);
    // "Dos." was cut: the next reading begins with it again.
    expect(sentencesFrom(position)).toEqual([
      { index: 1, text: 'Dos.' },
      { index: 2, text: 'Tres.' },
    ]);
    expect(isAtEnd(position)).toBe(false);
    position = afterHeard(afterHeard(position, 1), 2);
    expect(isAtEnd(position)).toBe(true);
    expect(sentencesFrom(position)).toEqual([]);
  });

  // Each list is fed to afterHeard in order. For [2, 1] the first gives 3 and the second would
  // give 2, but the larger is kept; index 7 would give 8 and is capped at the 3 sentences.
  it.each([
    ['an end reported twice', [0, 0], 1],
    ['an earlier end arriving late', [2, 1], 3],
    ['an index past the text', [7], 3],
  ])('never goes back or past the end: %s', (_name, heard, next) => {
    const position = heard.reduce(afterHeard, positionAtStart(TEXT));
    expect(position.next).toBe(next);
  });

  it('reads again from the start', () => {
    expect(restarted(afterHeard(positionAtStart(TEXT), 1)).next).toBe(0);
  });

  // No sentences come out of an empty text, so next 0 already equals the length 0.
  it('an empty text is at its end at once', () => {
    expect(isAtEnd(positionAtStart(''))).toBe(true);
  });
});
