/*
 * Checks how a line of digits is judged to be printed upside down: which lines are picked, how the
 * crop is cut, and how the turned reading is weighed against the line's own. Pages are built from
 * plain rows and passed through `legibleLines`, so the functions get lines shaped as in real
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { recognisedPage, type PrintedRow } from '../test_support/recognised_page';
import { legibleLines } from './page_lines';
import { linesToTurn, readUpsideDown, turnedInput } from './upside_down';

const linesOf = (rows: (PrintedRow | string)[]) => legibleLines(recognisedPage(rows));

describe('a line of digits read turned over', () => {
  const label = ['Wiper Lever LH/RH 590 60 1', 'capacity 14/15 pieces', '607 069'];

  // The line under test is "607 069". At confidence 60, "590 601" wins only because "590 60 1" on
  // the first row joins into the same run, 590601; "409 065" has no such match.
  it.each<[string, PrintedRow, boolean]>([
    ['reads surer turned over: printed upside down', { text: '590 409', confidence: 97 }, true],
    ['gives the code printed upright elsewhere', { text: '590 601', confidence: 60 }, true],
    ['reads other digits less surely: upright', { text: '409 065', confidence: 60 }, false],
    ['reads the same digits both ways: says nothing', { text: '607 069', confidence: 99 }, false],
    ['reads no number turned over: upright', { text: 'ai —', confidence: 90 }, false],
  ])('that %s', (_name, turnedRow, upsideDown) => {
    const lines = linesOf(label);
    const turned = recognisedPage([turnedRow]);
    expect(readUpsideDown(lines[2]!, turned, lines)).toBe(upsideDown);
  });

  it('only lines mostly of digits are read turned over, the largest first', () => {
    const lines = linesOf([
      'Rear Spoiler Mechanism 590 409',
      { text: '590 409', size: 30 },
      'Tara 1,3 kg',
      'LO9 065',
      'BY 12',
    ]);
    expect(linesToTurn(lines).map((line) => line.text)).toEqual(['590 409', 'LO9 065']);
  });

  it('crops a box running past the frame inside it, enlarged', async () => {
    const frame = { pixels: Buffer.alloc(200 * 100, 255), width: 200, height: 100 };
    // Margin is round(40 × 0.3) + 2 = 14, so the crop is cut to 64×34 at the frame's edge, then
    // doubled.
    const input = await turnedInput(frame, { x0: 150, y0: 80, x1: 260, y1: 120 });
    expect(input.width).toBeGreaterThan(50);
    expect(input.height).toBeGreaterThan(20);
  });
});
