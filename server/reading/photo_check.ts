import sharp from 'sharp';
import type { GreyPhoto } from './pass_image';

type Unreadable = 'dark' | 'blurred';

/**
 * What to do about it, worded apart from every phrase the phone takes for an uncertain read, so
 * that it is spoken as it stands.
 */
export const UNREADABLE_ADVICE: Record<Unreadable, string> = {
  dark: 'La foto está muy oscura: enciende una luz o acerca el teléfono a una ventana.',
  blurred: 'La foto ha salido movida: mantén el teléfono quieto un momento.',
};

/** Small enough to measure in a few ms, large enough to keep the strokes of print. */
const CHECK_SIDE_PX = 640;

/** Nearly all pixels darker than this: there is no contrast left to read. */
const DARK_LEVEL = 40;

/** Edge strength per unit of contrast below which print is a smear (sharp text is above 0.05). */
const MIN_RELATIVE_SHARPNESS = 0.007;

/** A quick look before any OCR: a photo too dark or too blurred to read is answered at once. */
export async function unreadablePhoto(photo: GreyPhoto): Promise<Unreadable | null> {
  const { channels, sharpness } = await sharp(photo.pixels, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  })
    .resize(CHECK_SIDE_PX, CHECK_SIDE_PX, { fit: 'inside', withoutEnlargement: true })
    .stats();
  const grey = channels[0];
  if (grey === undefined) return null;
  if (grey.mean + 2 * grey.stdev < DARK_LEVEL) return 'dark';
  if (sharpness < grey.stdev * MIN_RELATIVE_SHARPNESS) return 'blurred';
  return null;
}
