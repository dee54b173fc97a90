import { describe, expect, it } from 'vitest';
import type { OcrPage } from '../ocr/ocr_text';
import { recognisedPage } from '../test_support/recognised_page';
import { bestReading, firstPass, type Pass, type PassResult } from './recognition_passes';

const GOOD = recognisedPage(['Ayuntamiento de Valencia', 'Aviso de recogida']);
const GARBAGE = recognisedPage([{ text: 'oAuy ep ojuaiwequny', confidence: 30 }]);
const SMALL = recognisedPage([{ text: 'Lea el prospecto antes de usar', size: 9 }]);
const name = (pass: Pass) => `${pass.turns}${pass.segmentation}×${pass.scale}`;

/** A scripted engine: the page each pass sees, and the passes it was asked for. */
function script(pages: Record<string, OcrPage>, fallback: OcrPage = GARBAGE) {
  const asked: string[] = [];
  const result = (pass: Pass): PassResult => {
    asked.push(name(pass));
    const frame = { pixels: Buffer.alloc(0), width: 0, height: 0 };
    return { pass, page: pages[name(pass)] ?? fallback, frame, ms: 300 };
  };
  return { asked, result, retry: (pass: Pass) => Promise.resolve(result(pass)) };
}

describe('bestReading', () => {
  it.each([
    [
      'a page read well at the first look is not read again',
      { '0auto×1': GOOD },
      ['0auto×1'],
      '0auto×1',
    ],
    [
      'an upside-down page is read turned over',
      { '2auto×1': GOOD },
      ['0auto×1', '0block×1', '2auto×1'],
      '2auto×1',
    ],
    [
      'a page lying on its side is read turned',
      { '3auto×1': GOOD },
      ['0auto×1', '0block×1', '2auto×1', '1auto×1', '3auto×1'],
      '3auto×1',
    ],
    [
      'small print is read again enlarged',
      { '0auto×1': SMALL, '0auto×2': GOOD },
      ['0auto×1', '0auto×2'],
      '0auto×2',
    ],
  ])('%s', async (_name, pages, asked, chosen) => {
    const engine = script(pages);
    const best = await bestReading(engine.result(firstPass(0)), engine.retry, () => 9_000);
    expect({ asked: engine.asked, chosen: name(best.pass) }).toEqual({ asked, chosen });
  });

  it('keeps the first reading when no retry fits in the time left', async () => {
    const engine = script({});
    const first = engine.result(firstPass(0));
    expect(await bestReading(first, engine.retry, () => 400)).toBe(first);
    expect(engine.asked).toEqual(['0auto×1']);
  });

  it('keeps the best so far when the pool has no room for a retry', async () => {
    const engine = script({});
    const first = engine.result(firstPass(0));
    expect(
      await bestReading(
        first,
        () => Promise.resolve(null),
        () => 9_000,
      ),
    ).toBe(first);
  });

  it('gives every retry the levelling of the first look', async () => {
    const engine = script({});
    await bestReading(engine.result(firstPass(-12)), engine.retry, () => 9_000);
    const degrees: number[] = [];
    await bestReading(
      engine.result(firstPass(-12)),
      (pass) => {
        degrees.push(pass.degrees);
        return Promise.resolve(null);
      },
      () => 9_000,
    );
    expect(degrees).toEqual([-12]);
  });
});
