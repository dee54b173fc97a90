import sharp from 'sharp';
import type { Box, OcrInput, PageSegmentation } from '../ocr/ocr_text';
import { asGreyPhoto, pixelTask } from '../workers/pixel_work';
import type { FlatField } from './flat_field';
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

/**
 * Dim and washed-out photos keep their letters once the grey levels span the whole range; the
 * extreme percent at either end (a glint, a black border) does not set the range.
 */
export async function stretched(photo: GreyPhoto): Promise<GreyPhoto> {
  return asGreyPhoto(await pixelTask('stretch', photo));
}

/** The photo on an even ground, and how unevenly its print was lit: see `flatFieldPixels`. */
export async function flatField(photo: GreyPhoto): Promise<FlatField> {
  const field = await pixelTask('flatField', photo);
  return { ...field, photo: asGreyPhoto(field.photo) };
}

/** PGM: a header and the bytes as they are, which the engine reads without decoding anything. */
function pgm(pixels: Buffer, width: number, height: number): Buffer {
  return Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`), pixels]);
}

/** The whole pixels of a region, inside the photo. */
function cropOf(photo: GreyPhoto, region: Box) {
  const left = Math.max(0, Math.min(photo.width - 1, Math.floor(region.x0)));
  const top = Math.max(0, Math.min(photo.height - 1, Math.floor(region.y0)));
  const width = Math.max(1, Math.min(photo.width, Math.ceil(region.x1)) - left);
  const height = Math.max(1, Math.min(photo.height, Math.ceil(region.y1)) - top);
  return { left, top, width, height };
}

/** The region a pass reads, in whole pixels of the photo, where it reads only part of it. */
export function passRegion(photo: GreyPhoto, pass: Pass): Box | null {
  if (pass.region === undefined) return null;
  const { left, top, width, height } = cropOf(photo, pass.region);
  return { x0: left, y0: top, x1: left + width, y1: top + height };
}

/** The photo as one pass looks at it: turned, levelled, cut to its region and enlarged. */
export async function passFrame(photo: GreyPhoto, pass: Pass): Promise<GreyPhoto> {
  const whole = pass.region === undefined;
  if (pass.turns === 0 && pass.degrees === 0 && pass.scale === 1 && whole) return photo;
  const raw = sharp(photo.pixels, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  });
  // A pass that reads a region is neither turned nor levelled.
  let image =
    pass.region === undefined
      ? raw.rotate(pass.turns * 90 + pass.degrees, { background: '#ffffff' })
      : raw.extract(cropOf(photo, pass.region));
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

/**
 * Light print on a dark ground turned into dark print on a light one, in its region only: the rest
 * is left blank, which the engine passes over at once instead of reading the page again.
 */
export async function invertedPhoto(photo: GreyPhoto, region: Box): Promise<GreyPhoto> {
  const { left, top, width, height } = cropOf(photo, region);
  const { data, info } = await sharp(photo.pixels, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  })
    .negate()
    .extract({ left, top, width, height })
    .extend({
      left,
      top,
      right: photo.width - left - width,
      bottom: photo.height - top - height,
      background: '#ffffff',
    })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { pixels: data, width: info.width, height: info.height };
}

/** Small enough to look at every tile in well under a millisecond. */
const TILE_SKETCH_WIDTH = 160;

/** Room kept around the region, in the sketch's pixels (a tile), for letters that reach past it. */
const REGION_MARGIN_PX = 8;

/** The region of the photo that holds light print on a dark ground, or null where none does. */
export async function lightOnDarkRegion(photo: GreyPhoto): Promise<Box | null> {
  const { data, info } = await sharp(photo.pixels, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  })
    .resize(TILE_SKETCH_WIDTH, null, { withoutEnlargement: true })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const region = await pixelTask('lightOnDark', {
    pixels: data,
    width: info.width,
    height: info.height,
  });
  if (region === null) return null;
  const scale = photo.width / info.width;
  return {
    x0: Math.max(0, (region.x0 - REGION_MARGIN_PX) * scale),
    y0: Math.max(0, (region.y0 - REGION_MARGIN_PX) * scale),
    x1: Math.min(photo.width, (region.x1 + REGION_MARGIN_PX) * scale),
    y1: Math.min(photo.height, (region.y1 + REGION_MARGIN_PX) * scale),
  };
}

/** The photo's own bytes for the engine, which decodes them itself, as a plain reading does. */
export async function sentInput(sent: Buffer, segmentation: PageSegmentation): Promise<OcrInput> {
  const { width, height } = await sharp(sent).metadata();
  return { image: sent, width, height, segmentation };
}

export function engineInput(
  frame: GreyPhoto,
  segmentation: PageSegmentation,
  invertUnsure = true,
): OcrInput {
  const { pixels, width, height } = frame;
  return { image: pgm(pixels, width, height), width, height, segmentation, invertUnsure };
}
