import sharp from 'sharp';
import type { OcrInput, PageSegmentation } from '../ocr/ocr_text';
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

/** The photo as one pass looks at it: turned, levelled and enlarged. */
export async function passFrame(photo: GreyPhoto, pass: Pass): Promise<GreyPhoto> {
  if (pass.turns === 0 && pass.degrees === 0 && pass.scale === 1) return photo;
  let image = sharp(photo.pixels, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  }).rotate(pass.turns * 90 + pass.degrees, { background: '#ffffff' });
  if (pass.scale !== 1) {
    const turned = await image.raw().toBuffer({ resolveWithObject: true });
    image = sharp(turned.data, { raw: turned.info }).resize(
      Math.max(1, Math.round(turned.info.width * pass.scale)),
      Math.max(1, Math.round(turned.info.height * pass.scale)),
      { kernel: pass.scale > 1 ? 'cubic' : 'lanczos3' },
    );
  }
  const { data, info } = await image.greyscale().raw().toBuffer({ resolveWithObject: true });
  return { pixels: data, width: info.width, height: info.height };
}

/** Light print on a dark ground turned into dark print on a light one. */
export async function invertedPhoto(photo: GreyPhoto): Promise<GreyPhoto> {
  const { data, info } = await sharp(photo.pixels, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  })
    .negate()
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { pixels: data, width: info.width, height: info.height };
}

/** Small enough to look at every tile in well under a millisecond. */
const TILE_SKETCH_WIDTH = 160;
const TILE_PX = 8;
/** A dark ground with a share of light strokes on it: print such as a white-on-blue heading. */
const DARK_GROUND = 110;
const LIGHT_STROKE = 170;
const MIN_STROKE_SHARE = 0.04;
const MAX_STROKE_SHARE = 0.4;
/** One such tile may be a glint on a dark table; print covers several. */
const MIN_PRINT_TILES = 3;

/** Whether some region of the photo holds light print on a dark ground. */
export async function hasLightOnDark(photo: GreyPhoto): Promise<boolean> {
  const { data, info } = await sharp(photo.pixels, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  })
    .resize(TILE_SKETCH_WIDTH, null, { withoutEnlargement: true })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  let tiles = 0;
  for (let top = 0; top + TILE_PX <= info.height; top += TILE_PX) {
    for (let left = 0; left + TILE_PX <= info.width; left += TILE_PX) {
      const values: number[] = [];
      for (let y = top; y < top + TILE_PX; y += 1) {
        for (let x = left; x < left + TILE_PX; x += 1) values.push(data[y * info.width + x] ?? 0);
      }
      values.sort((a, b) => a - b);
      const light = values.filter((value) => value >= LIGHT_STROKE).length / values.length;
      const ground = values[Math.floor(values.length / 2)] ?? 255;
      if (ground < DARK_GROUND && light >= MIN_STROKE_SHARE && light <= MAX_STROKE_SHARE) {
        tiles += 1;
      }
    }
  }
  return tiles >= MIN_PRINT_TILES;
}

export function engineInput(frame: GreyPhoto, segmentation: PageSegmentation): OcrInput {
  const { pixels, width, height } = frame;
  return { image: pgm(pixels, width, height), width, height, segmentation };
}
