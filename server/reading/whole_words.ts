import type { OcrPage, OcrWord } from '../ocr/ocr_text';
import { horizontalOverlap, verticalOverlap } from './pass_geometry';
import type { ReadLine } from './page_lines';
import { tidy } from './plain_text';

/** Every line of a page with all its words, however unsurely read, for `withWholeWords`. */
export function everyWordLine(page: OcrPage): ReadLine[] {
  return page.paragraphs.flatMap((paragraph, paragraphIndex) =>
    paragraph.map((line, index) => ({
      text: line.text,
      words: line.words,
      height: line.box.y1 - line.box.y0,
      box: line.box,
      confidence: line.confidence,
      index,
      paragraph: paragraphIndex,
    })),
  );
}

/** Words read at least this surely corroborate a faint one. */
const SURE_WORD = 80;
/** A part this short could be found inside almost any word. */
const MIN_PART_LETTERS = 3;
/** The part's letters and the whole's stand this close in width, as one print's letters do. */
const LETTER_WIDTH_RATIO = 1.4;
/** A box tilted or holding an accent stands taller than the same print's level box. */
const HEIGHT_RATIO = 2;
/** The part stands where its letters fall in the whole, within this many letters' width. */
const PLACE_TOLERANCE_LETTERS = 1;

const letters = (text: string) => text.trim();
const caseOf = (text: string) =>
  text === text.toUpperCase() ? 'upper' : text === text.toLowerCase() ? 'lower' : 'mixed';

/**
 * The whole word another reading read over a sure part of it ("LOUVRE" over "UVRE"), however
 * unsurely: read consistently, it is all letters in the same case, holds the part, and its letters
 * are as wide as the part's, with the part standing where its letters fall in it.
 */
function wholeOf(part: OcrWord, others: readonly OcrWord[]): OcrWord | null {
  const own = letters(part.text);
  if (!new RegExp(`^\\p{L}{${MIN_PART_LETTERS},}$`, 'u').test(own)) return null;
  const partWidth = (part.box.x1 - part.box.x0) / own.length;
  for (const other of others) {
    const whole = letters(other.text);
    if (!/^\p{L}+$/u.test(whole) || whole.length <= own.length) continue;
    if (caseOf(whole) !== caseOf(own) || caseOf(own) === 'mixed') continue;
    const at = whole.indexOf(own);
    if (at < 0 || whole.indexOf(own, at + 1) >= 0) continue;
    if (verticalOverlap(part.box, other.box) < 0.5 || horizontalOverlap(part.box, other.box) < 0.8)
      continue;
    const wholeWidth = (other.box.x1 - other.box.x0) / whole.length;
    const ratio = Math.max(partWidth, wholeWidth) / Math.max(1, Math.min(partWidth, wholeWidth));
    if (ratio > LETTER_WIDTH_RATIO) continue;
    const expectedStart = other.box.x0 + at * wholeWidth;
    if (Math.abs(part.box.x0 - expectedStart) > PLACE_TOLERANCE_LETTERS * wholeWidth) continue;
    return {
      ...part,
      text: part.text.replace(own, whole),
      box: {
        x0: Math.min(part.box.x0, other.box.x0),
        y0: Math.min(part.box.y0, other.box.y0),
        x1: Math.max(part.box.x1, other.box.x1),
        y1: Math.max(part.box.y1, other.box.y1),
      },
    };
  }
  return null;
}

/** A faint word of the plain reading where no kept line has one. */
function unplaced(word: OcrWord, lines: readonly ReadLine[]): boolean {
  return !lines.some(
    (line) =>
      verticalOverlap(line.box, word.box) >= 0.5 && horizontalOverlap(line.box, word.box) > 0,
  );
}

/**
 * The word the plain reading read faintly where nothing else was read, kept when a sure word
 * elsewhere in the same print corroborates it ("LOUVRE" beside a sure "UVRE" on the next plate):
 * all letters in the same case, holding the sure word, letters as wide as its and of
 * its size.
 */
function corroborated(faint: OcrWord, sure: readonly OcrWord[]): boolean {
  const whole = letters(faint.text);
  if (!/^\p{L}+$/u.test(whole) || caseOf(whole) === 'mixed') return false;
  const wholeWidth = (faint.box.x1 - faint.box.x0) / whole.length;
  const wholeHeight = faint.box.y1 - faint.box.y0;
  const near = (a: number, b: number, most: number) =>
    Math.max(a, b) / Math.max(1, Math.min(a, b)) <= most;
  return sure.some((word) => {
    const own = letters(word.text);
    if (!new RegExp(`^\\p{L}{${MIN_PART_LETTERS},}$`, 'u').test(own)) return false;
    if (own.length >= whole.length || caseOf(own) !== caseOf(whole) || !whole.includes(own))
      return false;
    const width = (word.box.x1 - word.box.x0) / own.length;
    const height = word.box.y1 - word.box.y0;
    return near(width, wholeWidth, LETTER_WIDTH_RATIO) && near(height, wholeHeight, HEIGHT_RATIO);
  });
}

/** Lines with the corroborated faint words added as lines of their own, where they stand. */
function withCorroborated(lines: readonly ReadLine[], plain: readonly ReadLine[]): ReadLine[] {
  const sure = lines.flatMap((line) => line.words).filter((word) => word.confidence >= SURE_WORD);
  const added = plain
    .flatMap((line) => line.words)
    .filter((word) => word.confidence < SURE_WORD && unplaced(word, lines))
    .filter((word) => corroborated(word, sure));
  if (added.length === 0) return [...lines];
  const all = [...lines];
  for (const word of added) {
    const at = all.findIndex((line) => line.box.y0 > word.box.y0);
    const line: ReadLine = {
      text: letters(word.text),
      words: [word],
      height: word.box.y1 - word.box.y0,
      box: word.box,
      confidence: word.confidence,
      index: 0,
      paragraph: Number.NaN,
    };
    all.splice(at < 0 ? all.length : at, 0, line);
  }
  let paragraph = -1;
  let last: number | null = null;
  return all.map((line, index) => {
    if (Number.isNaN(line.paragraph) || line.paragraph !== last) paragraph += 1;
    last = line.paragraph;
    return { ...line, index, paragraph };
  });
}

/**
 * Lines whose sure words a plain reading of the photo read whole, with the whole words, and the
 * plain reading's faint words that the sure ones corroborate: the processed passes may cut a
 * word's first letters off where the plain reading, less surely, kept them. Only a word that holds
 * a sure one, read consistently with it, comes in.
 */
export function withWholeWords(lines: readonly ReadLine[], plain: readonly ReadLine[]): ReadLine[] {
  const others = plain.flatMap((line) => line.words);
  if (others.length === 0) return [...lines];
  const completed = lines.map((line) => {
    let changed = false;
    const words = line.words.map((word) => {
      const whole = wholeOf(word, others);
      if (whole === null) return word;
      changed = true;
      return whole;
    });
    return changed
      ? { ...line, words, text: tidy(words.map((word) => word.text).join(' ')) }
      : line;
  });
  return withCorroborated(completed, plain);
}
