import type { Box, OcrPage, PageSegmentation } from '../ocr/ocr_text';
import type { QuarterTurns } from './cut_edge';
import { letterCount } from './plain_text';

/**
 * The image one pass reads: the photo as it came, its grey levels stretched, stretched and
 * inverted so that light print on a dark ground reads as dark on light, or divided by its paper's
 * light so that print in shadow stands on the same ground as the rest.
 */
export type Look = 'plain' | 'enhanced' | 'inverted' | 'flattened';

/** How one attempt looks at the photo. */
export interface Pass {
  look: Look;
  turns: QuarterTurns;
  segmentation: PageSegmentation;
  /** Degrees clockwise that level a page held at a slant; 0 for most photos. */
  degrees: number;
  /** 1; 2 to enlarge small print; 0.5 to bring large headings to a size the engine reads. */
  scale: 0.5 | 1 | 2;
  /**
   * The part of the upright photo read, where print fills only part of it, on a pass neither
   * turned nor levelled; the whole photo otherwise.
   */
  region?: Box;
}

export interface PassResult {
  pass: Pass;
  page: OcrPage;
  ms: number;
}

/** Letters in words read at least this surely are what tells a right reading from garbage. */
const SURE_WORD = 80;

/** A reading with this share of its letters sure needs no second look. */
const GOOD_SHARE = 0.7;
const GOOD_LETTERS = 12;

/** Words shorter than this many px are small print that tesseract reads better enlarged. */
const SMALL_PRINT_PX = 12;

const words = (page: OcrPage) => page.paragraphs.flat().flatMap((line) => line.words);

