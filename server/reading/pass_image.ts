import sharp from 'sharp';
import type { OcrInput } from '../ocr/ocr_text';
import type { Pass } from './recognition_passes';

/** The photo once decoded: upright, grey, one byte a pixel. */
export interface GreyPhoto {
  pixels: Buffer;
  width: number;
  height: number;
}

export async function greyPhoto(image: Buffer): Promise<GreyPhoto> {
  const { data, info } = await sharp(image).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { pixels: data, width: info.width, height: info.height };
}

/** Grey levels at these shares of the pixels become black and white. */
const DARKEST_SHARE = 0.01;
const LIGHTEST_SHARE = 0.99;

function level(histogram: readonly number[], count: number): number {
  let seen = 0;
  for (let value = 0; value < 256; value += 1) {
    seen += histogram[value] ?? 0;
    if (seen >= count) return value;
  }
  return 255;
}

/**
 * Dim and washed-out photos keep their letters once the grey levels span the whole range; the
 * extreme percent at either end (a glint, a black border) does not set the range.
 */
export function stretched(photo: GreyPhoto): GreyPhoto {
  const histogram = new Array<number>(256).fill(0);
  for (const value of photo.pixels) histogram[value] = (histogram[value] ?? 0) + 1;
  const low = level(histogram, photo.pixels.length * DARKEST_SHARE);
  const high = level(histogram, photo.pixels.length * LIGHTEST_SHARE);
  if (high - low < 2) return photo;
  const scale = 255 / (high - low);
  const table = Array.from({ length: 256 }, (_unused, value) =>
    Math.max(0, Math.min(255, Math.round((value - low) * scale))),
  );
  const pixels = Buffer.alloc(photo.pixels.length);
  for (let index = 0; index < pixels.length; index += 1) {
    pixels[index] = table[photo.pixels[index] ?? 0] ?? 0;
  }
  return { ...photo, pixels };
}

/** PGM: a header and the bytes as they are, which the engine reads without decoding anything. */
function pgm(pixels: Buffer, width: number, height: number): Buffer {
  return Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`), pixels]);
}

/** The photo as one pass looks at it: turned and enlarged. */
export async function passInput(photo: GreyPhoto, pass: Pass): Promise<OcrInput> {
  const { segmentation } = pass;
  if (pass.turns === 0 && pass.scale === 1) {
    const { pixels, width, height } = photo;
    return { image: pgm(pixels, width, height), width, height, segmentation };
  }
  let image = sharp(photo.pixels, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  }).rotate(pass.turns * 90);
  const sideways = pass.turns % 2 === 1;
  const width = (sideways ? photo.height : photo.width) * pass.scale;
  const height = (sideways ? photo.width : photo.height) * pass.scale;
  if (pass.scale !== 1) image = image.resize(width, height, { kernel: 'cubic' });
  const pixels = await image.greyscale().raw().toBuffer();
  return { image: pgm(pixels, width, height), width, height, segmentation };
}
