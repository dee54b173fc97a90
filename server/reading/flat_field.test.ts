/*
 * Checks that dividing a photo by its paper's light evens out a shadow without losing the print. A
 * drawn notice is darkened towards its left side, flattened, and its paper's grey compared between
 * bands of columns.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { documentSvg, NOTICE_LINES } from '../test_support/document_photos';
import { flatFieldPixels } from './flat_field';
import { greyPhoto, type GreyPhoto } from './pass_image';

const notice = async () => greyPhoto(await sharp(documentSvg(NOTICE_LINES)).png().toBuffer());

/** The page with its light falling off towards the left, as into a book's gutter. */
function shaded(photo: GreyPhoto, darkest: number): GreyPhoto {
  const pixels = Buffer.from(photo.pixels);
  for (let index = 0; index < pixels.length; index += 1) {
    const across = (index % photo.width) / photo.width;
    // With darkest at 0.5, a grey of 200 becomes 100 at the left edge and 150 halfway across; with
    // 1 the page is unchanged.
    pixels[index] = Math.round((pixels[index] ?? 0) * (darkest + (1 - darkest) * across));
  }
  return { ...photo, pixels };
}

/** The typical grey of the paper (the brightest tenth) over a band of columns. */
function paperGrey(photo: GreyPhoto, from: number, to: number): number {
  const values: number[] = [];
  for (let index = 0; index < photo.pixels.length; index += 1) {
    const across = (index % photo.width) / photo.width;
    if (across >= from && across < to) values.push(photo.pixels[index] ?? 0);
  }
  values.sort((a, b) => a - b);
  // Nine tenths up the sorted greys lies above the ink, as long as print covers less than that
  // share of the band.
  return values[Math.floor(values.length * 0.9)] ?? 0;
}

describe('flatFieldPixels', () => {
  it.each([
    ['an evenly lit page', 1, 0, 0.1],
    ['a page darkening to half its light at one side', 0.5, 0.3, 0.6],
  ])('%s: unevenness within bounds', async (_name, darkest, low, high) => {
    const { unevenness } = flatFieldPixels(shaded(await notice(), darkest));
    expect(unevenness).toBeGreaterThanOrEqual(low);
    expect(unevenness).toBeLessThanOrEqual(high);
  });

  it('brings the shadowed paper to the grey of the lit paper, and keeps the print dark', async () => {
    const page = shaded(await notice(), 0.5);
    const { photo } = flatFieldPixels(page);
    // Proves the shadow is there to remove: white paper would be near 147 in the left band and 236
    // in the right.
    expect(paperGrey(page, 0.1, 0.2)).toBeLessThan(paperGrey(page, 0.8, 0.9) - 60);
    expect(Math.abs(paperGrey(photo, 0.1, 0.2) - paperGrey(photo, 0.8, 0.9))).toBeLessThan(20);
    expect(photo.pixels.reduce((darkest, value) => Math.min(darkest, value), 255)).toBeLessThan(80);
  });

  it('gives no unevenness on a blank photo, where there is no print to judge', () => {
    // Its 28 blocks would be enough to judge, but paper and ink are both 180 in each, so none
    // counts as print.
    const blank = { pixels: Buffer.alloc(200 * 100, 180), width: 200, height: 100 };
    expect(flatFieldPixels(blank).unevenness).toBe(0);
  });
});
