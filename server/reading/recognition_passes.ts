import type { OcrPage, PageSegmentation } from '../ocr/ocr_text';
import type { QuarterTurns } from './cut_edge';
import type { GreyPhoto } from './pass_image';
import { letterCount } from './plain_text';

/** How one attempt looks at the photo. */
export interface Pass {
  turns: QuarterTurns;
  segmentation: PageSegmentation;
  /** Degrees clockwise that level a page held at a slant; 0 for most photos. */
  degrees: number;
  /** 1, or 2 to enlarge small print. */
  scale: 1 | 2;
}

export interface PassResult {
  pass: Pass;
  page: OcrPage;
  /** The image the page was read from, which its boxes refer to. */
  frame: GreyPhoto;
  ms: number;
}

/** Letters in words read at least this surely are what tells a right reading from garbage. */
const SURE_WORD = 80;

/** A reading with this share of its letters sure needs no second look. */
const GOOD_SHARE = 0.7;
const GOOD_LETTERS = 12;

/** Words shorter than this many px are small print that tesseract reads better enlarged. */
const SMALL_PRINT_PX = 12;

function sureLetters(page: OcrPage): number {
  return page.paragraphs
    .flat()
    .flatMap((line) => line.words)
    .filter((word) => word.confidence >= SURE_WORD)
    .reduce((sum, word) => sum + letterCount(word.text), 0);
}

function allLetters(page: OcrPage): number {
  return page.paragraphs.flat().reduce((sum, line) => sum + letterCount(line.text), 0);
}

function readsWell(page: OcrPage): boolean {
  const sure = sureLetters(page);
  return sure >= GOOD_LETTERS && sure >= allLetters(page) * GOOD_SHARE;
}

function wordHeights(page: OcrPage): number[] {
  return page.paragraphs
    .flat()
    .flatMap((line) => line.words)
    .filter((word) => word.confidence >= SURE_WORD && letterCount(word.text) >= 2)
    .map((word) => word.box.y1 - word.box.y0)
    .sort((a, b) => a - b);
}

/** A line box much taller than its words: the page is held at a slant. */
const SLANT_RATIO = 1.8;

function slanted(page: OcrPage): boolean {
  // Lines taller than wide are print running sideways, which the engine reads as it is.
  const lines = page.paragraphs
    .flat()
    .filter(
      (line) => line.words.length >= 2 && line.box.x1 - line.box.x0 > line.box.y1 - line.box.y0,
    );
  const tall = lines.filter((line) => {
    const words = line.words.map((word) => word.box.y1 - word.box.y0).sort((a, b) => a - b);
    const word = words[Math.floor(words.length / 2)] ?? 0;
    return word > 0 && line.box.y1 - line.box.y0 > word * SLANT_RATIO;
  });
  return tall.length >= Math.max(1, lines.length / 3);
}

function smallPrint(page: OcrPage): boolean {
  const heights = wordHeights(page);
  const median = heights[Math.floor(heights.length / 2)];
  return median !== undefined && median < SMALL_PRINT_PX;
}

/** The first look: the page levelled by `degrees`, as a layout of blocks. */
export function firstPass(degrees: number): Pass {
  return { turns: 0, segmentation: 'auto', scale: 1, degrees };
}

/**
 * What to try after the first reading, in order of how often it rescues a hand-held photo:
 * one uniform block (tilted pages), upside down, then each side.
 */
const RETRIES: readonly Omit<Pass, 'degrees'>[] = [
  { turns: 0, segmentation: 'block', scale: 1 },
  { turns: 2, segmentation: 'auto', scale: 1 },
  { turns: 1, segmentation: 'auto', scale: 1 },
  { turns: 3, segmentation: 'auto', scale: 1 },
];

/** Runs one pass; a retry answers null when there is no time or worker left for it. */
export type RunPass = (pass: Pass) => Promise<PassResult | null>;

/**
 * Reads with the first pass, then retries while the reading is poor and time allows, and
 * enlarges small print once; the reading with the most sure letters wins.
 */
export async function bestReading(
  first: PassResult,
  retry: RunPass,
  timeLeftMs: () => number,
): Promise<PassResult> {
  let best = first;
  const affordable = (factor: number) => timeLeftMs() > best.ms * factor * 1.5;
  // A page already levelled needs no second look for its slant.
  const slant = first.pass.degrees === 0 && slanted(first.page);
  for (const [index, pass] of RETRIES.entries()) {
    const settled = readsWell(best.page) && (index > 0 || !slant);
    if (settled || !affordable(1)) break;
    const next = await retry({ ...pass, degrees: first.pass.degrees });
    if (next === null) return best;
    if (sureLetters(next.page) > sureLetters(best.page)) best = next;
  }
  if (smallPrint(best.page) && affordable(4)) {
    const larger = await retry({ ...best.pass, scale: 2 });
    if (larger !== null && sureLetters(larger.page) >= sureLetters(best.page)) best = larger;
  }
  return best;
}
