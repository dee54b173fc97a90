/*
 * Checks when a narrow gap between bare numbers is closed and when it is kept as a space. The
 * helper overwrites the word boxes before legibleLines runs, so each case sets its gaps exactly
 * through the left and right edges it gives.
 */
import { describe, expect, it } from 'vitest';
import type { OcrWord } from '../ocr/ocr_text';
import { recognisedPage } from '../test_support/recognised_page';
import { withDigitGroupsJoined } from './digit_groups';
import { legibleLines } from './page_lines';

/** A line of words placed at the given left and right edges, 36 px tall. */
function lineAt(words: [string, number, number][]) {
  const page = recognisedPage([words.map(([text]) => text).join(' ')]);
  const line = page.paragraphs[0]![0]!;
  line.words = words.map(([text, x0, x1]): OcrWord => ({
    text,
    confidence: 95,
    box: { x0, y0: 60, x1, y1: 96 },
  }));
  return legibleLines(page);
}

describe('groups of digits split by the engine', () => {
  // In the first case the gaps are 20 and 10: 10 is under 0.6 of 20 and under 0.4 of the 36 px
  // height (14.4), so "60" and "1" join. Equal gaps of 20 fail the first test. In the last case 20
  // is far below 100 but over 14.4, so it stays. A run of two is skipped, having no second gap to
  // compare.
  it.each<[string, [string, number, number][], string]>([
    [
      'a narrow gap inside a run is closed',
      [
        ['Código', 0, 120],
        ['590', 634, 718],
        ['60', 738, 792],
        ['1', 802, 816],
      ],
      'Código 590 601',
    ],
    [
      'evenly spaced groups stay apart',
      [
        ['Tel', 0, 60],
        ['900', 100, 180],
        ['112', 200, 280],
        ['210', 300, 380],
      ],
      'Tel 900 112 210',
    ],
    [
      'two numbers alone say nothing of their spacing',
      [
        ['60', 738, 792],
        ['1', 802, 816],
      ],
      '60 1',
    ],
    [
      'a gap as wide as a space stays, however the run is spaced',
      [
        ['590', 0, 84],
        ['60', 184, 238],
        ['1', 258, 272],
      ],
      '590 60 1',
    ],
  ])('%s', (_name, words, expected) => {
    expect(withDigitGroupsJoined(lineAt(words)).map((line) => line.text)).toEqual([expected]);
  });
});
