/*
 * Feeds signWords pages of lines with set confidences and checks which words survive its filters.
 */
import { describe, expect, it } from 'vitest';
import type { OcrPage } from '../ocr/ocr_text';
import { recognisedPage } from '../test_support/recognised_page';
import { signWords } from './sign_words';

function page(...lines: [string, number][]): OcrPage {
  return recognisedPage(lines.map(([text, confidence]) => ({ text, confidence })));
}

describe('the words of a sign', () => {
  // Each null has its own cause: the symbols hold no word of four letters, 60 is under the
  // confidence of 75, and the notice's 50 characters exceed the 40 allowed.
  it.each([
    ['one clear word', page(['FARMACIA', 92]), 'FARMACIA'],
    [
      'two lines joined, end mark dropped',
      page(['Parada de', 88], ['autobús.', 85]),
      'Parada de autobús',
    ],
    ['a shaky line left out', page(['Salida', 90], ['Kq~ ji', 50]), 'Salida'],
    ['texture read as symbols', page(['+ = NS 7 y.', 80]), null],
    ['nothing confident', page(['Farmacia', 60]), null],
    ['a page, not a sign', page(['Se informa a los vecinos de que el agua se cortará', 90]), null],
    ['nothing at all', page(), null],
  ])('%s', (_name, ocrPage, expected) => {
    expect(signWords(ocrPage)).toBe(expected);
  });
});
