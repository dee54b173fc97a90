/*
 * Pins down how a text is cut into pieces to speak: where sentences and paragraphs part, what
 * holds together, and how a piece over the limit is split. The small cases compare exact pieces.
 * The long ones check the length limit and compare word lists, so that lost, doubled or reordered
 * words show up.
 */
import { describe, expect, it } from 'vitest';
import { LONGEST_CHUNK, sentenceChunks } from './sentence_chunks';

/**
 * Splits on white space of any kind, so a paragraph break in the source equals the single space
 * used to join the chunks.
 */
const words = (text: string): string[] => text.split(/\s+/).filter((word) => word !== '');

describe('sentenceChunks', () => {
  // In the abbreviations case, "núm." is a listed abbreviation, so its stop ends nothing. The stop
  // after "5" does end a sentence: no letters stand before it and a capital follows. "3. 500"
  // reads on because a digit follows.
  it.each([
    ['one sentence', 'Hola.', ['Hola.']],
    [
      'sentences',
      'Primera frase. Segunda frase! ¿Tercera?',
      ['Primera frase.', 'Segunda frase!', '¿Tercera?'],
    ],
    [
      'lines of a paragraph run on',
      'Le informamos de que su\nrecibo vence el lunes.',
      ['Le informamos de que su recibo vence el lunes.'],
    ],
    [
      'a word broken at a line end',
      'La domicilia-\nción está activa.',
      ['La domiciliación está activa.'],
    ],
    [
      'a heading and address lines stand apart',
      'Banco del Sur\nCalle Mayor 3\nEstimado cliente: le escribimos hoy.',
      ['Banco del Sur', 'Calle Mayor 3', 'Estimado cliente: le escribimos hoy.'],
    ],
    [
      'paragraphs and columns separated by a blank line',
      'Izquierda uno\n\nDerecha dos.',
      ['Izquierda uno', 'Derecha dos.'],
    ],
    [
      'abbreviations and numbers are no sentence end',
      'Sr. García, vive en la Avda. de la Paz núm. 5. Pague 3. 500 euros antes del día 4.',
      ['Sr. García, vive en la Avda. de la Paz núm. 5.', 'Pague 3. 500 euros antes del día 4.'],
    ],
    [
      'quotes after the mark stay with it',
      'Dice «Cerrado.» Abre mañana.',
      ['Dice «Cerrado.»', 'Abre mañana.'],
    ],
    ['white space and empty lines only', ' \n\n \n', []],
  ])('%s', (_name, text, chunks) => {
    expect(sentenceChunks(text)).toEqual(chunks);
  });

  // A sentence has 93 characters, so four paragraphs of eight give just over 3,000. None needs
  // splitting, hence 4 × 8 = 32 chunks.
  it('reads a page of 3,000 characters in sentences under the limit, losing no word', () => {
    const sentence = (n: number): string =>
      `La cláusula ${n} dice que el titular, si lo desea, puede pedir la baja del servicio por escrito.`;
    const paragraph = Array.from({ length: 8 }, (_, i) => sentence(i)).join(' ');
    const page = Array.from({ length: 4 }, () => paragraph).join('\n\n');
    expect(page.length).toBeGreaterThan(3000);
    const chunks = sentenceChunks(page);
    expect(chunks).toHaveLength(32);
    expect(chunks.every((chunk) => chunk.length <= LONGEST_CHUNK)).toBe(true);
    expect(words(chunks.join(' '))).toEqual(words(page));
  });

  // The first text has commas at offsets 58, 118 and 178; the last one that fits lies past half
  // the limit, so the cut comes right after it. The second has no comma and is cut at the space at
  // offset 199.
  it('splits a sentence longer than the limit at a comma, then at a space', () => {
    const clause = 'el importe se cargará en la cuenta indicada en el contrato';
    const long = `${Array.from({ length: 6 }, () => clause).join(', ')}.`;
    const unbroken = `${Array.from({ length: 60 }, () => 'palabra').join(' ')}.`;
    for (const text of [long, unbroken]) {
      const chunks = sentenceChunks(text);
      expect(chunks.length).toBeGreaterThan(1);
      expect(chunks.every((chunk) => chunk.length <= LONGEST_CHUNK && chunk.length > 0)).toBe(true);
      expect(words(chunks.join(' '))).toEqual(words(text));
    }
    // The comma stays with the piece before the cut.
    expect(sentenceChunks(long)[0]).toMatch(/,$/);
  });

  // With neither comma nor space the cut falls at the limit itself, so every pass takes off 200
  // characters: 450, 250, 50.
  it('cuts a word longer than the limit without looping', () => {
    const chunks = sentenceChunks('x'.repeat(450));
    expect(chunks.map((chunk) => chunk.length)).toEqual([200, 200, 50]);
  });
});
