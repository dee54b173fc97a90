/*
 * Checks which passes are started from a photo's traits alone, which ones follow from what the
 * plain reading found, and the two helpers that settle the crop and the turns to try. Pages are
 * made from given text, confidences and print sizes, chosen to fall on one side or the other of
 * the thresholds in the code under test, then wrapped as the result of the plain first pass.
 * Expected passes are written as short strings and compared in order, so a changed order fails
 * just as a lost pass does.
 */
import { describe, expect, it } from 'vitest';
import type { OcrPage } from '../ocr/ocr_text';
import { recognisedPage } from '../test_support/recognised_page';
import {
  firstPasses,
  followUpPasses,
  printRegion,
  suggestedTurns,
  type Pass,
  type PassResult,
} from './recognition_passes';

const GOOD = recognisedPage(['Ayuntamiento de Valencia', 'Aviso de recogida']);
/**
 * Six words in all, the fewest that can suggest print upside down, and none reaches the confidence
 * of 80 that counts as sure: 0 is under 6 × 0.35 = 2.1. With one word less, no turned pass would
 * follow.
 */
const GARBAGE = recognisedPage([
  { text: 'oAuy ep ojuaiwequny', confidence: 30 },
  { text: 'ugiuau ap epibooay', confidence: 40 },
]);
/** Read poorly but the right way up: a few words, most of them sure. */
const FADED = recognisedPage([
  { text: 'Farmacia ab 9 a 21 h', confidence: [92, 30, 40, 85, 90, 30] },
]);
/**
 * Read surely and long enough to pass as a good page, so its size alone, 9 against the 12 px limit
 * of small print, brings a follow-up pass.
 */
const SMALL = recognisedPage([{ text: 'Lea el prospecto antes de usar', size: 9 }]);
/**
 * Look, quarter turns, segmentation and scale, then a mark if the pass has a region:
 * 'enhanced:2auto×1' is the enhanced photo turned twice. Degrees are left out, so tests that care
 * about levelling compare them separately.
 */
const name = (pass: Pass) =>
  `${pass.look}:${pass.turns}${pass.segmentation}×${pass.scale}${pass.region === undefined ? '' : ':region'}`;

const LEVEL = { degrees: 0, lightOnDark: false, large: false, unevenLight: false };
const LARGE_PAGE = { ...LEVEL, large: true };
/**
 * The heading's 90 is over the 64 px of large print while the page still reads well, so a
 * half-size pass cannot come from a weak reading.
 */
const TALL = recognisedPage([{ text: 'FARMACIA', size: 90 }, 'Abierto de 9 a 21']);

/**
 * The pass is the plain one at 0 degrees, so whether a region may be used depends on the traits
 * given beside it. The time is filler: followUpPasses does not look at it.
 */
const result = (page: OcrPage): PassResult => ({
  pass: firstPasses(LEVEL)[0]!,
  page,
  ms: 300,
});

describe('firstPasses', () => {
  it.each([
    ['a level photo: only the plain reading', LEVEL, ['plain:0block×1']],
    [
      'a tilted photo: its enhanced form levelled beside it',
      { ...LEVEL, degrees: -4 },
      ['plain:0block×1', 'enhanced:0auto×1'],
    ],
    [
      'light print on dark: inverted too',
      { ...LEVEL, degrees: -1, lightOnDark: true },
      ['plain:0block×1', 'inverted:0auto×1'],
    ],
    [
      'print in shadow: flattened too, levelled',
      { ...LEVEL, degrees: -3, unevenLight: true },
      ['plain:0block×1', 'enhanced:0auto×1', 'flattened:0auto×1'],
    ],
  ])('%s', (_name, traits, expected) => {
    // Just as many spare workers as the inverted and flattened passes take, so tilt alone can
    // bring the enhanced pass. Light on dark at -1 degree gives 1 > 1, which is false, and lies
    // under the 2 degrees of tilt: no enhanced pass.
    const passes = firstPasses(traits, Number(traits.lightOnDark) + Number(traits.unevenLight));
    expect(passes.map(name)).toEqual(expected);
    // The photo as it came is read as a plain reading would read it: unlevelled.
    expect(passes.map((p) => p.degrees)).toEqual(
      passes.map((p) => (p.look === 'plain' ? 0 : traits.degrees)),
    );
  });
});

