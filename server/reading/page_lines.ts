import type { Box, OcrPage, OcrWord } from '../ocr/ocr_text';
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

/** Lines below this are the engine guessing at smudges, edges and blur. */
const MIN_LINE_CONFIDENCE = 50;

/** Digits are only spoken from words read at least this surely: a wrong amount is worse than none. */
export const NUMBER_CONFIDENCE = 75;

/** Words this unsure are dropped from a line that is otherwise legible. */
const MIN_WORD_CONFIDENCE = 35;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const isSignal = (text: string) => /[\p{L}\p{N}€¡!¿?]|^[-–→]$/u.test(text);

/** Most of a noise line is marks, single letters and unsure words, not words of two letters or more. */
function mostlyNoise(words: readonly OcrWord[]): boolean {
  const characters = words.reduce((sum, word) => sum + word.text.length, 0);
  const wordy = words
    .filter((word) => word.confidence >= 60 && /[\p{L}\p{N}]{2,}/u.test(word.text))
    .reduce((sum, word) => sum + word.text.length, 0);
  return characters === 0 || wordy < characters * 0.5;
}

/** The legible lines of a page in reading order; noise lines are left out. */
export function legibleLines(page: OcrPage): ReadLine[] {
  const lines: ReadLine[] = [];
  page.paragraphs.forEach((paragraph, paragraphIndex) => {
    for (const line of paragraph) {
      if (line.confidence < MIN_LINE_CONFIDENCE) continue;
      const words = line.words.filter(
        (word) => word.confidence >= MIN_WORD_CONFIDENCE && isSignal(word.text),
      );
      if (words.length === 0 || mostlyNoise(words)) continue;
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

/** The line's text with every unsure word that holds a digit left out. */
export function speakableText(line: ReadLine): string {
  return tidy(
    line.words
      .filter((word) => !/\d/.test(word.text) || word.confidence >= NUMBER_CONFIDENCE)
      .map((word) => word.text)
      .join(' '),
  );
}
