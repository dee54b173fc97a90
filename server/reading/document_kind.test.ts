/*
 * Lays out rows of print as a recognised page, keeps its legible lines and checks which kind
 * documentKind gives them. The rows reach a verdict by clue words, by layout (prices or departure
 * times), or by the fallback for a few short lines. Where none of these decides, null is the
 * expected answer, so a guess fails the test.
 */
import { describe, expect, it } from 'vitest';
import { recognisedPage, type PrintedRow } from '../test_support/recognised_page';
import { documentKind, type DocumentKind } from './document_kind';
import { legibleLines } from './page_lines';

describe('documentKind', () => {
  // Three departures on a line without a date add 3 to the timetable's score, above the minimum of
  // 2. "BY636" stays null however large: a label needs at least two lines, and a sign needs a
  // token of three or more letters and nothing else.
  it.each<[string, (PrintedRow | string)[], DocumentKind | null]>([
    [
      'a printed "factura" with its consumption',
      ['FACTURA', 'Consumo: 31 kWh', 'Total 40,00 €'],
      'bill',
    ],
    [
      'a simplified invoice from a shop',
      ['Bar Sol', 'FACTURA SIMPLIFICADA', 'Caña 2,00', 'Tapa 3,50', 'Café 1,20', 'TOTAL 6,70'],
      'receipt',
    ],
    [
      'priced lines and cash, without the word ticket',
      ['Frutas Ana', 'Peras 2,10', 'Uvas 3,20', 'Kiwis 1,90', 'Efectivo 10,00'],
      'receipt',
    ],
    [
      'a salutation and a sign-off',
      ['Banco Azul', 'Estimado cliente:', 'le comunicamos su nuevo PIN.', 'Atentamente,'],
      'letter',
    ],
    ['a strength and a dosage form', ['Paracetamol', '1 g', '40 comprimidos'], 'medicine'],
    ['stop, line and frequency', ['Línea 3', 'Parada: Sol', 'cada 15 min'], 'timetable'],
    ['three departures at a stop', ['Bus urbano', 'Salidas 7:10 7:40 8:10'], 'timetable'],
    ['a warning', ['¡Peligro!', 'Alta tensión'], 'sign'],
    ['a large plate with no clue word', [{ text: 'SALIDA DE EMERGENCIA', size: 90 }], 'sign'],
    ['a code alone in large print: nothing says what it is', [{ text: 'BY636', size: 90 }], null],
    [
      'a smudge in large print over small lines',
      [{ text: 'q 7', size: 120, confidence: [54, 40] }, 'Théâtre du Palais'],
      null,
    ],
    [
      'a food label by its ingredients and weight',
      ['Chorizo extra', 'Ingredientes: carne de cerdo, sal', 'Peso neto: 400 g'],
      'label',
    ],
    ['a shelf label by its price per kilo', ['Arroz redondo', 'Precio: 6,97 €/kg'], 'label'],
    [
      'a name beside a product code and a weight',
      ['Rear Spoiler', 'BY63X', 'Tara 1,3 kg'],
      'label',
    ],
    [
      'a medicine box that also prints its lot is a medicine',
      ['Ibuprofeno 600 mg', '20 comprimidos', 'Lote: L123', 'Conservar en lugar seco'],
      'medicine',
    ],
    ['a few words and no clue: no kind is forced', ['Se ruega silencio'], null],
    [
      'a long page without any clue',
      [
        'Uno dos tres',
        'Cuatro cinco seis',
        'Siete ocho nueve',
        'Diez once doce',
        'Trece catorce',
        'Quince dieciséis',
      ],
      null,
    ],
  ])('%s', (_name, rows, expected) => {
    const page = recognisedPage(rows);
    // The page also serves as the size. Without it the fallback cannot return a sign, since print
    // height is judged against the photo's shorter side.
    expect(documentKind(legibleLines(page), page)).toBe(expected);
  });
});
