/*
 * Checks how several readings of one page are merged into one list of lines, and how wholeText
 * lays lines out as text. Each inner list of rows is one reading; it becomes legible lines, goes
 * through combinedLines and is compared as speakable text, so a number held back as doubtful shows
 * up as a gap.
 */
import { describe, expect, it } from 'vitest';
import { recognisedPage, type PrintedRow } from '../test_support/recognised_page';
import { combinedLines } from './combined_lines';
import { legibleLines, speakableText } from './page_lines';
import { wholeText } from './read_reply';

const reading = (rows: (PrintedRow | string)[]) => legibleLines(recognisedPage(rows));
const texts = (rows: (PrintedRow | string)[][]) =>
  combinedLines(rows.map(reading)).map((line) => speakableText(line));

describe('combinedLines', () => {
  // A word read below 60 is worth nothing. The "x" at 20 therefore loses its place to the heading,
  // and the misread notice at 40 never becomes a candidate, as it is not in the base reading.
  it.each([
    [
      'a heading only the inverted reading found goes in above the body',
      [
        [{ text: 'x', confidence: 20 }, 'Tome un comprimido al día', 'Vía oral'],
        [{ text: 'Losartán 50 mg', size: 22 }],
      ],
      ['Losartán 50 mg', 'Tome un comprimido al día', 'Vía oral'],
    ],
    [
      'of two readings of a line the surer one is kept',
      [
        ['Aviso a los vecinos', { text: 'Ascensor averiado', confidence: [55, 62] }],
        [{ text: 'Avlso a los vecin', confidence: 40 }, 'Ascensor averiado'],
      ],
      ['Aviso a los vecinos', 'Ascensor averiado'],
    ],
  ])('%s', (_name, readings, expected) => {
    expect(texts(readings)).toEqual(expected);
  });

  // Both give the digits 125, but the marks are "0,0" against "0", so the number's confidence is
  // capped just below NUMBER_CONFIDENCE, whichever reading is kept.
  it('does not speak a decimal that another reading gives without its mark', () => {
    const lines = combinedLines([
      reading([{ text: 'Hidroclorotiazida 12,5 mg' }]),
      reading([{ text: 'Hidroclorotiazida 125 mg', confidence: 90 }]),
    ]);
    expect(lines.map(speakableText)).toEqual(['Hidroclorotiazida mg']);
  });

  // The first reading's line is kept but takes "mg/125" (96) over its own "mg/12,5" (70). The only
  // other rival agrees with 125, so the dispute is seen only because the line's own first reading
  // is compared too.
  it('does not speak a decimal without its mark when the surer word comes from another reading', () => {
    const lines = combinedLines([
      reading([{ text: 'Losartán/Hidroclorotiazida 50 mg/12,5 mg', confidence: [95, 95, 70] }]),
      reading([{ text: 'Losartán/Hidroclorotiazida 50 mg/125 mg', confidence: [70, 95, 96] }]),
    ]);
    expect(lines.map(speakableText).join(' ')).not.toMatch(/125/);
  });

  // A mark counts only between digits, so both lines reduce to "0" and 10 stays undisputed.
  it('a full stop another reading puts after a word does not put a number in doubt', () => {
    const lines = combinedLines([
      reading([{ text: 'Laborables: cada 10 min' }]),
      reading([{ text: 'Laborables. cada 10 min', confidence: [81, 72, 95, 96] }]),
    ]);
    expect(lines.map(speakableText)).toEqual(['Laborables: cada 10 min']);
  });

  // Words in the same place compete by worth: "590" at 71 scores half for sureness and at 96 in
  // full, so the surer one enters and the other is dropped. That same contest keeps overlapping
  // words from appearing twice.
  it.each([
    [
      'a number one reading of a long line read better',
      [
        [{ text: 'Rear Spoiler Mechanism 590 409', confidence: [96, 93, 93, 71, 71] }],
        [{ text: '590 409', x: 369, confidence: 96 }],
      ],
      ['Rear Spoiler Mechanism 590 409'],
    ],
    [
      'a word only another reading got, where the kept one has none',
      [
        [{ text: 'Farmacia Central abierta', confidence: [95, 95, 30] }],
        [{ text: 'Farmacia Central abierta', confidence: [60, 60, 92] }],
      ],
      ['Farmacia Central abierta'],
    ],
    [
      'no word twice where two readings overlap',
      [['Aviso a los vecinos'], [{ text: 'Aviso a los vecinos', confidence: 85 }]],
      ['Aviso a los vecinos'],
    ],
  ])('takes into the kept line %s', (_name, readings, expected) => {
    expect(texts(readings)).toEqual(expected);
  });

  // "L3" is moved 30 px down, off the row of the straight reading's words. Without the sameRow
  // filter it would be added at the end, since no kept word stands in its place.
  it('takes no word from another row of a reading that runs at a slant', () => {
    const slanted = recognisedPage([
      { text: 'Parada: Plaza de España L3', confidence: [62, 62, 62, 62, 75] },
    ]);
    const line = slanted.paragraphs[0]![0]!;
    const last = line.words.at(-1)!;
    last.box = { ...last.box, y0: last.box.y0 + 30, y1: last.box.y1 + 30 };
    line.box = { ...line.box, y1: last.box.y1 };
    const lines = combinedLines([reading(['Parada: Plaza de España']), legibleLines(slanted)]);
    expect(lines.map(speakableText)).toEqual(['Parada: Plaza de España']);
  });
});

describe('wholeText', () => {
  // The balance at confidence 40 is left out with its whole line, leaving no empty line behind,
  // and the colon and comma that end lines are dropped.
  it('joins lines by line breaks and paragraphs by a blank line, numbers kept safe', () => {
    const lines = reading([
      { text: 'Banco Azul', size: 40 },
      { text: 'Estimado cliente:', paragraph: true },
      'le comunicamos su saldo de',
      { text: '1.204,50 €', confidence: 40 },
      { text: 'Atentamente,', paragraph: true },
    ]);
    expect(wholeText(lines)).toBe(
      'Banco Azul\n\nEstimado cliente\nle comunicamos su saldo de\n\nAtentamente',
    );
  });
});
