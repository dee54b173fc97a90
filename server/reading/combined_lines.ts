import type { Box, OcrWord } from '../ocr/ocr_text';
import { inLexicon } from './lexicon';
import { horizontalOverlap, sameLine, verticalOverlap } from './pass_geometry';
import { lineOfWords, NUMBER_CONFIDENCE, readWell, type ReadLine } from './page_lines';

/** Words read at least this surely count in full towards a reading's worth. */
const SURE_WORD = 80;
const FAIR_WORD = 60;

/** What a word is worth: its characters weighed by how surely it was read. */
function wordWorth(word: OcrWord): number {
  const characters = word.text.replace(/[^\p{L}\p{N}]/gu, '').length;
  const sureness = word.confidence >= SURE_WORD ? 1 : word.confidence >= FAIR_WORD ? 0.5 : 0;
  const known = inLexicon(word.text) && word.confidence >= FAIR_WORD ? 0.5 : 0;
  return characters * (sureness + known);
}

function readingWorth(line: ReadLine): number {
  return line.words.reduce((sum, word) => sum + wordWorth(word), 0);
}

/** Two readings of one printed word: their boxes share a good part of their width and height. */
const SAME_WORD_OVERLAP = 0.3;
/** A rival's box may hold several rows of print; only its words on the line's own row count. */
const sameRow = (a: Box, b: Box) => verticalOverlap(a, b) >= 0.5;
const samePlace = (a: Box, b: Box) =>
  horizontalOverlap(a, b) >= SAME_WORD_OVERLAP && verticalOverlap(a, b) >= SAME_WORD_OVERLAP;

/**
 * A line with the words that other readings of it read where it has none, or read better: one
 * reading of a long line may merge two columns, read a number in it less surely or miss a word
 * another reading got. Only well-read words come in from the others, and none that another kept
 * line already holds.
 */
function withRivalWords(
  line: ReadLine,
  rivals: readonly ReadLine[],
  neighbours: readonly OcrWord[],
): ReadLine {
  const offered = [
    ...line.words.map((word) => ({ word, own: true })),
    ...rivals
      .flatMap((rival) => rival.words)
      .filter(readWell)
      .filter((word) => line.words.some((own) => sameRow(own.box, word.box)))
      .filter((word) => !neighbours.some((other) => samePlace(other.box, word.box)))
      .map((word) => ({ word, own: false })),
  ].sort(
    (a, b) =>
      wordWorth(b.word) - wordWorth(a.word) ||
      b.word.confidence - a.word.confidence ||
      Number(b.own) - Number(a.own),
  );
  const kept: { word: OcrWord; own: boolean }[] = [];
  for (const entry of offered) {
    if (!kept.some((other) => samePlace(other.word.box, entry.word.box))) kept.push(entry);
  }
  if (kept.every((entry) => entry.own) && kept.length === line.words.length) return line;
  const words = kept.map((entry) => entry.word).sort((a, b) => a.box.x0 - b.box.x0);
  return lineOfWords(line, words, line.box);
}

export function pageWorth(lines: readonly ReadLine[]): number {
  return lines.reduce((sum, line) => sum + readingWorth(line), 0);
}

const digitsOf = (text: string) => text.replace(/\D/g, '');
/** The marks within numbers ("12,5" gives "0,0"); a full stop after a word is no decimal mark. */
const marksOf = (text: string) =>
  (text.match(/\d+(?:[.,]\d+)*/g) ?? []).join(' ').replace(/\d+/g, '0');

/**
 * A number that another reading of the same line gives with the same digits and other marks
 * ("12,5" and "125") is not sure of its decimal: it is not spoken unless read again surely.
 */
