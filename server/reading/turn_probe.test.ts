/*
 * Covers the small look that tells which way up a photo's print is: probeWindow picks a patch of
 * the ink, probeInput cuts and turns it for the engine, and probedWayUp compares the pages read
 * from it. Each step is tested alone, with pages built by hand in place of engine readings.
 */
import { describe, expect, it } from 'vitest';
import type { OcrPage } from '../ocr/ocr_text';
import { recognisedPage } from '../test_support/recognised_page';
import type { QuarterTurns } from './cut_edge';
import { probedWayUp, probeInput, probeWindow } from './turn_probe';

/**
 * SURE prints 26 letters. FEW has 4, or 8 with its digits, below the 12 needed either way, and
 * twice 8 is still under 26, so SURE wins against it.
 */
const SURE = recognisedPage(['Conservar en lugar fresco', 'Lote 2045']);
const FEW = recognisedPage(['Lote 2045']);
const JUNK = recognisedPage([{ text: 'eAuy ojuaiw ugiuau', confidence: 30 }]);

const probes = (...pages: [QuarterTurns, OcrPage][]) =>
  pages.map(([turns, page]) => ({ turns, page }));

describe('probedWayUp', () => {
  it.each([
    ['the one way that reads, against junk', probes([2, JUNK], [1, SURE], [3, JUNK]), 1],
    ['upside down, read plainly', probes([2, SURE], [1, FEW], [3, JUNK]), 2],
    ['two ways read alike: no way told', probes([1, SURE], [3, SURE]), null],
    ['too few sure letters anywhere: no way told', probes([1, FEW], [3, JUNK]), null],
    ['no look at all', probes(), null],
  ] as const)('%s', (_name, looks, expected) => {
    expect(probedWayUp(looks)).toBe(expected);
  });
});

describe('probeWindow', () => {
  it('is the middle of the ink, inside the photo, never too small to hold letters', () => {
    const page = recognisedPage(
      Array.from({ length: 20 }, (_row, index) => ({ text: 'x'.repeat(40), x: 40 + index })),
    );
    const window = probeWindow(page)!;
    const words = page.paragraphs.flat().flatMap((line) => line.words);
    const inkX = [Math.min(...words.map((w) => w.box.x0)), Math.max(...words.map((w) => w.box.x1))];
    const inkY = [Math.min(...words.map((w) => w.box.y0)), Math.max(...words.map((w) => w.box.y1))];
    const middle = (a: number, b: number) => (a + b) / 2;
    // A precision of -1 allows a difference of under 5 pixels, which covers rounding the window's
    // edges outwards.
    expect(middle(window.x0, window.x1)).toBeCloseTo(middle(inkX[0]!, inkX[1]!), -1);
    expect(middle(window.y0, window.y1)).toBeCloseTo(middle(inkY[0]!, inkY[1]!), -1);
    expect(window.x1 - window.x0).toBeLessThan((inkX[1]! - inkX[0]!) / 2);
    expect(window.x0).toBeGreaterThanOrEqual(0);
    expect(window.y1).toBeLessThanOrEqual(page.height);

    const tiny = probeWindow(recognisedPage([{ text: 'ab', x: 1250, size: 10 }]))!;
    // Two small letters fall back to the 200 pixel minimum. On a page 1280 wide, centring on ink
    // at 1250 would start at 1150 or later, so the start is held at 1080 and the window ends at
    // the edge.
    expect(tiny.x1 - tiny.x0).toBe(200);
    expect(tiny.x1).toBeLessThanOrEqual(1280);
  });

  it('is none where the reading found no ink', () => {
    expect(probeWindow(recognisedPage([]))).toBeNull();
  });
});

describe('probeInput', () => {
  it('cuts the window and turns it as a turned pass turns the photo', async () => {
    // A 4×2 photo whose pixels count up row by row.
    const photo = { pixels: Buffer.from([0, 10, 20, 30, 40, 50, 60, 70]), width: 4, height: 2 };
    // x1 and y1 are exclusive: the cut keeps columns 1 and 2, giving rows 10 20 and 50 60.
    const window = { x0: 1, y0: 0, x1: 3, y1: 2 };
    const pixels = async (turns: QuarterTurns) => {
      const input = await probeInput(photo, window, turns, 0);
      // The engine's PGM: a three-line header, then one byte a pixel.
      const data = input.image.subarray(input.image.length - input.width * input.height);
      return {
        size: [input.width, input.height],
        data: [...data],
        segmentation: input.segmentation,
      };
    };
    expect(await pixels(0)).toEqual({
      size: [2, 2],
      data: [10, 20, 50, 60],
      segmentation: 'block',
    });
    expect((await pixels(2)).data).toEqual([60, 50, 20, 10]);
    // One clockwise turn makes the left column, read upwards, the top row: 50 10, then 60 20.
    expect((await pixels(1)).data).toEqual([50, 10, 60, 20]);
  });
});
