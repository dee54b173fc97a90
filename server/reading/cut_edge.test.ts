/*
 * Checks the advice for text that touches the photo's edge. The edge is found on the upright page,
 * then turned back to the photo's own frame, because that is how the user holds the phone.
 */
import { describe, expect, it } from 'vitest';
import { recognisedPage, type PrintedRow } from '../test_support/recognised_page';
import { cutEdgeAdvice, edgeOfPhoto, MOVE_ADVICE, type Edge, type QuarterTurns } from './cut_edge';
import { legibleLines } from './page_lines';

const SIZE = { width: 1280, height: 720 };

describe('edgeOfPhoto', () => {
  // Each clockwise turn is undone by one step back through top, right, bottom, left: left is 3, so
  // after 3 turns it gives 0, top.
  it.each<[Edge, QuarterTurns, Edge]>([
    ['bottom', 0, 'bottom'],
    ['bottom', 2, 'top'],
    ['left', 2, 'right'],
    ['right', 1, 'top'],
    ['bottom', 1, 'right'],
    ['left', 3, 'top'],
    ['top', 3, 'right'],
  ])('%s of a photo turned %i quarter turns is its %s', (edge, turns, expected) => {
    expect(edgeOfPhoto(edge, turns)).toBe(expected);
  });
});

describe('cutEdgeAdvice', () => {
  const page = (rows: PrintedRow[], top: number) =>
    legibleLines(recognisedPage(rows, { ...SIZE, top }));

  // On a side of 720 the margin is at least 3.6 px, so a line starting at 1 touches the top. The
  // upside-down page touches the bottom, which two turns change to top.
  it.each<[string, PrintedRow[], number, QuarterTurns, string | null]>([
    ['text well inside', [{ text: 'Aviso a los vecinos' }], 300, 0, null],
    ['a line at the bottom edge', [{ text: 'Aviso a los vecinos' }], 700, 0, MOVE_ADVICE.bottom],
    ['a line at the top edge', [{ text: 'Aviso a los vecinos' }], 1, 0, MOVE_ADVICE.top],
    [
      'a line running off the right',
      [{ text: 'Aviso a los vecinos de la calle', x: 1000 }],
      300,
      0,
      MOVE_ADVICE.right,
    ],
    [
      'the bottom of a page read upside down',
      [{ text: 'Aviso a los vecinos' }],
      700,
      2,
      MOVE_ADVICE.top,
    ],
  ])('%s', (_name, rows, top, turns, expected) => {
    expect(cutEdgeAdvice(page(rows, top), SIZE, turns)).toBe(expected);
  });
});
