/*
 * Builds photos in memory and checks the three measurements made on grey pixels before
 * recognition: legibility, page angle and the spread of grey levels. The first two draw a notice
 * as SVG, spoil or turn it with sharp and decode it through `greyPhoto`; the last uses hand-made
 * pixels whose result can be worked out exactly.
 */
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { documentSvg, NOTICE_LINES } from '../test_support/document_photos';
import { greyPhoto, stretched } from './pass_image';
import { unreadablePhoto } from './photo_check';
import { skewDegrees } from './skew';

const notice = () => sharp(documentSvg(NOTICE_LINES));
const grey = async (image: Sharp) => greyPhoto(await image.png().toBuffer());

describe('the quick look before reading', () => {
  it.each([
    ['a clean page', () => notice(), null],
    ['a page in near darkness', () => notice().linear(0.04, 0), 'dark'],
    ['a page out of focus', () => notice().blur(9), 'blurred'],
    ['a dim page, still legible', () => notice().linear(0.4, 0), null],
  ])('%s: %s', async (_name, photo, expected) => {
    expect(await unreadablePhoto(await grey(photo()))).toBe(expected);
  });
});

// The first look starts a pixel thread, which a loaded machine makes slow.
describe('skewDegrees', { timeout: 20_000 }, () => {
  it.each([0, 7, -15])('finds a page turned %i° and the turn that levels it', async (degrees) => {
    const turned = sharp(await notice().png().toBuffer()).rotate(degrees, {
      background: '#8a8178',
    });
    // Zero digits accepts an error below half a degree.
    expect(await skewDegrees(await grey(turned))).toBeCloseTo(degrees, 0);
  });
});

describe('stretched', () => {
  it('spreads the grey levels of a dim photo over the whole range', async () => {
    // Levels run from 40 to 99, at least 16 pixels each, so the 1% and 99% cuts (10 and 990
    // pixels) fall on 40 and 99, which map to 0 and 255.
    const pixels = Buffer.from(Array.from({ length: 1000 }, (_unused, index) => 40 + (index % 60)));
    const result = await stretched({ pixels, width: 100, height: 10 });
    expect([Math.min(...result.pixels), Math.max(...result.pixels)]).toEqual([0, 255]);
  });
});
