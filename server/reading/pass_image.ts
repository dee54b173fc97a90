import sharp from 'sharp';
import type { OcrInput } from '../ocr/ocr_text';
import type { Pass } from './recognition_passes';

/** The photo once decoded: upright, grey, one byte a pixel. */
export interface GreyPhoto {
  pixels: Buffer;
  width: number;
  height: number;
}

export async function greyPhoto(png: Buffer): Promise<GreyPhoto> {
  const { data, info } = await sharp(png)
    .greyscale()
    // Dim and washed-out photos keep their letters once the grey levels span the whole range.
    .normalise()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { pixels: data, width: info.width, height: info.height };
}

/** The photo as one pass looks at it: turned and enlarged, as PNG for the engine. */
export async function passInput(photo: GreyPhoto, pass: Pass): Promise<OcrInput> {
  let image = sharp(photo.pixels, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  }).rotate(pass.turns * 90);
  const sideways = pass.turns % 2 === 1;
  const width = (sideways ? photo.height : photo.width) * pass.scale;
  const height = (sideways ? photo.width : photo.height) * pass.scale;
  if (pass.scale !== 1) image = image.resize(width, height, { kernel: 'cubic' });
  // Without a density tesseract guesses one and warns on every page.
  const png = await image.withMetadata({ density: 72 }).png({ compressionLevel: 1 }).toBuffer();
  return { image: png, width, height, segmentation: pass.segmentation };
}
