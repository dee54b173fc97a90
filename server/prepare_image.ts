import sharp, { type OutputInfo, type Sharp } from 'sharp';
import { AnalysisError, remainingMs } from './analyzers/analyzer';
import { MAX_IMAGE_SIDE_PX, MAX_INPUT_PIXELS, VISION_IMAGE_SIDE_PX } from './limits';

// Every photo is different: caching decoded images only holds memory.
sharp.cache(false);

/** ocr: grey PNG, as large as legibility needs; vision: JPEG that every chat server accepts. */
export type PhotoUse = 'ocr' | 'vision';

type Decoded = { data: Buffer; info: OutputInfo };

const MAKE: Record<PhotoUse, (decoded: Sharp) => Sharp> = {
  // Raw pixels carry no resolution, and the recogniser warns about every page without one.
  ocr: (decoded) => decoded.toColourspace('b-w').withDensity(72).png({ compressionLevel: 1 }),
  vision: (decoded) =>
    decoded
      .resize(VISION_IMAGE_SIDE_PX, VISION_IMAGE_SIDE_PX, {
        fit: 'inside',
        withoutEnlargement: true,
      })
      .jpeg({ quality: 85 }),
};

function couldNotOpen(): AnalysisError {
  return new AnalysisError(400, 'No se pudo abrir la foto.');
}

/**
 * The photo of one request. It is decoded once, upright (EXIF), on white where transparent and no
 * larger than any use needs, and each form asked for is made from that; the decoded pixels are
 * dropped at once, so only the small forms stay for the rest of the request.
 */
export class PreparedPhoto {
  private readonly made = new Map<PhotoUse, Promise<Buffer>>();

  constructor(
    private readonly original: Buffer,
    /** Decoding is given up at the request's deadline, rounded up to a whole second. */
    private readonly deadline: number,
  ) {}

  /** Ask at once for every form the request may need: forms asked for later decode again. */
  async forms<U extends PhotoUse>(uses: readonly U[]): Promise<Record<U, Buffer>> {
    const missing = uses.filter((use) => !this.made.has(use));
    if (missing.length > 0) {
      const decoded = this.decode();
      for (const use of missing) {
        this.made.set(
          use,
          decoded.then(({ data, info }) => this.render(MAKE[use](sharp(data, { raw: info })))),
        );
      }
    }
    const buffers = await Promise.all(uses.map((use) => this.made.get(use) as Promise<Buffer>));
    return Object.fromEntries(uses.map((use, index) => [use, buffers[index]])) as Record<U, Buffer>;
  }

  private async decode(): Promise<Decoded> {
    const seconds = Math.max(1, Math.ceil(remainingMs(this.deadline) / 1000));
    try {
      return await sharp(this.original, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
        .rotate()
        .flatten({ background: '#ffffff' })
        .resize(MAX_IMAGE_SIDE_PX, MAX_IMAGE_SIDE_PX, { fit: 'inside', withoutEnlargement: true })
        .timeout({ seconds })
        .raw()
        .toBuffer({ resolveWithObject: true });
    } catch {
      throw couldNotOpen();
    }
  }

  private async render(pipeline: Sharp): Promise<Buffer> {
    try {
      return await pipeline.toBuffer();
    } catch {
      throw couldNotOpen();
    }
  }
}
