import type { Box, OcrPage, OcrWord } from '../ocr/ocr_text';
import { inLexicon } from './lexicon';
import { impossibleNumber } from './number_shapes';
import { letterCount, tidy } from './plain_text';

/** A recognised line that is worth reading: its words, size and place on the photo. */
export interface ReadLine {
  text: string;
  words: OcrWord[];
  /** Median height of its words in px: the printed size, which tells headings from small print. */
  height: number;
  box: Box;
  confidence: number;
  /** Position in reading order, and the paragraph it belongs to. */
  index: number;
  paragraph: number;
}

/** Digits are only spoken from words read at least this surely: a wrong amount is worse than none. */
export const NUMBER_CONFIDENCE = 75;

/** A decimal or thousands mark read less surely than this leaves its number unsaid. */
const SEPARATOR_CONFIDENCE = 60;

/** A word with no digits, or whose digits and marks were read surely, wholly, in a possible shape. */
export function sureNumberWord(word: OcrWord): boolean {
  if (!/\d/.test(word.text)) return true;
  return (
    word.cutByEdge !== true &&
    !impossibleNumber(word.text) &&
    word.confidence >= NUMBER_CONFIDENCE &&
    (word.separatorConfidence ?? 100) >= SEPARATOR_CONFIDENCE
  );
}

/** Words this unsure are dropped from a line that is otherwise legible. */
const MIN_WORD_CONFIDENCE = 35;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The line made of `words` (in reading order): its text, size and box, which holds `around` too. */
export function lineOfWords(line: ReadLine, words: OcrWord[], around: Box | null = null): ReadLine {
  const boxes =
    around === null ? words.map((word) => word.box) : [around, ...words.map((w) => w.box)];
  return {
    ...line,
    words,
    text: tidy(words.map((word) => word.text).join(' ')),
    height: median(words.map((word) => word.box.y1 - word.box.y0)),
    box: {
      x0: Math.min(...boxes.map((box) => box.x0)),
      y0: Math.min(...boxes.map((box) => box.y0)),
      x1: Math.max(...boxes.map((box) => box.x1)),
      y1: Math.max(...boxes.map((box) => box.y1)),
    },
  };
}

/** A token read at least this surely is language; a word of the lexicon needs less. */
const GOOD_TOKEN_CONFIDENCE = 70;
const LEXICON_TOKEN_CONFIDENCE = 45;

const isSignal = (text: string) => /[\p{L}\p{N}€¡!¿?]|^[-–→]$/u.test(text);
const core = (text: string) => text.replace(/[^\p{L}\p{N}]/gu, '');

/** A web or e-mail address: a form that junk does not take, often a shop's only printed name. */
const ADDRESS_FORM =
  /^(?:https?:\/\/)?www\.[\p{L}\d-]+(?:\.[\p{L}\d-]+)*\.\p{L}{2,6}\/?$|^[\p{L}\d._+-]+@[\p{L}\d-]+(?:\.[\p{L}\d-]+)*\.\p{L}{2,6}$/iu;

export function readWell(word: OcrWord): boolean {
  const body = core(word.text);
  if (body === '') return false;
  if (inLexicon(word.text) || ADDRESS_FORM.test(word.text.trim())) {
    return word.confidence >= LEXICON_TOKEN_CONFIDENCE;
  }
  return word.confidence >= GOOD_TOKEN_CONFIDENCE && (body.length >= 2 || /\d/.test(body));
}

/**
 * Language, not junk: most tokens read well, and at least one of them a word of three or more
 * characters or a number. Stray letters and unsure fragments ("a e da") never pass.
 */
function isLanguage(words: readonly OcrWord[]): boolean {
  const tokens = words.filter((word) => core(word.text) !== '');
  const good = tokens.filter(readWell);
  if (good.length === 0 || good.length * 2 < tokens.length) return false;
  return good.some((word) => core(word.text).length >= 3 || /\d/.test(word.text));
}

/**
 * Lines whose numbers are not spoken unless another reading or a second look confirms them: the
 * reading of a processed look that may have lost a decimal mark a plain one keeps.
 */
export function withUnsureNumbers(lines: readonly ReadLine[]): ReadLine[] {
  return lines.map((line) => ({
    ...line,
    words: line.words.map((word) =>
      /\d/.test(word.text)
        ? { ...word, confidence: Math.min(word.confidence, NUMBER_CONFIDENCE - 1) }
        : word,
    ),
  }));
}

/** The legible lines of a page in reading order; noise lines are left out. */
export function legibleLines(page: OcrPage): ReadLine[] {
  const lines: ReadLine[] = [];
  page.paragraphs.forEach((paragraph, paragraphIndex) => {
    for (const line of paragraph) {
      const words = line.words.filter(
        (word) => word.confidence >= MIN_WORD_CONFIDENCE && isSignal(word.text),
      );
      if (words.length === 0 || !isLanguage(words)) continue;
      const text = tidy(words.map((word) => word.text).join(' '));
      if (letterCount(text) + (text.match(/\d/g)?.length ?? 0) < 2) continue;
      lines.push({
        text,
        words,
        height: median(words.map((word) => word.box.y1 - word.box.y0)),
        box: line.box,
        confidence: line.confidence,
        index: lines.length,
        paragraph: paragraphIndex,
      });
    }
  });
  return lines;
}

const unscaled = (box: Box, scale: number): Box => ({
  x0: box.x0 / scale,
  y0: box.y0 / scale,
  x1: box.x1 / scale,
  y1: box.y1 / scale,
});

/**
 * A pass's lines with every box moved into another frame; the printed size stays. A line's box is
 * then its words' boxes together: a slanting line's own box, turned, would span rows around it.
 */
export function movedLines(lines: readonly ReadLine[], move: (box: Box) => Box): ReadLine[] {
  return lines.map((line) => {
    const words = line.words.map((word) => ({ ...word, box: move(word.box) }));
    const boxes = words.length === 0 ? [move(line.box)] : words.map((word) => word.box);
    return {
      ...line,
      words,
      box: {
        x0: Math.min(...boxes.map((box) => box.x0)),
        y0: Math.min(...boxes.map((box) => box.y0)),
        x1: Math.max(...boxes.map((box) => box.x1)),
        y1: Math.max(...boxes.map((box) => box.y1)),
      },
    };
  });
}

/**
 * A pass's lines at the size of the levelled photo, so that passes made at other sizes can be laid
 * over each other.
 */
export function unscaledLines(lines: readonly ReadLine[], scale: number): ReadLine[] {
  return movedLines(lines, (box) => unscaled(box, scale)).map((line) => ({
    ...line,
    height: line.height / scale,
  }));
}

/** The line's text with every unsure word that holds a digit left out. */
export function speakableText(line: ReadLine): string {
  return tidy(
    line.words
      .filter(sureNumberWord)
      .map((word) => word.text)
      .join(' '),
  );
}

/**
 * The line's text when every number in it was read surely, else '': a sentence whose number was
 * left out would be heard broken ("por un importe de").
 */
export function wholeSentenceText(line: ReadLine): string {
  return line.words.every(sureNumberWord) ? speakableText(line) : '';
}