describe('firstPasses with workers to spare', () => {
  it('reads the enhanced page at once instead of waiting for the plain reading', () => {
    expect(firstPasses(LEVEL, 1).map(name)).toEqual(['plain:0block×1', 'enhanced:0auto×1']);
    // The one spare worker is taken by the inverted pass, so the enhanced page has to wait; with
    // two spare in the next case, 2 > 1 lets it in.
    expect(firstPasses({ ...LEVEL, lightOnDark: true }, 1).map(name)).toEqual([
      'plain:0block×1',
      'inverted:0auto×1',
    ]);
    expect(firstPasses({ ...LEVEL, unevenLight: true }, 2).map(name)).toEqual([
      'plain:0block×1',
      'enhanced:0auto×1',
      'flattened:0auto×1',
    ]);
  });
});

describe('followUpPasses', () => {
  it.each([
    ['a page read well needs none', GOOD, LEVEL, []],
    ['a large photo read well without large print needs none', GOOD, LARGE_PAGE, []],
    ['large print on a large photo is read at half size', TALL, LARGE_PAGE, ['enhanced:0auto×0.5']],
    [
      'garbage calls for the enhanced page and the other ways up',
      GARBAGE,
      LEVEL,
      ['enhanced:0auto×1', 'enhanced:2auto×1', 'enhanced:1auto×1', 'enhanced:3auto×1'],
    ],
    ['small print is read enlarged, its region only', SMALL, LEVEL, ['enhanced:0auto×2:region']],
    [
      'a faded page the right way up is read enhanced, not turned',
      FADED,
      LEVEL,
      ['enhanced:0auto×1'],
    ],
  ])('%s', (_name, page, traits, expected) => {
    // These photos are level, so the started passes hold just the plain one and nothing holds back
    // the enhanced pass. The faded page has 3 sure words of 6, above the 2.1 below which turns are
    // tried, yet fewer than the 12 sure letters of a good reading.
    expect(followUpPasses(result(page), traits, firstPasses(traits)).map(name)).toEqual(expected);
  });

  it.each([
    [
      'alone, a weak large page is read at half size too',
      false,
      ['enhanced:0auto×1', 'enhanced:0auto×0.5'],
    ],
    ['with others waiting, only the enhanced page', true, ['enhanced:0auto×1']],
  ])('%s', (_name, othersWaiting, expected) => {
    // Weak but without large print: the combination in which waiting readings cost a page its
    // half-size pass.
    const passes = followUpPasses(
      result(FADED),
      LARGE_PAGE,
      firstPasses(LARGE_PAGE),
      othersWaiting,
    );
    expect(passes.map(name)).toEqual(expected);
  });

  it('reads large print at half size however busy the pool', () => {
    const passes = followUpPasses(result(TALL), LARGE_PAGE, firstPasses(LARGE_PAGE), true);
    expect(passes.map(name)).toEqual(['enhanced:0auto×0.5']);
  });

  it.each([
    ['upside down: that way alone, no upright pass', 2, ['enhanced:2auto×1']],
    ['on its side: that quarter turn alone', 3, ['enhanced:3auto×1']],
    ['the right way up after all: the upright passes, no turned one', 0, ['enhanced:0auto×1']],
    [
      'no way told: every way, as without a look',
      null,
      ['enhanced:0auto×1', 'enhanced:2auto×1', 'enhanced:1auto×1', 'enhanced:3auto×1'],
    ],
  ] as const)('where a look told the way up, %s', (_name, wayUp, expected) => {
    const traits = { ...LARGE_PAGE, degrees: -3 };
    // Nothing is given as started: at -3 degrees the first passes would already hold an enhanced
    // one, and the upright pass expected here would be left out. Others are waiting, so this
    // large, weak page adds no half-size pass.
    const passes = followUpPasses(result(GARBAGE), traits, [], true, wayUp);
    expect(passes.map(name)).toEqual(expected);
    // A known turn returns early with its single pass, which must be levelled like those built
    // further on.
    expect(passes.every((pass) => pass.degrees === -3)).toBe(true);
  });

  it('levels its passes as the photo needs and repeats none already started', () => {
    const traits = { ...LEVEL, degrees: -12 };
    // At -12 degrees the first passes already include the enhanced photo, so of the four that
    // garbage calls for, the three turned ones remain.
    const passes = followUpPasses(result(GARBAGE), traits, firstPasses(traits));
    expect(passes.map(name)).toEqual(['enhanced:2auto×1', 'enhanced:1auto×1', 'enhanced:3auto×1']);
    expect(passes.map((pass) => pass.degrees)).toEqual([-12, -12, -12]);
  });
});

