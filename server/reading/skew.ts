import sharp from 'sharp';
import { pixelTask } from '../workers/pixel_work';
import type { GreyPhoto } from './pass_image';

/** Wide enough to keep lines of print apart, small enough to try every angle in a few ms. */
const SKETCH_WIDTH = 480;

/**
 * The angle in degrees (positive: clockwise) at which the lines of print lie, or 0 when they lie
 * level or no angle stands out.
 */
export async function skewDegrees(photo: GreyPhoto): Promise<number> {
  const { data, info } = await sharp(photo.pixels, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  })
    .resize(SKETCH_WIDTH, null, { withoutEnlargement: true })
    // Resizing one grey channel gives three unless told otherwise.
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return pixelTask('skew', { pixels: data, width: info.width, height: info.height });
}