function withDisputedNumbers(line: ReadLine, others: readonly ReadLine[]): ReadLine {
  const joined = (reading: ReadLine) => reading.words.map((word) => word.text).join('');
  const differs = (a: string, b: string) =>
    digitsOf(a) !== '' && digitsOf(a) === digitsOf(b) && marksOf(a) !== marksOf(b);
  const wholeLine = others.some((other) => differs(joined(line), joined(other)));
  const rivals = others.flatMap((other) => other.words);
  const disputed = (word: OcrWord) =>
    /\d/.test(word.text) && (wholeLine || rivals.some((rival) => differs(word.text, rival.text)));
  if (!line.words.some(disputed)) return line;
  return {
    ...line,
    words: line.words.map((word) =>
      disputed(word)
        ? { ...word, confidence: Math.min(word.confidence, NUMBER_CONFIDENCE - 1) }
        : word,
    ),
  };
}

interface Placed {
  line: ReadLine;
  /** Where it goes among the base reading's lines: after the base line of this index. */
  after: number;
  /** Order among lines placed after the same base line. */
  order: number;
  /** The base paragraph it belongs to; a line only another reading found has one of its own. */
  paragraph: number;
}

/** The base line nearest above `line` in its column, or -1 when it comes before all of them. */
function anchorFor(line: ReadLine, base: readonly ReadLine[]): number {
  let anchor = -1;
  let nearest = Infinity;
  for (const [index, other] of base.entries()) {
    if (horizontalOverlap(line.box, other.box) <= 0) continue;
    const gap = line.box.y0 - other.box.y1;
    if (gap >= -line.height / 2 && gap < nearest) [anchor, nearest] = [index, gap];
  }
  if (anchor !== -1) return anchor;
  // Nothing above it in its column: it goes where its height puts it among all lines.
  return base.filter((other) => other.box.y1 <= line.box.y0).length - 1;
}

/**
 * The lines of several readings of one photo, all in the same upright frame, combined line by
 * line: of the readings of one printed line the surest is kept, and a line only one reading found
 * is kept too. The order and paragraphs are those of the reading worth most, which holds the
 * engine's layout (columns, blocks); the others' lines go in beside their neighbours.
 */
export function combinedLines(readings: readonly (readonly ReadLine[])[]): ReadLine[] {
  const base = [...readings].sort((a, b) => pageWorth(b) - pageWorth(a))[0] ?? [];
  const candidates = readings
    .flat()
    .filter((line) => readingWorth(line) > 0 || base.includes(line))
    .sort((a, b) => readingWorth(b) - readingWorth(a));
  const chosen: ReadLine[] = [];
  for (const line of candidates) {
    if (!chosen.some((other) => sameLine(other.box, line.box))) chosen.push(line);
  }
  const kept = chosen.map((line) => {
    const rivals = readings
      .flat()
      .filter((other) => other !== line && sameLine(other.box, line.box));
    const neighbours = chosen.filter((other) => other !== line).flatMap((other) => other.words);
    // Its own first reading too: a word taken from a rival may have lost the mark it had.
    return withDisputedNumbers(withRivalWords(line, rivals, neighbours), [line, ...rivals]);
  });
  const placed: Placed[] = kept.map((line, index) => {
    const replaced = base.findIndex((other) => sameLine(other.box, line.box));
    const baseLine = base[replaced];
    if (baseLine !== undefined)
      return { line, after: replaced, order: -1, paragraph: baseLine.paragraph };
    const after = anchorFor(line, base);
    const above = base[after];
    // Just below a line of its column, it goes on with that line's paragraph.
    const follows =
      above !== undefined &&
      horizontalOverlap(line.box, above.box) > 0 &&
      line.box.y0 - above.box.y1 < line.height;
    return {
      line,
      after,
      order: line.box.y0,
      paragraph: follows ? above.paragraph : -1 - index,
    };
  });
  placed.sort((a, b) => a.after - b.after || a.order - b.order);
  let paragraph = -1;
  let last: number | null = null;
  return placed.map((entry, index) => {
    if (entry.paragraph !== last) paragraph += 1;
    last = entry.paragraph;
    return { ...entry.line, index, paragraph };
  });
}
