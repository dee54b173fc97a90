/*
 * Checks that numbers touching the photo's edge drop out of the spoken text while whole numbers
 * and plain words stay. Each row becomes a page, its lines are marked against a fixed photo size,
 * and the result is compared as speech.
 */
import { describe, expect, it } from 'vitest';
import { recognisedPage, type PrintedRow } from '../test_support/recognised_page';
import { withCutNumbersMarked } from './edge_numbers';
import { legibleLines, speakableText } from './page_lines';

const size = { width: 1280, height: 720 };
const spoken = (rows: PrintedRow[]) =>
  withCutNumbersMarked(legibleLines(recognisedPage(rows)), size).map(speakableText);

describe('numbers at the edge of the photo', () => {
  it.each<[string, PrintedRow, string]>([
    ['inside the photo is said', { text: 'Total 12,50', x: 100 }, 'Total 12,50'],
    ['touching the left edge is not said', { text: '2,50 Total', x: 0 }, 'Total'],
    ['touching the right edge is not said', { text: 'Total 12,50', x: 1180 }, 'Total'],
    ['a word without digits at the edge stays', { text: 'Farmacia Sol', x: 0 }, 'Farmacia Sol'],
  ])('%s', (_name, row, expected) => {
    expect(spoken([row])).toEqual([expected]);
  });

  it('a cut fragment set apart from its line is left out, with its room', () => {
    const page = recognisedPage([{ text: 'Código 590252', x: 400 }]);
    const line = page.paragraphs[0]![0]!;
    // Starts at x 0, so it counts as cut, and the wide gap before "Código" sets it apart: it is
    // removed rather than marked.
    line.words.unshift({ text: '4:', confidence: 90, box: { x0: 0, y0: 60, x1: 20, y1: 82 } });
    // Widened by hand to take in the fragment, so the last check proves the box is recomputed from
    // the words left.
    line.box.x0 = 0;
    const [marked] = withCutNumbersMarked(legibleLines(page), size);
    expect(speakableText(marked!)).toBe('Código 590252');
    expect(marked!.box.x0).toBe(400);
  });
});
