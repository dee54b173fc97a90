import { describe, expect, it } from 'vitest';
import type { OcrPage } from '../ocr/ocr_text';
import { recognisedPage } from '../test_support/recognised_page';
import {
  firstPasses,
  followUpPasses,
  suggestsTurned,
  type Pass,
  type PassResult,
} from './recognition_passes';

const GOOD = recognisedPage(['Ayuntamiento de Valencia', 'Aviso de recogida']);
const GARBAGE = recognisedPage([{ text: 'oAuy ep ojuaiwequny', confidence: 30 }]);
const SMALL = recognisedPage([{ text: 'Lea el prospecto antes de usar', size: 9 }]);
const name = (pass: Pass) => `${pass.look}:${pass.turns}${pass.segmentation}×${pass.scale}`;

const result = (page: OcrPage, degrees = 0): PassResult => ({
  pass: firstPasses({ degrees, lightOnDark: false, large: false })[0]!,
  page,
  frame: { pixels: Buffer.alloc(0), width: 0, height: 0 },
  ms: 300,
});

describe('firstPasses', () => {
  it.each([
    [
      'a plain photo: enhanced and as it came',
      false,
      false,
      ['enhanced:0auto×1', 'plain:0block×1'],
    ],
    [
      'light print on dark and a large photo: inverted and halved too',
      true,
      true,
      ['enhanced:0auto×1', 'plain:0block×1', 'inverted:0auto×1', 'enhanced:0auto×0.5'],
    ],
  ])('%s', (_name, lightOnDark, large, expected) => {
    const passes = firstPasses({ degrees: -4, lightOnDark, large });
    expect(passes.map(name)).toEqual(expected);
    // The photo as it came is read as a plain reading would read it: unlevelled.
    expect(passes.map((p) => p.degrees)).toEqual(passes.map((p) => (p.look === 'plain' ? 0 : -4)));
  });
});

describe('followUpPasses', () => {
  it.each([
    ['a page read well needs none', GOOD, []],
    [
      'garbage suggests turned print',
      GARBAGE,
      ['enhanced:2auto×1', 'enhanced:1auto×1', 'enhanced:3auto×1'],
    ],
    ['small print is read enlarged', SMALL, ['enhanced:0auto×2']],
  ])('%s', (_name, page, expected) => {
    expect(followUpPasses(result(page)).map(name)).toEqual(expected);
  });

  it('keeps the levelling of the first look', () => {
    expect(followUpPasses(result(GARBAGE, -12)).map((pass) => pass.degrees)).toEqual([
      -12, -12, -12,
    ]);
  });
});

describe('suggestsTurned', () => {
  it('sees print on its side in words far taller than wide', () => {
    const page = recognisedPage([{ text: 'abcd efgh', confidence: 60 }]);
    for (const word of page.paragraphs[0]![0]!.words) word.box.y1 = word.box.y0 + 200;
    expect(suggestsTurned(page)).toBe(true);
    expect(suggestsTurned(GOOD)).toBe(false);
  });
});
