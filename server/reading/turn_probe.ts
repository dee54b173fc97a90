import sharp from 'sharp';
import type { Box, OcrInput, OcrPage } from '../ocr/ocr_text';
import type { QuarterTurns } from './cut_edge';
import { engineInput, type GreyPhoto } from './pass_image';
import { letterCount } from './plain_text';
import { sureLetters } from './recognition_passes';

/** The middle of the print found, this share of its width and height: a few lines of it. */
const WINDOW_SHARE = 0.3;
/** Narrower than this, a window holds too few letters to tell one way up from another. */
const MIN_WINDOW_PX = 200;

/** A way up is taken alone only when its look reads this many letters surely… */
const MIN_SURE_LETTERS = 12;
/** …and this many times as many as the next best way. */
const LEAD = 2;

export interface Probe {
  turns: QuarterTurns;
  page: OcrPage;
}

/**
 * The middle of the ink the first reading found, where a small look tells which way up the print
 * is for a fraction of a whole page's reading; null when it found no ink.
 */
export function probeWindow(page: OcrPage): Box | null {
  const inked = page.paragraphs
    .flat()
    .flatMap((line) => line.words)
    .filter((word) => letterCount(word.text) > 0);
  if (inked.length === 0) return null;
  const x0 = Math.min(...inked.map((word) => word.box.x0));
  const y0 = Math.min(...inked.map((word) => word.box.y0));
  const x1 = Math.max(...inked.map((word) => word.box.x1));
  const y1 = Math.max(...inked.map((word) => word.box.y1));
  const span = (from: number, to: number, limit: number) => {
    const size = Math.min(limit, Math.max(MIN_WINDOW_PX, (to - from) * WINDOW_SHARE));
    const start = Math.max(0, Math.min(limit - size, (from + to - size) / 2));
    return [Math.floor(start), Math.ceil(start + size)] as const;
  };
  const [left, right] = span(x0, x1, page.width);
  const [top, bottom] = span(y0, y1, page.height);
  return { x0: left, y0: top, x1: right, y1: bottom };
}

/** The window cut from the photo, then turned as a turned pass turns the whole photo. */
export async function probeInput(
  photo: GreyPhoto,
  window: Box,
  turns: QuarterTurns,
  degrees: number,
): Promise<OcrInput> {
  const { data, info } = await sharp(photo.pixels, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  })
    .extract({
      left: window.x0,
      top: window.y0,
      width: Math.min(photo.width, window.x1) - window.x0,
      height: Math.min(photo.height, window.y1) - window.y0,
    })
    .rotate(turns * 90 + degrees, { background: '#ffffff' })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  // One block of print running across: the page layout would find print on its side and read it
  // turned for itself, which would make two ways up read alike. A look the wrong way up is all
  // unsure lines, each of which the engine would read a second time inverted, for nothing.
  return engineInput({ pixels: data, width: info.width, height: info.height }, 'block', false);
}

/**
 * The way up whose look reads plainly best, or null when none stands out: then every way is read
 * whole, as without a look.
 */
export function probedWayUp(probes: readonly Probe[]): QuarterTurns | null {
  const ranked = probes
    .map(({ turns, page }) => ({ turns, sure: sureLetters(page) }))
    .sort((a, b) => b.sure - a.sure);
  const [best, next] = ranked;
  if (best === undefined || best.sure < MIN_SURE_LETTERS) return null;
  return best.sure >= (next?.sure ?? 0) * LEAD ? best.turns : null;
}
