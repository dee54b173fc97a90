/*
 * Checks that rows read straight across two columns come back column by column, while a row with
 * prose on only one side stays whole. The printed rows have ordinary spaces, so a gutter is opened
 * by hand in the word boxes before columnsApart runs.
 */
import { describe, expect, it } from 'vitest';
import { recognisedPage } from '../test_support/recognised_page';
import { columnsApart } from './columns';
import { legibleLines } from './page_lines';

/** Two columns read straight across: a wide space between the left words and the right ones. */
function across(rows: [string, string][]) {
  const lines = legibleLines(recognisedPage(rows.map(([left, right]) => `${left} ${right}`)));
  for (const [index, line] of lines.entries()) {
    const leftWords = rows[index]?.[0].split(' ').length ?? 0;
    // One shift for all the right-hand words puts the first at x 700 and keeps the spacing between
    // them.
    const shift = 700 - (line.words[leftWords]?.box.x0 ?? 0);
    for (const word of line.words.slice(leftWords)) {
      word.box = { ...word.box, x0: word.box.x0 + shift, x1: word.box.x1 + shift };
    }
  }
  return lines;
}

describe('columnsApart', () => {
  it('puts a letter read across its two columns back column by column', () => {
    const lines = columnsApart(
      across([
        ['Le informamos de que', 'Puede recoger agua'],
        ['lunes se cortará el agua', 'en la plaza del mercado'],
      ]),
    );
    expect(lines.map((line) => line.text)).toEqual([
      'Le informamos de que',
      'lunes se cortará el agua',
      'Puede recoger agua',
      'en la plaza del mercado',
    ]);
    expect(lines.map((line) => line.paragraph)).toEqual([0, 0, 1, 1]);
  });

  // However wide the gap, "1,15" has no two letters together, so its side is not prose and
  // atGutter returns null.
  it('keeps a receipt row whole: a name and its price are one line', () => {
    const lines = columnsApart(across([['Leche entera', '1,15']]));
    expect(lines.map((line) => line.text)).toEqual(['Leche entera 1,15']);
  });
});
