import type { Box } from '../ocr/ocr_text';
import type { ReadLine } from './page_lines';

/** A space between words this many times the print's height is the gutter between columns. */
const GUTTER_HEIGHTS = 3;
/** The right columns of two lines of one pair of columns start this close, in the print's heights. */
const SAME_GUTTER_HEIGHTS = 2;

const boxOf = (words: ReadLine['words'], fallback: Box): Box =>
  words.length === 0
    ? fallback
    : {
        x0: Math.min(...words.map((word) => word.box.x0)),
        y0: Math.min(...words.map((word) => word.box.y0)),
        x1: Math.max(...words.map((word) => word.box.x1)),
        y1: Math.max(...words.map((word) => word.box.y1)),
      };

function part(line: ReadLine, words: ReadLine['words']): ReadLine {
  return {
    ...line,
    words,
    text: words.map((word) => word.text).join(' '),
    box: boxOf(words, line.box),
  };
}

/** Prose on both sides of a gutter; a name and its price on a receipt's row are one line. */
const MIN_PROSE_WORDS = 2;
const prose = (words: ReadLine['words']) =>
  words.filter((word) => /\p{L}{2,}/u.test(word.text)).length >= MIN_PROSE_WORDS;

/** The line cut at its gutter: its left and right parts and where the right one starts, or null. */
function atGutter(line: ReadLine): { left: ReadLine; right: ReadLine; gutter: number } | null {
  const words = [...line.words].sort((a, b) => a.box.x0 - b.box.x0);
  for (let index = 1; index < words.length; index += 1) {
    const before = words[index - 1];
    const after = words[index];
    if (before === undefined || after === undefined) continue;
    const wide = after.box.x0 - before.box.x1 > line.height * GUTTER_HEIGHTS;
    if (wide && prose(words.slice(0, index)) && prose(words.slice(index))) {
      return {
        left: part(line, words.slice(0, index)),
        right: part(line, words.slice(index)),
        gutter: after.box.x0,
      };
    }
  }
  return null;
}

/**
 * Lines the engine read straight across two columns, put back column by column: the left
 * column's lines to its end, then the right column's, each its own paragraph.
 */
export function columnsApart(lines: readonly ReadLine[]): ReadLine[] {
  const result: ReadLine[] = [];
  let index = 0;
  let paragraph = 0;
  const paragraphs = new Map<number, number>();
  const push = (line: ReadLine, group: number) => {
    result.push({ ...line, index: result.length, paragraph: group });
  };
  while (index < lines.length) {
    const line = lines[index];
    if (line === undefined) break;
    const cut = atGutter(line);
    if (cut === null) {
      const group = paragraphs.get(line.paragraph) ?? paragraph++;
      paragraphs.set(line.paragraph, group);
      push(line, group);
      index += 1;
      continue;
    }
    const left: ReadLine[] = [cut.left];
    const right: ReadLine[] = [cut.right];
    index += 1;
    for (let next = lines[index]; next !== undefined; next = lines[index]) {
      const nextCut = atGutter(next);
      const near =
        Math.abs((nextCut?.gutter ?? Infinity) - cut.gutter) < next.height * SAME_GUTTER_HEIGHTS;
      if (nextCut !== null && near) {
        left.push(nextCut.left);
        right.push(nextCut.right);
      } else if (nextCut === null && next.box.x1 < cut.gutter) {
        left.push(next);
      } else if (
        nextCut === null &&
        Math.abs(next.box.x0 - cut.gutter) < next.height * SAME_GUTTER_HEIGHTS
      ) {
        right.push(next);
      } else {
        break;
      }
      index += 1;
    }
    const leftGroup = paragraph++;
    const rightGroup = paragraph++;
    left.forEach((column) => push(column, leftGroup));
    right.forEach((column) => push(column, rightGroup));
  }
  return result;
}
