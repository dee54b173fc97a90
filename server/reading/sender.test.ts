import { describe, expect, it } from 'vitest';
import { recognisedPage, type PrintedRow } from '../test_support/recognised_page';
import { legibleLines } from './page_lines';
import { spokenSender } from './sender';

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
    expect(senderOf(rows)).toBe(expected);
  });
});
