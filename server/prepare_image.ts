import sharp, { type Sharp } from 'sharp';
import { AnalysisError } from './analyzers/analyzer';
import { MAX_IMAGE_SIDE_PX, MAX_INPUT_PIXELS, VISION_IMAGE_SIDE_PX } from './limits';

// Every photo is different: caching decoded images only holds memory.
sharp.cache(false);

function open(image: Buffer): Sharp {
  return sharp(image, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();
}

async function render(pipeline: Sharp): Promise<Buffer> {
  try {
    return await pipeline.toBuffer();
  } catch {
    throw new AnalysisError(400, 'No se pudo abrir la foto.');
  }
}

/** Upright (EXIF), grey, on white where transparent, and no larger than the OCR needs. */
export function imageForOcr(image: Buffer): Promise<Buffer> {
  return render(
    open(image)
      .flatten({ background: '#ffffff' })
      .greyscale()
      .resize(MAX_IMAGE_SIDE_PX, MAX_IMAGE_SIDE_PX, { fit: 'inside', withoutEnlargement: true })
      .png({ compressionLevel: 1 }),
  );
}

/** Upright JPEG that every OpenAI-compatible server accepts as a data URI. */
export function imageForVision(image: Buffer): Promise<Buffer> {
  return render(
    open(image)
      .flatten({ background: '#ffffff' })
      .resize(VISION_IMAGE_SIDE_PX, VISION_IMAGE_SIDE_PX, {
        fit: 'inside',
        withoutEnlargement: true,
      })
      .jpeg({ quality: 85 }),
  );
}
