/*
 * Exercises both ways a plain reading can add to the kept lines: completing a cut word in place,
 * and adding a faint word as a line of its own. Each case changes one property of the faint word,
 * so a failure points to the condition that stopped holding.
 */
import { describe, expect, it } from 'vitest';
import type { Box, OcrWord } from '../ocr/ocr_text';
import type { ReadLine } from './page_lines';
import { withWholeWords } from './whole_words';

const word = (text: string, x0: number, x1: number, confidence = 90): OcrWord => ({
  text,
  confidence,
  box: { x0, y0: 100, x1, y1: 130 },
});

/**
 * The line's box stays at y 100 to 130 even when a word is given another row; `withWholeWords`
 * takes only the words from plain lines, so that does no harm.
 */
const line = (...words: OcrWord[]): ReadLine => {
  const box: Box = {
    x0: Math.min(...words.map((w) => w.box.x0)),
    y0: 100,
    x1: Math.max(...words.map((w) => w.box.x1)),
    y1: 130,
  };
  return {
    text: words.map((w) => w.text).join(' '),
    words,
    height: 30,
    box,
    confidence: 90,
    index: 0,
    paragraph: 0,
  };
};

// "Musée du" read surely, the last word cut to its end; letters 13 px wide.
const OURS = line(word('Musée', 200, 270), word('du', 280, 306), word('UVRE', 346, 398));

describe('withWholeWords', () => {
  // LOUVRE over 320–398 gives 13 px a letter, like UVRE, which should then start at 320 + 2 × 13 =
  // 346, and does. Starting at 240 gives about 26 px, a ratio near 2 against the 1.4 allowed.
  it.each([
    ['the plain reading holds the whole word, faintly', word('LOUVRE', 320, 398, 32), 'LOUVRE'],
    ['its letters would be twice as wide', word('LOUVRE', 240, 398, 32), 'UVRE'],
    [
      'the part stands where the whole ends, not where it falls',
      word('UVRELO', 320, 398, 32),
      'UVRE',
    ],
    ['the whole holds other marks than letters', word('L0UVRE', 320, 398, 32), 'UVRE'],
    ['the whole is in another case', word('Louvre', 320, 398, 32), 'UVRE'],
    [
      'the whole lies on another row',
      { ...word('LOUVRE', 320, 398, 32), box: { x0: 320, y0: 300, x1: 398, y1: 330 } },
      'UVRE',
    ],
  ])('%s', (_name, plainWord, expected) => {
    // Only the first line is looked at: the word on another row comes back as a second line,
    // corroborated by UVRE.
    const [result] = withWholeWords([OURS], [line(plainWord)]);
    expect(result?.words.at(-1)?.text).toBe(expected);
    expect(result?.text).toBe(`Musée du ${expected}`);
  });

  it('leaves short parts alone: two letters are found inside too many words', () => {
    const ours = line(word('du', 280, 306));
    const [result] = withWholeWords([ours], [line(word('dune', 280, 332, 40))]);
    expect(result?.text).toBe('du');
  });
});

describe('withWholeWords with faint words elsewhere', () => {
  // Sits at y 300, clear of the kept line, so the word counts as unplaced.
  const lower = (text: string, x0: number, x1: number, confidence: number): OcrWord => ({
    text,
    confidence,
    box: { x0, y0: 300, x1, y1: 330 },
  });
  it.each([
    ['a sure word of the same print corroborates it', lower('LOUVRE', 320, 398, 32), true],
    ['letters twice as wide are other print', lower('LOUVRE', 240, 398, 32), false],
    ['junk marks in it', lower('LOUV8E', 320, 398, 32), false],
    ['it does not hold the sure word', lower('LOUVAE', 320, 398, 32), false],
  ])('%s', (_name, faint, kept) => {
    const lines = withWholeWords([OURS], [line(faint)]);
    expect(lines.map((read) => read.text)).toEqual(
      kept ? ['Musée du UVRE', 'LOUVRE'] : ['Musée du UVRE'],
    );
    // An added line gets a paragraph of its own, and indexes run on through the whole list.
    expect(lines.map((read) => [read.index, read.paragraph])).toEqual(
      kept
        ? [
            [0, 0],
            [1, 1],
          ]
        : [[0, 0]],
    );
  });
});
