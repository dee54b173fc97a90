import { describe, expect, it } from 'vitest';
import { recognisedPage } from '../test_support/recognised_page';
import { confirmedLine, linesToRecheck } from './number_check';
import { NUMBER_CONFIDENCE } from './page_lines';

const firstLine = (text: string, confidence: number[]) =>
  recognisedPage([{ text, confidence }]).paragraphs[0]![0]!;

describe('a second reading of a line with an unsure number', () => {
  it.each([
    [
      'the same digits confirm it',
      'TOTAL 64,75 €',
      [95, 0, 0],
      'TOTAL 64,75 €',
      [95, 48, 48],
      true,
    ],
    [
      'a sign stuck to the digits does not matter',
      'TOTAL 23,15€',
      [95, 20],
      'TOTAL 23,15 €',
      [95, 60, 60],
      true,
    ],
    ['other digits leave it unsure', 'TOTAL 23,715€', [92, 27], 'TOTAL 23,15€', [92, 80], false],
    [
      'a guess in the second reading confirms nothing',
      'TOTAL 64,75',
      [95, 10],
      'TOTAL 64,75',
      [95, 12],
      false,
    ],
  ])('%s', (_name, first, firstConfidence, second, secondConfidence, confirmed) => {
    const line = firstLine(first, firstConfidence);
    const again = firstLine(second, secondConfidence);
    const amount = confirmedLine(line, [again]).words[1]!;
    expect(amount.confidence >= NUMBER_CONFIDENCE).toBe(confirmed);
  });

  it('rechecks only lines with unsure numbers, the largest print first', () => {
    const page = recognisedPage([
      { text: 'Pan 0,90', confidence: [95, 60] },
      { text: 'Leche 1,15' },
      { text: 'TOTAL 2,05', size: 34, confidence: [95, 40] },
      { text: 'Gracias por su visita', confidence: 50 },
    ]);
    expect(linesToRecheck(page).map(({ line }) => line.text.trim())).toEqual([
      'TOTAL 2,05',
      'Pan 0,90',
    ]);
  });
});
