/*
 * Feeds hand-built boxes, in fractions of the frame, to the framing judge and checks the cue and
 * verdict that come back. The helpers supply a sharp, bright finding by default, so a case states
 * only what differs. Since a framed verdict depends on the judgement before it, the cases that
 * expect one judge the same page twice.
 */
import { describe, expect, it } from 'vitest';
import type { TextBox, TextFinding } from '../platform/ports';
import { judgeFraming, mainBlock, type FramingJudgement } from './framing_judge';

const line = (x: number, y: number, width: number, height = 0.03): TextBox => ({
  x,
  y,
  width,
  height,
});

/** A page of five lines whose block spans `x`..`x + width`, `y` and down. */
function page(x: number, y: number, width = 0.6): TextBox[] {
  // Tops 0.06 apart leave gaps of 0.03, one line height, so the rows join into one block 0.27
  // high.
  return [0, 1, 2, 3, 4].map((row) => line(x, y + row * 0.06, width));
}

function finding(lines: TextBox[], extra: Partial<TextFinding> = {}): TextFinding {
  return { lines, edgeInk: [], sharpness: 3, brightness: 0.7, ...extra };
}

/** The same page one frame before: the judge needs a steady pair for a framed verdict. */
function steadyBefore(current: TextFinding): FramingJudgement {
  // This first judgement is itself unframed, but its block is what the next call compares against.
  return judgeFraming(current, null, 0);
}

describe('what the framing judge tells the user', () => {
  it.each([
    ['nothing found', finding([]), 'noText'],
    ['nothing found in a smeared picture', finding([], { sharpness: 0.02 }), 'still'],
    ['one short stray line', finding([line(0.4, 0.4, 0.08)]), 'noText'],
    ['lines reaching the left edge', finding(page(0, 0.3)), 'left'],
    ['lines reaching the right edge', finding(page(0.45, 0.3, 0.55)), 'right'],
    ['lines reaching the top', finding(page(0.2, 0)), 'up'],
    ['lines reaching the bottom', finding(page(0.2, 0.77)), 'down'],
    ['lines reaching both sides', finding(page(0, 0.3, 1)), 'farther'],
    ['a block too small', finding(page(0.4, 0.4, 0.2).slice(0, 3)), 'closer'],
    [
      'cut letters on the bottom edge just below the block',
      finding(page(0.2, 0.65), { edgeInk: [line(0.3, 0.97, 0.02)] }),
      'down',
    ],
  ] as const)('%s: %s', (_case, seen, cue) => {
    // With no previous judgement even a fitting page would get 'still', so the geometry cues here
    // must be decided before steadiness is checked.
    const judgement = judgeFraming(seen, null, 0);
    expect(judgement.cue).toBe(cue);
    expect(judgement.framed).toBe(false);
  });

  it('a whole, large, sharp page steady since the frame before is framed, in silence', () => {
    const seen = finding(page(0.2, 0.3));
    expect(judgeFraming(seen, steadyBefore(seen), 0)).toMatchObject({ framed: true, cue: null });
  });

  it.each([
    ['the first frame of it', null],
    ['a frame after the page moved', judgeFraming(finding(page(0.3, 0.38)), null, 0)],
  ])('a whole page is not yet framed on %s: hold still', (_case, previous) => {
    // The moved page shifted by 0.1 across and 0.08 down, beyond the 0.04 allowed.
    const judgement = judgeFraming(finding(page(0.2, 0.3)), previous, 0);
    expect(judgement).toMatchObject({ framed: false, cue: 'still' });
  });

  it('a whole page too blurred to read asks to hold still', () => {
    const seen = finding(page(0.2, 0.3), { sharpness: 0.4 });
    expect(judgeFraming(seen, steadyBefore(seen), 0).cue).toBe('still');
  });

  it('cut letters on an edge far from the text are not the text', () => {
    // The block ends at 0.47, and the 0.53 below it exceeds the reach of five line heights, 0.15.
    const seen = finding(page(0.2, 0.2), { edgeInk: [line(0.3, 0.97, 0.02)] });
    expect(judgeFraming(seen, steadyBefore(seen), 0).framed).toBe(true);
  });

  it('names the way to move as the phone is held: a quarter turn makes left up', () => {
    expect(judgeFraming(finding(page(0, 0.3)), null, 1).cue).toBe('up');
  });
});

describe('the text block', () => {
  it('keeps the largest group of stacked lines and leaves a stray line elsewhere out', () => {
    // At 0.25 wide the stray counts as a block of its own, and loses on area: 0.0075 against 0.09.
    const stray = line(0.7, 0.95, 0.25);
    expect(mainBlock([...page(0.1, 0.1), stray])).toHaveLength(5);
  });
});
