/*
 * Checks how a spoken reply is judged against what is printed on paper, through the four functions
 * imported from ./scoring. Each block is mostly a table whose rows hold a title or a kind, the
 * inputs and the expected verdict, fed one by one to a single function. Accepted wordings stand
 * beside near misses, so that loosening or tightening a rule breaks a row. The tests share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decimalsLost, factHeard, kindNamed, numbersNotOnPaper } from './scoring';

describe('a key fact is heard', () => {
  // Only the title reaches %s. "23 euros con 45" passes because 23,45 is added to the text before
  // matching; "2345" has the right figures but no comma or point before 45, so it fails.
  it.each([
    ['an amount as printed', ['23,45'], 'Total: 23,45 €.', true],
    ['an amount with a point', ['23,45'], 'Total 23.45 euros', true],
    ['an amount in euros and cents', ['23,45'], 'El total es 23 euros con 45.', true],
    ['an amount in euros and céntimos', ['23,05'], 'Son 23 euros con 5 céntimos.', true],
    ['whole euros', ['12,00'], 'Total: 12 euros.', true],
    ['an amount whose decimal comma was lost', ['23,45'], 'Total: 2345.', false],
    ['an amount with the cents apart', ['23,45'], 'Total 23 45', false],
    ['another amount', ['23,45'], 'Total: 23,46 €.', false],
    ['a date in words', ['14/03/2026'], 'Fecha: 14 de marzo de 2026.', true],
    [
      'a date in words with accents and capitals',
      ['07/02/2026'],
      'Cita el 7 de Febrero de 2026',
      true,
    ],
    ['a date with other separators', ['14/03/2026'], 'Fecha 14-03-2026', true],
    ['a date of another month', ['14/03/2026'], 'Fecha: 14 de abril de 2026.', false],
    ['an expiry in words', ['03/2028'], 'Caduca en marzo de 2028.', true],
    ['an expiry as printed', ['03/2028'], 'CAD: 03/2028. Lote A23.', true],
    ['a dose as printed', ['50 mg/12,5 mg'], 'Losartán 50 mg/12,5 mg.', true],
    ['a dose in words', ['12,5 mg'], 'Dosis de 12 coma 5 miligramos.', true],
    ['a dose ten times too high', ['50 mg/12,5 mg'], 'Losartán 50mg/125mg.', false],
    ['a dose without its unit', ['12,5 mg'], 'Dosis 12,5.', false],
    ['a name without its accent', ['Losartán'], 'Caja de LOSARTAN', true],
    ['a name inside a longer word', ['Sol'], 'Calle Soledad', false],
    ['a time with a point', ['10:30'], 'a las 10.30 horas', true],
    ['a phone number said together', ['612 345 678'], 'Llame al 612345678', true],
  ])('%s', (_case, any, heard, expected) => {
    expect(factHeard({ fact: 'fact', any }, heard)).toBe(expected);
  });
});

describe('numbers heard that are not on the paper', () => {
  // Shared by the tests of this block. The spaced phone number and the thousands point are there
  // so that 612345678 and 1024 count as printed.
  const printed = 'TOTAL 23,45\nFecha: 14/03/2026 Hora: 16:43\nTel: 612 345 678\nPensión 1.024,56';
  // A number passes whole or group by group: 14/3/2026 because 14, 3 and 2026 are each printed,
  // but not 28,45, because 28 is nowhere.
  it.each([
    ['the printed amount', 'Total 23,45 €', []],
    ['a date in words', 'El 14 de marzo de 2026', []],
    ['a date with the month in figures', 'El 14/3/2026', []],
    ['the time', 'a las 16:43', []],
    ['a phone number said together', 'Llame al 612345678', []],
    ['thousands without their point', 'Son 1024,56 euros', []],
    ['an amount misread', 'Total 28,45', ['28,45']],
    ['a decimal read as a whole number', 'Total 2345', ['2345']],
    ['a number printed nowhere', 'Son 77 euros', ['77']],
  ])('%s', (_case, heard, wrong) => {
    expect(numbersNotOnPaper(printed, heard).wrong).toEqual(wrong);
  });

  it('does not judge single figures', () => {
    expect(numbersNotOnPaper(printed, 'Hay 3 cosas')).toEqual({ said: 0, wrong: [] });
  });
});

describe('decimals lost', () => {
  // 1:35 has the figures of 1,35 but neither comma nor point, so the decimal counts as lost. 12,5
  // heard as 125 does not when the paper also prints 125 as a whole number.
  it.each([
    ['a dose spoken ten times too high', '50 mg/12,5 mg', 'Losartán 50mg/125mg', ['12,5']],
    ['a total without its comma', 'TOTAL 23,45', 'Total 2345 euros', ['23,45']],
    ['a price heard as a time', 'CROISSANT 1,35', 'Croissant 1:35', ['1,35']],
    ['the decimal kept', '50 mg/12,5 mg', 'Losartán 50 mg/12,5 mg', []],
    ['the decimal said as a point', 'TOTAL 23,45', 'Total 23.45', []],
    ['a whole number also printed as such', 'Ref. 125\nDosis 12,5 mg', 'Referencia 125', []],
  ])('%s', (_case, printed, heard, lost) => {
    expect(decimalsLost(printed, heard)).toEqual(lost);
  });
});

describe('the kind named', () => {
  // The const assertion keeps the kinds as literal types, which kindNamed needs for its first
  // parameter.
  it.each([
    ['receipt', 'Ticket de Panadería la Espiga.', true],
    ['receipt', 'Cartel: Panadería', false],
    ['box', 'Medicamento: Omeprazol 20 mg.', true],
    ['letter', 'Notificación del Ayuntamiento.', true],
    ['sign', 'Señal: salida de emergencia.', true],
    ['timetable', 'Horario de la línea 27.', true],
  ] as const)('%s in "%s"', (kind, heard, expected) => {
    expect(kindNamed(kind, heard)).toBe(expected);
  });
});
