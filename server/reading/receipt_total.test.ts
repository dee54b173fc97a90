/*
 * Checks which amount, if any, is announced as a receipt's total, with rows of print passed
 * through the same legible-line step as a read page. Items, tax, change and cash given act as
 * decoys that must not be spoken as the total.
 */
import { describe, expect, it } from 'vitest';
import { recognisedPage, type PrintedRow } from '../test_support/recognised_page';
import { legibleLines } from './page_lines';
import { receiptTotal, TOTAL_UNREAD } from './receipt_total';

/**
 * A plain string is a row with default print; an object sets its size or a confidence for each
 * word.
 */
const totalOf = (rows: (PrintedRow | string)[]) => receiptTotal(legibleLines(recognisedPage(rows)));

describe('receiptTotal', () => {
  // Expected values have three forms: a sentence with the amount, `TOTAL_UNREAD` when a total
  // label was read but its amount was not read surely, and null when nothing names a total. Where
  // the label is in another language the figures agree among themselves: 5,00 given less 2,62
  // change is 2,38, and 2,00 less 0,51 is 1,49. In the confidence pairs the order follows the
  // words, so [95, 40] is a sure label with a doubtful amount and [40, 95] the reverse.
  it.each<[string, (PrintedRow | string)[], string | null]>([
    [
      'the Spanish label on its line',
      ['Pan 0,90', 'Leche 1,15', 'TOTAL A PAGAR 2,05 €', 'Efectivo 5,00', 'Cambio 2,95'],
      'TOTAL A PAGAR: 2,05 €.',
    ],
    [
      'a label of another wording: cash given less the change',
      ['Kiwi 1,49', 'Sekt 0,89', 'Zu zahlen 2,38', 'Bargeld 5,00', 'Zurück 2,62'],
      'Total: 2,38 €.',
    ],
    [
      'the total printed again on the card payment line',
      ['Atemschutzmaske 9,95', 'Masken 19,90', 'Summe 29,85', 'Karte EUR 29,85'],
      'Total: 29,85 €.',
    ],
    [
      'two items of one price are not a total',
      ['Yogur 0,35', 'Yogur 0,35', 'Pan 0,90', 'Gracias'],
      null,
    ],
    [
      'opening hours are not a price above the total',
      ['Abierto 9,00 h a 20,00 h', 'Kiwi 1,49', 'Summe 1,49', 'Bar 2,00', 'Zurück 0,51'],
      'Total: 1,49 €.',
    ],
    [
      'a tax table is not the total',
      ['Pan 0,90', 'IVA 10% 0,08 0,90', 'Gracias por su visita'],
      null,
    ],
    [
      'a printed total read unsurely: said so, no item instead',
      ['Café 1,60', 'Café 1,60', { text: 'TOTAL 3,20', confidence: [95, 40] }, 'Tarjeta'],
      TOTAL_UNREAD,
    ],
    [
      'a total read after its amount, columns read right to left: no item instead',
      ['Leche 1,15', 'Pan 0,90', 'Leche 1,15', '127,75€ TOTAL', 'Efectivo'],
      'Total: 127,75 €.',
    ],
    [
      'a total label at the end of its line with its amount unread',
      ['Leche 1,15', 'Pan 0,90', 'Leche 1,15', { text: '12,75 TOTAL', confidence: [40, 95] }],
      TOTAL_UNREAD,
    ],
    [
      'a row of net, tax and gross under a total header is not the total',
      ['Pan 0,90', 'Total €1.95', 'Bar 2,00', 'MwSt Total', 'Must Total 1,64 0,31 1,95'],
      'Total: 1,95 €.',
    ],
    [
      'tax rows of any wording name no total',
      ['Leche 1,15', 'VAT total 0,21', 'TVA total 0,21', 'Gracias'],
      null,
    ],
    [
      'a subtotal and the change are not the total',
      ['Pan 0,90', 'Leche 1,15', 'Sub-total 2,05', 'Importe cambio 2,95'],
      null,
    ],
    [
      'the cash given is not the total, even labelled so',
      ['Pan 0,90', 'Leche 1,15', 'Total entregado 5,00', 'Cambio 2,95'],
      null,
    ],
    [
      'the amount in the largest print where no label was read',
      ['Pan 0,90', 'Leche 1,15', { text: 'Summe 2,05', size: 34 }],
      'Total: 2,05 €.',
    ],
  ])('%s', (_name, rows, expected) => {
    expect(totalOf(rows)).toBe(expected);
  });
});
