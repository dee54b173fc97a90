/*
 * Checks what `PreparedPhoto` makes of a request's photo: the size, format and orientation of its
 * forms, when the original bytes may be used untouched, and how a broken file fails. The photos
 * are generated on the spot, and no decode gate is passed, so decoding starts without queueing.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { AnalysisError } from './analyzers/analyzer';
import { MAX_IMAGE_SIDE_PX, VISION_IMAGE_SIDE_PX } from './limits';
import { PreparedPhoto } from './prepare_image';

/**
 * A function, so that the nine seconds run from each use and not from when the tests are loaded.
 */
const LATER = () => Date.now() + 9_000;

async function photo(width: number, height: number, orientation?: number): Promise<Buffer> {
  // Half-transparent on purpose: without an orientation the result is a PNG that keeps its alpha.
  // With one it is a JPEG, which has none, and only the tag is written; the pixels stay as they
  // were.
  const image = sharp({
    create: { width, height, channels: 4, background: { r: 200, g: 40, b: 40, alpha: 0.5 } },
  });
  return orientation === undefined
    ? image.png().toBuffer()
    : image.jpeg().withMetadata({ orientation }).toBuffer();
}

describe('PreparedPhoto', () => {
  // At 4:3, a height of 1920 goes with a width of 2560, so 4000×3000 shrinks by 0.64. Orientation
  // 6 is a quarter turn, which makes 800×600 come out as 600×800.
  it.each([
    ['a large photo', () => photo(4000, 3000), MAX_IMAGE_SIDE_PX, 1920, 1600, 1200],
    ['a small one, never enlarged', () => photo(640, 480), 640, 480, 640, 480],
    ['one stored sideways, turned upright', () => photo(800, 600, 6), 600, 800, 600, 800],
  ])(
    'makes from %s a grey PNG for reading and a JPEG for the model',
    async (_name, make, ocrWidth, ocrHeight, visionWidth, visionHeight) => {
      const forms = await new PreparedPhoto(await make(), LATER()).forms(['ocr', 'vision']);
      const [ocr, vision] = await Promise.all([
        sharp(forms.ocr).metadata(),
        sharp(forms.vision).metadata(),
      ]);
      // One channel shows that the PNG is truly grey and not grey stored as RGB.
      expect([ocr.format, ocr.channels, ocr.width, ocr.height]).toEqual([
        'png',
        1,
        ocrWidth,
        ocrHeight,
      ]);
      expect([vision.format, vision.width, vision.height]).toEqual([
        'jpeg',
        visionWidth,
        visionHeight,
      ]);
      // Ties the sizes written in the table to the limit itself, should that be lowered.
      expect(Math.max(visionWidth, visionHeight)).toBeLessThanOrEqual(VISION_IMAGE_SIDE_PX);
    },
  );

  // The refused rows differ from a plain photo in orientation, alpha, colour space, depth, format
  // or size. The last is only 40 pixels high, but its longer side is 10 over the limit.
  it.each([
    [
      'an upright RGB JPEG',
      () =>
        sharp({ create: { width: 64, height: 48, channels: 3, background: '#c82828' } })
          .jpeg()
          .toBuffer(),
      true,
    ],
    [
      'a grey PNG',
      () =>
        sharp({ create: { width: 64, height: 48, channels: 3, background: '#888' } })
          .toColourspace('b-w')
          .png()
          .toBuffer(),
      true,
    ],
    ['a JPEG stored sideways', () => photo(64, 48, 6), false],
    ['a PNG with transparency', () => photo(64, 48), false],
    [
      'a CMYK JPEG',
      () =>
        sharp({ create: { width: 64, height: 48, channels: 3, background: '#c82828' } })
          .toColourspace('cmyk')
          .jpeg()
          .toBuffer(),
      false,
    ],
    [
      'a 16-bit PNG',
      () =>
        sharp({ create: { width: 64, height: 48, channels: 3, background: '#c82828' } })
          .toColourspace('rgb16')
          .png()
          .toBuffer(),
      false,
    ],
    [
      'a WebP',
      () =>
        sharp({ create: { width: 64, height: 48, channels: 3, background: '#c82828' } })
          .webp()
          .toBuffer(),
      false,
    ],
    [
      'a photo larger than the forms',
      () =>
        sharp({
          create: { width: MAX_IMAGE_SIDE_PX + 10, height: 40, channels: 3, background: '#c82828' },
        })
          .jpeg()
          .toBuffer(),
      false,
    ],
  ])('gives its own bytes for a plain reading of %s: %s', async (_name, make, given) => {
    const image = await make();
    // `toBe` asks for the very same buffer, so a re-encoded or copied photo would fail.
    expect(await new PreparedPhoto(image, LATER()).asSent()).toBe(given ? image : null);
  });

  it('decodes once: a form asked for again is the one already made', async () => {
    const prepared = new PreparedPhoto(await photo(640, 480), LATER());
    const first = await prepared.forms(['vision', 'ocr']);
    const again = await prepared.forms(['ocr']);
    // Equal bytes would not be enough: only the same object shows that the second call took the
    // stored form.
    expect(again.ocr).toBe(first.ocr);
  });

  it('answers 400 for a photo that cannot be opened', async () => {
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    // The rejection is turned into a value to inspect. Had the call succeeded, the forms would
    // land here and fail the `AnalysisError` check.
    const failure = await new PreparedPhoto(broken, LATER())
      .forms(['ocr'])
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AnalysisError);
    expect((failure as AnalysisError).statusCode).toBe(400);
  });
});
