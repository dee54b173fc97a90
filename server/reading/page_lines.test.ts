/*
 * Checks which words count as legible language and which numbers may be spoken, using pages built
 * from given texts and confidences.
 */
import { describe, expect, it } from 'vitest';
import { recognisedPage } from '../test_support/recognised_page';
import { legibleLines, sureNumberWord, withUnsureNumbers } from './page_lines';

describe('legibleLines', () => {
  // 53 lies between the 45 an address or lexicon word needs and the 70 asked of other tokens, so
  // the form decides.
  it.each([
    ['a web address read fairly surely', 'www.roller.de', 53, true],
    ['an e-mail address read fairly surely', 'info@farmacia-sol.es', 55, true],
    ['a fragment with a dot is no address', 'ee.dr', 53, false],
    ['an unknown word read as unsurely', 'Quittung', 53, false],
  ])('%s: %s', (_name, text, confidence, legible) => {
    expect(legibleLines(recognisedPage([{ text, confidence }])).length > 0).toBe(legible);
  });
});

describe('withUnsureNumbers', () => {
  it('keeps numbers from being spoken on their own reading, and leaves words as read', () => {
    // The cap is 74, one under the spoken limit.
    const [line] = withUnsureNumbers(legibleLines(recognisedPage(['payload 8,7 kg'])));
    expect(line?.words.map((word) => [word.text, sureNumberWord(word)])).toEqual([
      ['payload', true],
      ['8,7', false],
      ['kg', true],
    ]);
  });
});
