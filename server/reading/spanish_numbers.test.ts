/*
 * Sends printed text through recognisedPage and legibleLines, then checks what numbersIn finds in
 * the first line for one form: amount, date or time. Confidence can be set word by word on the
 * way, so a number read unsurely can be seen to drop out. amountValue is tried on plain strings.
 */
import { describe, expect, it } from 'vitest';
import { recognisedPage } from '../test_support/recognised_page';
import { legibleLines } from './page_lines';
import { amountValue, numbersIn, type NumberForm } from './spanish_numbers';

const lineOf = (text: string, confidence: number | number[] = 95) =>
  legibleLines(recognisedPage([{ text, confidence }]))[0]!;

describe('numbersIn', () => {
  it.each<[string, NumberForm, string[]]>([
    ['Total a pagar: 36,00 €', 'amount', ['36,00 €']],
    ['Importe 1.234,50 EUR', 'amount', ['1.234,50 €']],
    ['TOTAL 23,15€', 'amount', ['23,15 €']],
    ['Pan 0,90 Leche 1,15', 'amount', ['0,90 €', '1,15 €']],
    ['Consumo 31 kWh', 'amount', []],
    ['SUMME EUR 49.99', 'amount', ['49,99 €']],
    ['Total €1.95', 'amount', ['1,95 €']],
    ['Precio 3.50 €', 'amount', ['3,50 €']],
    ['Abierto de 9.30 a 14.00', 'amount', []],
    ['Fecha 27.02.2020 15.56', 'amount', []],
    ['Fecha de cargo: 15/03/2025', 'date', ['15/03/2025']],
    ['Vence el 3-5-25', 'date', ['3-5-25']],
    ['Zaragoza, 3 de marzo de 2025', 'date', ['3 de marzo de 2025']],
    ['Primera salida 8:30', 'time', ['8:30']],
    ['Abre a las 21.45 h', 'time', ['21.45 h']],
    ['Son las 25:10', 'time', []],
  ])('%s → %s %j', (text, form, expected) => {
    expect(numbersIn(lineOf(text), form)).toEqual(expected);
  });

  // Only words with digits are weighed: 60 on 36,00 loses the amount, while 20 on the lone € does
  // not. 15/33/2025 fits the date pattern, which does not check the month, so the pattern alone
  // would let it through.
  it.each<[string, number[], NumberForm, string[]]>([
    ['Total: 36,00 €', [95, 60, 95], 'amount', []],
    ['Total: 36,00 €', [95, 95, 20], 'amount', ['36,00 €']],
    ['Cargo 15/03/2025 y 16/03/2025', [95, 40, 95, 95], 'date', ['16/03/2025']],
    ['Cargo 15/33/2025 y 16/03/2025', [95, 95, 95, 95], 'date', ['16/03/2025']],
  ])('speaks only digits read surely: %s with %j', (text, confidence, form, expected) => {
    expect(numbersIn(lineOf(text, confidence), form)).toEqual(expected);
  });

  // 1.234,50 splits into 1.234 and 50, and dropping the thousands point gives 1234.50.
  it.each([
    ['36,00 €', 36],
    ['1.234,50 €', 1234.5],
    ['EUR 49.99', 49.99],
  ])('the value of %s is %d', (amount, value) => {
    expect(amountValue(amount)).toBe(value);
  });
});
