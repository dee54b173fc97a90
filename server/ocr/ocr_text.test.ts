/*
 * Sets out how recognised lines become text fit to be read as sentences: wrapped prose is joined,
 * separate items get their own full stop, and junk is dropped. Each row gives paragraphs of lines
 * and the exact string expected, so spacing and punctuation count too.
 */
import { describe, expect, it } from 'vitest';
import { readableText, type OcrLine } from './ocr_text';

/**
 * Ends the text with a newline, which must not survive into the result. The default confidence of
 * 95 is well above the 49 that gets a line dropped.
 */
const line = (text: string, confidence = 95): OcrLine => ({ text: `${text}\n`, confidence });
/**
 * Each argument is one paragraph. The distinction matters: 'Estimada vecina:' keeps its colon
 * because its paragraph goes on, while 'Horario:' ends its own and gets a full stop.
 */
const page = (...paragraphs: OcrLine[][]) => ({ confidence: 90, paragraphs });

describe('readableText', () => {
  it.each([
    [
      'joins wrapped lines of prose into their sentences',
      page([line('Le informamos de que el'), line('camión pasará el martes.')]),
      'Le informamos de que el camión pasará el martes.',
    ],
    [
      'ends headings and paragraphs with a full stop',
      page([line('Ayuntamiento de Valencia')], [line('Aviso de recogida')]),
      'Ayuntamiento de Valencia. Aviso de recogida.',
    ],
    [
      'keeps receipt lines as sentences of their own',
      page([line('Pan integral 1,20'), line('Leche entera 0,95'), line('TOTAL 2,15')]),
      'Pan integral 1,20. Leche entera 0,95. TOTAL 2,15.',
    ],
    [
      'mends words hyphenated at a line end',
      page([line('Deje las bol-'), line('sas cerradas.')]),
      'Deje las bolsas cerradas.',
    ],
    [
      'continues after a comma or a colon even when the next line is capitalised',
      page([line('Estimada vecina:'), line('Le escribimos,'), line('Madrid y Sevilla.')]),
      'Estimada vecina: Le escribimos, Madrid y Sevilla.',
    ],
    [
      'turns a dangling colon into a full stop',
      page([line('Horario:')], [line('De 9 a 14 h')]),
      'Horario. De 9 a 14 h.',
    ],
    [
      'keeps question and exclamation marks and ellipses',
      page([line('¿Necesita ayuda?')], [line('¡Llame ya!')], [line('Y más…')]),
      '¿Necesita ayuda? ¡Llame ya! Y más…',
    ],
    ['collapses spaces inside a line', page([line('  Calle   Mayor  12  ')]), 'Calle Mayor 12.'],
    [
      'drops low-confidence lines and lines without letters or digits',
      page([line('po |', 49), line('Farmacia abierta'), line('— | —')]),
      'Farmacia abierta.',
    ],
  ])('%s', (_name, input, expected) => {
    expect(readableText(input)).toBe(expected);
  });

  // Pages with too little to read must give an empty string rather than stray fragments; '1 2' and
  // 'A' together hold just one letter, short of the three needed.
  it.each([
    ['an empty page', page()],
    ['only low-confidence junk', page([line('ju |', 49)], [line('Aviso', 40)])],
    ['fewer than three letters', page([line('1 2'), line('A')])],
    ['only punctuation', page([line('. , ;')])],
  ])('gives nothing for %s', (_name, input) => {
    expect(readableText(input)).toBe('');
  });
});
