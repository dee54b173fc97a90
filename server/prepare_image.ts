import sharp, { type OutputInfo, type Sharp } from 'sharp';
import { AnalysisError, remainingMs } from './analyzers/analyzer';
import type { DecodeGate } from './decode_gate';
import { detectImageType } from './image_type';
import {
  MAX_IMAGE_SIDE_PX,
  MAX_INPUT_PIXELS,
  MAX_LOSSLESS_INPUT_PIXELS,
  VISION_IMAGE_SIDE_PX,
} from './limits';
import { INPUT_SIDE, LETTERBOX_GREY, SIGN_IMAGE_SIDE_PX } from './scene/scene_sizes';

// Every photo is different: caching decoded images only holds memory.
sharp.cache(false);

/**
 * ocr: grey PNG, as large as legibility needs; vision: JPEG that every chat server accepts;
 * scene: the object detector's square of raw RGB bytes; sign: a small grey PNG for a quick look
 * for a sign's large letters.
 */
type PhotoUse = 'ocr' | 'vision' | 'scene' | 'sign';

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
  // Letterboxed: the detector finds things best in their own proportions.
  scene: (decoded) =>
    decoded
      .resize(INPUT_SIDE, INPUT_SIDE, { fit: 'contain', background: LETTERBOX_GREY })
      .removeAlpha()
      .raw(),
  sign: (decoded) =>
    decoded
      .greyscale()
      .resize(SIGN_IMAGE_SIDE_PX, SIGN_IMAGE_SIDE_PX, { fit: 'inside', withoutEnlargement: true })
      // Said outright, so that the OCR does not guess a resolution from a photo and warn.
      .withDensity(150)
      .png({ compressionLevel: 1 }),
};

interface PhotoSize {
  width: number;
  height: number;
}

function couldNotOpen(): AnalysisError {
  return new AnalysisError(400, 'No se pudo abrir la foto.');
}

export const TOO_MANY_PIXELS_MESSAGE = 'La foto tiene demasiados píxeles.';

/** A phone's photo, 1280×720, as the analyzers count its decoding before they ask for it. */
const TYPICAL_MEGAPIXELS = 0.92;

/**
 * The photo of one request. It is decoded once, upright (EXIF), on white where transparent and no
 * larger than any use needs, and each form asked for is made from that; the decoded pixels are
 * dropped at once, so only the small forms stay for the rest of the request.
 */
export class PreparedPhoto {
  private readonly made = new Map<PhotoUse, Promise<Buffer>>();
  private decodedSize: Promise<PhotoSize> | null = null;

  constructor(
    private readonly original: Buffer,
    /** Decoding is given up at the request's deadline, rounded up to a whole second. */
    private readonly deadline: number,
    private readonly gate: DecodeGate | null = null,
  ) {}

  /** What decoding still takes before any form can be made; callers count it before asking. */
  expectedDecodeMs(): number {
    if (this.made.size > 0 || this.gate === null) return 0;
    return this.gate.expectedMs(TYPICAL_MEGAPIXELS);
  }

  /** Ask at once for every form the request may need: forms asked for later decode again. */
  async forms<U extends PhotoUse>(uses: readonly U[]): Promise<Record<U, Buffer>> {
    const missing = uses.filter((use) => !this.made.has(use));
    if (missing.length > 0) {
      const decoded = this.decode();
      if (this.decodedSize === null) {
        this.decodedSize = decoded.then(({ info }) => ({ width: info.width, height: info.height }));
        // Its failure is the forms' to report; a size nobody asks for must not go unhandled.
        this.decodedSize.catch(() => undefined);
      }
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

  /**
   * The photo's own bytes when they show just what the forms show (a JPEG or PNG stored upright,
   * opaque, 8-bit grey or RGB, no larger than the forms are made): what a plain reading of the
   * photo is given.
   */
  async asSent(): Promise<Buffer | null> {
    const meta = await sharp(this.original)
      .metadata()
      .catch(() => null);
    if (meta === null || (meta.format !== 'jpeg' && meta.format !== 'png')) return null;
    const plainPixels =
      meta.depth === 'uchar' && (meta.space === 'srgb' || meta.space === 'b-w') && !meta.hasAlpha;
    const upright = (meta.orientation ?? 1) === 1 && plainPixels;
    const small = Math.max(meta.width, meta.height) <= MAX_IMAGE_SIDE_PX;
    return upright && small ? this.original : null;
  }

  /** The upright photo's proportions, as decoded for the forms; ask for the forms first. */
  size(): Promise<PhotoSize> {
    this.decodedSize ??= this.decode().then(({ info }) => ({
      width: info.width,
      height: info.height,
    }));
    return this.decodedSize;
  }

  /**
   * JPEG is decoded at a fraction of its size when that is all the forms need; PNG and WebP are
   * decoded whole, so they may hold fewer pixels. The header says how many before any decoding,
   * and before the photo waits for its turn.
   */
  private async decode(): Promise<Decoded> {
    const limit =
      detectImageType(this.original) === 'jpeg' ? MAX_INPUT_PIXELS : MAX_LOSSLESS_INPUT_PIXELS;
    let pixels: number;
    try {
      const { width, height } = await sharp(this.original).metadata();
      pixels = width * height;
    } catch {
      throw couldNotOpen();
    }
    if (pixels > limit) throw new AnalysisError(413, TOO_MANY_PIXELS_MESSAGE);
    if (this.gate === null) return this.decodeNow(limit);
    return this.gate.run(this.deadline, pixels / 1e6, () => this.decodeNow(limit));
  }

  private async decodeNow(limit: number): Promise<Decoded> {
    const seconds = Math.max(1, Math.ceil(remainingMs(this.deadline) / 1000));
    try {
      return await sharp(this.original, { limitInputPixels: limit, failOn: 'error' })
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