describe('printRegion', () => {
  it('holds every word found, with room around it, inside the photo', () => {
    const page = recognisedPage([
      { text: 'Lea el prospecto', size: 9, x: 400 },
      { text: 'antes de usar', size: 9, x: 420 },
    ]);
    const words = page.paragraphs.flat().flatMap((line) => line.words);
    const region = printRegion(page);
    expect(region).not.toBeNull();
    for (const { box } of words) {
      // 24 is the least margin; four times the median letter height gives 4 × 9 = 36 here. The
      // words must lie far enough from the photo's edges that clamping does not eat into it.
      expect(region!.x0).toBeLessThanOrEqual(box.x0 - 24);
      expect(region!.y0).toBeLessThanOrEqual(box.y0 - 24);
      expect(region!.x1).toBeGreaterThanOrEqual(box.x1 + 24);
      expect(region!.y1).toBeGreaterThanOrEqual(box.y1 + 24);
    }
    // The whole photo would also satisfy the checks above; this one makes sure the region is
    // really a crop.
    expect(region!.x1 - region!.x0).toBeLessThan(page.width / 2);
  });

  it.each([
    [
      'print over most of the photo',
      recognisedPage([
        { text: 'a'.repeat(60), size: 30, x: 10 },
        ...Array.from({ length: 12 }, () => 'texto'),
      ]),
    ],
    ['no word at all', recognisedPage([])],
  ])('is none for %s', (_name, page) => {
    // Null comes about in two ways: a region over half the photo's area, or no word with a letter
    // in it, which has to return before the extremes of an empty list are taken.
    expect(printRegion(page)).toBeNull();
  });
});

it('reads small print on a levelled photo whole, where the first boxes do not fit its frame', () => {
  const traits = { ...LEVEL, degrees: -6 };
  expect(followUpPasses(result(SMALL), traits, firstPasses(traits)).map(name)).toEqual([
    'enhanced:0auto×2',
  ]);
});

describe('suggestedTurns', () => {
  it.each([
    ['print on its side, in words far taller than wide: a quarter turn either way', 'tall', [1, 3]],
    ['many words, hardly any sure: any way up', 'garbage', [2, 1, 3]],
    ['a page read well: none', 'good', []],
  ])('%s', (_name, kind, expected) => {
    // Confidence 60 keeps the sideways page from reading well, which would end the check at once.
    // Its two words are fewer than the six the upside-down rule needs, so [1, 3] can come from
    // their shape alone.
    const page =
      kind === 'good'
        ? GOOD
        : kind === 'garbage'
          ? GARBAGE
          : recognisedPage([{ text: 'abcd efgh', confidence: 60 }]);
    // A word counts as tall when its height is more than 1.5 times its width. The boxes are
    // changed in place, on a page built for this case and not shared with other tests.
    if (kind === 'tall')
      for (const word of page.paragraphs[0]![0]!.words) word.box.y1 = word.box.y0 + 200;
    expect(suggestedTurns(page)).toEqual(expected);
  });
});