export function sureLetters(page: OcrPage): number {
  return words(page)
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

function smallPrint(page: OcrPage): boolean {
  const heights = words(page)
    .filter((word) => word.confidence >= SURE_WORD && letterCount(word.text) >= 2)
    .map((word) => word.box.y1 - word.box.y0)
    .sort((a, b) => a - b);
  const median = heights[Math.floor(heights.length / 2)];
  return median !== undefined && median < SMALL_PRINT_PX;
}

/** Room around the print found, in its letters' heights, for print the first reading missed. */
const REGION_MARGIN_LETTERS = 4;
const REGION_MARGIN_MIN_PX = 24;
/** Print over more of the photo than this is read whole: a crop would save little. */
const MAX_REGION_SHARE = 0.5;

/**
 * The part of the photo that holds every word the reading found, with room around it; null when
 * that is most of the photo. Small print enlarged costs four times its area, so only this part is.
 */
export function printRegion(page: OcrPage): Box | null {
  const found = words(page).filter((word) => letterCount(word.text) > 0);
  if (found.length === 0) return null;
  const heights = found.map((word) => word.box.y1 - word.box.y0).sort((a, b) => a - b);
  const margin = Math.max(
    REGION_MARGIN_MIN_PX,
    (heights[Math.floor(heights.length / 2)] ?? 0) * REGION_MARGIN_LETTERS,
  );
  const region = {
    x0: Math.max(0, Math.min(...found.map((word) => word.box.x0)) - margin),
    y0: Math.max(0, Math.min(...found.map((word) => word.box.y0)) - margin),
    x1: Math.min(page.width, Math.max(...found.map((word) => word.box.x1)) + margin),
    y1: Math.min(page.height, Math.max(...found.map((word) => word.box.y1)) + margin),
  };
  const area = (region.x1 - region.x0) * (region.y1 - region.y0);
  return area > page.width * page.height * MAX_REGION_SHARE ? null : region;
}

/** Words of this many characters or more tell which way print runs. */
const TELLING_WORD = 3;
/** The engine reads print on its side as words far taller than wide. */
const SIDEWAYS_SHARE = 0.3;
/** Print upside down reads as many words, few of them surely. */
const UPSIDE_DOWN_WORDS = 6;
const UPSIDE_DOWN_SURE_SHARE = 0.35;

/**
 * The ways up the first reading suggests the photo may be turned by, in quarter turns, none when
 * it reads well: print on its side when many of its words are taller than wide (a page upside down
 * reads as wide words), any other way when it found plenty of words and was sure of almost none.
 */
export function suggestedTurns(page: OcrPage): QuarterTurns[] {
  if (readsWell(page)) return [];
  const found = words(page).filter((word) => word.text.trim() !== '');
  const telling = found.filter((word) => word.text.trim().length >= TELLING_WORD);
  const tall = telling.filter(
    (word) => word.box.y1 - word.box.y0 > (word.box.x1 - word.box.x0) * 1.5,
  );
  if (telling.length > 0 && tall.length >= telling.length * SIDEWAYS_SHARE) return [1, 3];
  const sure = found.filter((word) => word.confidence >= SURE_WORD);
  const unsure =
    found.length >= UPSIDE_DOWN_WORDS && sure.length < found.length * UPSIDE_DOWN_SURE_SHARE;
  return unsure ? [2, 1, 3] : [];
}

/** What the photo shows before any reading, which decides the first passes. */
export interface PhotoTraits {
  /** Degrees that level it; 0 when it lies level. */
  degrees: number;
  /** Some regions are light print on a dark ground. */
  lightOnDark: boolean;
  /** Large enough for headings to outgrow what the engine reads best. */
  large: boolean;
  /** Its print lies partly in shadow: a curved book's gutter, a lamp's fall-off. */
  unevenLight: boolean;
}

const pass = (look: Look, degrees: number, extra: Partial<Pass> = {}): Pass => ({
  look,
  turns: 0,
  segmentation: 'auto',
  degrees,
  scale: 1,
  ...extra,
});

/** Tilted further than this, print reads better levelled than as the engine finds it. */
const TILTED_DEGREES = 2;

/** Print this tall outgrows what the engine reads best: it is read again at half size. */
const LARGE_PRINT_PX = 64;

function largePrint(page: OcrPage): boolean {
  return words(page).some(
    (word) => letterCount(word.text) >= 2 && word.box.y1 - word.box.y0 >= LARGE_PRINT_PX,
  );
}

/**
 * The passes read at once, in parallel: first the photo just as it came (unlevelled, as sent, one
 * block: the engine's plain reading, so that nothing it reads is lost), then what the photo plainly
 * calls for before any reading: the enhanced photo levelled when it is tilted, light print on dark
 * inverted, print lit unevenly flattened. With workers to spare beside the plain pass's (idle, and wanted by no other reading)
 * the enhanced photo is read at once anyway, rather than after the plain reading has shown it
 * weak: it costs no one any waiting.
 */
export function firstPasses(traits: PhotoTraits, spareWorkers = 0): Pass[] {
  const plain = pass('plain', 0, { segmentation: 'block' });
  const inverted = traits.lightOnDark ? [pass('inverted', traits.degrees)] : [];
  const flattened = traits.unevenLight ? [pass('flattened', traits.degrees)] : [];
  const tilted = Math.abs(traits.degrees) >= TILTED_DEGREES;
  const early = tilted || spareWorkers > inverted.length + flattened.length;
  return [plain, ...(early ? [pass('enhanced', traits.degrees)] : []), ...inverted, ...flattened];
}

/**
 * What the first reading calls for, read at once in parallel, each only where it is weak: the
 * enhanced photo levelled when it read poorly, the three other ways up when it suggests turned
 * print (only the two quarter turns for print on its side), large print at half size, small print
 * enlarged (only the part of the photo that holds print). While other readings wait for workers, a
 * weak reading with no large print found is not read again halved: it seldom gains a fact there,
 * and the pass would hold up someone else's reading. Where a small look has shown which way up the
 * print is (`wayUp`), only that way is read: the readings of the others would lose to it.
 */
export function followUpPasses(
  first: PassResult,
  traits: PhotoTraits,
  started: readonly Pass[],
  othersWaiting = false,
  wayUp: QuarterTurns | null = null,
): Pass[] {
  const { page } = first;
  const { degrees } = traits;
  if (wayUp !== null && wayUp !== 0) return [pass('enhanced', degrees, { turns: wayUp })];
  const weak = !readsWell(page);
  const enhanced =
    weak && !started.some((other) => other.look === 'enhanced') ? [pass('enhanced', degrees)] : [];
  const turned =
    wayUp === null ? suggestedTurns(page).map((turns) => pass('enhanced', degrees, { turns })) : [];
  const halved =
    traits.large && ((weak && !othersWaiting) || largePrint(page))
      ? [pass('enhanced', degrees, { scale: 0.5 })]
      : [];
  // The first reading's boxes are the upright photo's only while no levelling turns it.
  const region = degrees === 0 && first.pass.degrees === 0 ? printRegion(page) : null;
  const enlarged = smallPrint(page)
    ? [pass('enhanced', degrees, { scale: 2, ...(region === null ? {} : { region }) })]
    : [];
  return [...enhanced, ...turned, ...halved, ...enlarged];
}
