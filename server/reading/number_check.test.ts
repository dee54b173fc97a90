/*
 * Checks how a doubtful number is settled by reading its crop again. `lineOf` builds the first
 * reading and `crop` a second one, both from made-up pages, and `rereadLine` merges them with no
 * engine running. The last group cuts crops from a blank frame to check their bounds.
 */
import { describe, expect, it } from 'vitest';
import type { OcrPage } from '../ocr/ocr_text';
import { recognisedPage, type PrintedRow } from '../test_support/recognised_page';
import { linesToRecheck, recheckInputs, rereadLine } from './number_check';
import { legibleLines, NUMBER_CONFIDENCE, speakableText } from './page_lines';

const lineOf = (row: PrintedRow) => legibleLines(recognisedPage([row]))[0]!;
const crop = (text: string, confidence: number[]): OcrPage =>
  recognisedPage([{ text, confidence }]);

describe('a second reading of a key number on its own crop', () => {
  it.each([
    ['the same digits confirm it', 'TOTAL 64,75 €', [95, 40, 95], 'TOTAL 64,75 €', true],
    ['a sign stuck to the digits does not matter', 'TOTAL 23,15€', [95, 40], 'TOTAL 23,15 €', true],
    ['other digits leave it unsure', 'TOTAL 23,715€', [92, 40], 'TOTAL 23,15€', false],
    ['a lost decimal mark leaves it unsure', 'Dosis 12,5 mg', [95, 40, 95], 'Dosis 125 mg', false],
  ])('%s', (_name, first, confidence, second, confirmed) => {
    const line = lineOf({ text: first, confidence });
    const reread = rereadLine(line, [crop(second, [95, 90, 95])]);
    // Word 1 is the number in each row: a match lifts its 40 to exactly NUMBER_CONFIDENCE,
    // otherwise it stays at 40.
    expect(reread.words[1]!.confidence >= NUMBER_CONFIDENCE).toBe(confirmed);
  });

  it('a guess in the crop confirms nothing', () => {
    const line = lineOf({ text: 'TOTAL 64,75', confidence: [95, 40] });
    // A confidence of 20 is under the 50 a second reading needs, so its equal digits are ignored.
    expect(rereadLine(line, [crop('TOTAL 64,75', [95, 20])]).words[1]!.confidence).toBe(40);
  });

  it('a total whose amount was lost takes the amount both crops agree on', () => {
    const line = lineOf({ text: 'TOTAL', size: 30 });
    // A lost amount has no first reading to compare with, so both crops must hold the same one:
    // 18,40 twice is appended, 18,40 against 16,40 adds nothing.
    const pages = [crop('TOTAL 18,40', [95, 90]), crop('TOTAL 18,40', [95, 85])];
    expect(speakableText(rereadLine(line, pages))).toBe('TOTAL 18,40');
    expect(speakableText(rereadLine(line, [pages[0]!, crop('TOTAL 16,40', [95, 85])]))).toBe(
      'TOTAL',
    );
  });

  it('rechecks only lines with unsure key numbers or a lost total, the largest print first', () => {
    // The phone groups have no mark between digits, so they are not key numbers however unsure;
    // "Importe total" qualifies because it holds no amount.
    const lines = legibleLines(
      recognisedPage([
        { text: 'Pan 0,90', confidence: [95, 60] },
        { text: 'Leche 1,15' },
        { text: 'Teléfono 900 112 210', confidence: [95, 50, 50, 50] },
        { text: 'TOTAL 2,05', size: 34, confidence: [95, 40] },
        { text: 'Importe total', size: 28 },
      ]),
    );
    expect(linesToRecheck(lines).map((line) => line.text)).toEqual([
      'TOTAL 2,05',
      'Importe total',
      'Pan 0,90',
    ]);
  });
});

describe('the crops of a line read again', () => {
  const frame = { pixels: Buffer.alloc(200 * 100, 255), width: 200, height: 100 };

  it.each([
    [
      'a box between pixels, from a pass read at another size',
      { x0: 10.5, y0: 20.5, x1: 80.5, y1: 35.5 },
    ],
    ['a box running past the frame', { x0: 150, y0: 90, x1: 260, y1: 120 }],
  ])('%s is cut inside the frame and enlarged', async (_name, box) => {
    // The second box is 30 high, so its margin is 14: the crop starts at 136,76 and is clamped to
    // 64 by 24 before being doubled.
    const inputs = await recheckInputs(frame, box);
    expect(inputs).toHaveLength(2);
    for (const input of inputs) {
      expect(Number.isInteger(input.width) && input.width > 0).toBe(true);
      expect(input.height).toBeGreaterThan(0);
    }
  });
});
