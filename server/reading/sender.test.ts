/*
 * Checks who a paper is said to come from, from printed rows to the spoken name or null. The table
 * sends its rows through line building, then the choice of a letterhead and, where that finds
 * none, the search for a company form or a web domain. The last test builds by hand one engine
 * line with the words of two rows mixed, and checks both the name chosen and the rows it is split
 * into.
 */
import { describe, expect, it } from 'vitest';
import { recognisedPage, type PrintedRow } from '../test_support/recognised_page';
import { legibleLines, type ReadLine } from './page_lines';
import { printedRows, spokenSender } from './sender';

const senderOf = (rows: (PrintedRow | string)[]) =>
  spokenSender(legibleLines(recognisedPage(rows)));

describe('spokenSender', () => {
  it.each<[string, (PrintedRow | string)[], string | null]>([
    [
      'the letterhead in large print',
      [{ text: 'FRUTERÍA LUISA', size: 40 }, 'Pan 0,90'],
      'Frutería Luisa',
    ],
    [
      'the top line of small print',
      ['dm-drogerie markt', 'Pohlweg 110', 'Kiwi 1,49', 'Pan 0,90'],
      'dm-drogerie markt',
    ],
    [
      "the paper's own name is not its sender",
      [{ text: 'Quittung', size: 30 }, 'Belegnummer: 05R024747', 'Kiwi 1,49', 'Pan 0,90'],
      null,
    ],
    [
      'a heading that names the kind of paper is not whose it is',
      [{ text: 'HORARIO', size: 40 }, 'Lunes a viernes: 9:30 - 14:00', 'Sábados: 10:00 - 14:00'],
      null,
    ],
    [
      'a slogan is not the sender; a company form is',
      [{ text: 'Respekt, wer macht.', size: 40 }, 'Weg 41', 'Kiwi 1,49', 'toom Baumarkt GmbH'],
      'toom Baumarkt GmbH',
    ],
    [
      'a street with its number is an address',
      ['Senefelder 2', '33100 Paderborn', 'Kiwi 1,49', 'Pan 0,90'],
      null,
    ],
    [
      'the name of a web domain printed on the paper',
      ['Pan 0,90', 'Leche 1,15', 'Más ofertas en www.lahuerta.es'],
      'Lahuerta',
    ],
    [
      'the name before a Spanish company form at the foot',
      ['Pan 0,90', 'Leche 1,15', 'Distribuciones Ruiz S.L. CIF B12345678'],
      'Distribuciones Ruiz S.L.',
    ],
  ])('%s', (_name, rows, expected) => {
    // A null needs both searches to fail: 'Senefelder 2' ends in a house number, '33100 Paderborn'
    // has three digits or more in a row, and that paper prints no company form or domain to fall
    // back on.
    expect(senderOf(rows)).toBe(expected);
  });

  /** One engine line holding two stacked rows of print, their words interleaved. */
  const interleaved = (top: string[], bottom: string[], y: number): ReadLine => {
    // Rows lie 40 px apart and words are 30 high, so the middles differ by 40, over the 30 × 0.6 =
    // 18 that parts two rows.
    const word = (text: string, row: number, column: number) => ({
      text,
      confidence: 95,
      box: {
        x0: 100 + column * 120,
        y0: y + row * 40,
        x1: 200 + column * 120,
        y1: y + row * 40 + 30,
      },
    });
    // Ordering by x, then y, alternates the rows: "Instituto Dirección Nacional Provincial" and so
    // on.
    const words = [
      ...top.map((text, column) => word(text, 0, column)),
      ...bottom.map((text, column) => word(text, 1, column)),
    ].sort((a, b) => a.box.x0 - b.box.x0 || a.box.y0 - b.box.y0);
    return {
      text: words.map((entry) => entry.text).join(' '),
      words,
      height: 30,
      box: { x0: 100, y0: y, x1: 100 + 120 * Math.max(top.length, bottom.length), y1: y + 70 },
      confidence: 95,
      index: 0,
      paragraph: 0,
    };
  };

  it('reads a letterhead of two rows that the engine ran together as its rows', () => {
    const head = interleaved(
      ['Instituto', 'Nacional', 'de', 'la', 'Seguridad', 'Social'],
      ['Dirección', 'Provincial', 'de', 'Toledo'],
      100,
    );
    const body = legibleLines(recognisedPage(['Le informamos de su pensión.', 'Atentamente,']));
    // The body moves on by one index to leave 0 to the head, since the index decides the top lines
    // and the first line's bonus.
    const lines = [head, ...body.map((line) => ({ ...line, index: line.index + 1 }))];
    // Unsplit, the ten words would exceed the six a name may have. The top row has exactly six;
    // the lower one opens with a word that rules a name out.
    expect(spokenSender(lines)).toBe('Instituto Nacional de la Seguridad Social');
    // The rows span 100 to 800 and 100 to 560, sharing all 460 of the narrower, so they count as
    // stacked.
    expect(printedRows(head).map((row) => row.text)).toEqual([
      'Instituto Nacional de la Seguridad Social',
      'Dirección Provincial de Toledo',
    ]);
  });
});
