import type { Box, OcrLine, OcrPage } from '../ocr/ocr_text';
import { NUMBER_CONFIDENCE } from './page_lines';

/** The engine gives bold print in large sizes very low scores even when it reads it right. */
const MIN_RECHECK_CONFIDENCE = 0;
/** A second reading must be at least this sure of its digits to confirm the first. */
const MIN_CONFIRMING_CONFIDENCE = 30;
/** A second reading only of the lines that matter most: the largest print. */
const MAX_RECHECKED_LINES = 3;

const digitsOf = (text: string) => text.replace(/[^\d,./:]/g, '').replace(/^[,./:]+|[,./:]+$/g, '');

/** Amounts, dates and times: the numbers an answer speaks, not codes or phone numbers. */
const SPOKEN_NUMBER = /\d[,./:]\d/;

const unsureNumber = (word: OcrLine['words'][number]) =>
  SPOKEN_NUMBER.test(word.text) &&
  word.confidence >= MIN_RECHECK_CONFIDENCE &&
  word.confidence < NUMBER_CONFIDENCE;

/** Lines with a number read unsurely, largest print first: each is read again on its own. */
export function linesToRecheck(page: OcrPage): { line: OcrLine; box: Box }[] {
  return page.paragraphs
    .flat()
    .filter((line) => line.words.some(unsureNumber))
    .sort((a, b) => b.box.y1 - b.box.y0 - (a.box.y1 - a.box.y0))
    .slice(0, MAX_RECHECKED_LINES)
    .map((line) => ({ line, box: line.box }));
}

/**
 * A number is believed when a second reading of its line, at another size, gives the same digits;
 * otherwise it stays unsure and is not spoken.
 */
export function confirmedLine(line: OcrLine, second: readonly OcrLine[]): OcrLine {
  const seen = new Set(
    second
      .flatMap((reread) => reread.words)
      .filter((word) => word.confidence >= MIN_CONFIRMING_CONFIDENCE)
      .map((word) => digitsOf(word.text))
      .filter((digits) => /\d/.test(digits)),
  );
  const words = line.words.map((word) =>
    unsureNumber(word) && seen.has(digitsOf(word.text))
      ? { ...word, confidence: NUMBER_CONFIDENCE }
      : word,
  );
  const confidence = words.reduce((sum, word) => sum + word.confidence, 0) / words.length;
  return { ...line, words, confidence: Math.max(line.confidence, confidence) };
}

/** The page with the rechecked lines put in place of the first readings. */
export function withConfirmedLines(page: OcrPage, confirmed: ReadonlyMap<OcrLine, OcrLine>) {
  return {
    ...page,
    paragraphs: page.paragraphs.map((paragraph) =>
      paragraph.map((line) => confirmed.get(line) ?? line),
    ),
  };
}
