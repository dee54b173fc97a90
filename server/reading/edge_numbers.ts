import type { Box, OcrWord } from '../ocr/ocr_text';
import type { ReadLine } from './page_lines';
import { tidy } from './plain_text';
import { uprightBox, type FrameShape, type Size } from './pass_geometry';

/** Closer than this to an edge, in px or as a share of the word's height, a word touches it. */
const MIN_MARGIN_PX = 2;
const MARGIN_OF_HEIGHT = 0.15;

function touchesEdge(box: Box, size: Size): boolean {
  const margin = Math.max(MIN_MARGIN_PX, (box.y1 - box.y0) * MARGIN_OF_HEIGHT);
  return (
    box.x0 <= margin ||
    box.y0 <= margin ||
    box.x1 >= size.width - margin ||
    box.y1 >= size.height - margin
  );
}

/** A word further than this many line heights from the rest of its line stands apart from it. */
const APART_HEIGHTS = 2;

/** Whether the word at `at`, an end of the line, is set apart from its neighbour. */
function standsApart(line: ReadLine, at: number): boolean {
  const word = line.words[at];
  const neighbour = at === 0 ? line.words[1] : line.words[at - 1];
  if (word === undefined || neighbour === undefined) return false;
  const gap = at === 0 ? neighbour.box.x0 - word.box.x1 : word.box.x0 - neighbour.box.x1;
  return gap > line.height * APART_HEIGHTS;
}

/**
 * The lines with every word of digits that touches an edge of the photo marked as cut: "12,50"
 * cut to "2,50" reads as surely as a whole number. A cut fragment set apart at an end of its line
 * is left out, so that it does not take the rest of the line with it. The lines were read on the
 * upright photo levelled as `levelled` says; `size` is the upright photo's.
 */
export function withCutNumbersMarked(
  lines: readonly ReadLine[],
  size: Size,
  levelled: FrameShape = { degrees: 0, scale: 1, ...size },
): ReadLine[] {
  return lines
    .flatMap((line) => {
      const cut = (word: OcrWord) =>
        /\d/.test(word.text) && touchesEdge(uprightBox(word.box, levelled, size), size);
      if (!line.words.some(cut)) return [line];
      const last = line.words.length - 1;
      const words = line.words
        .filter((word, at) => !(cut(word) && (at === 0 || at === last) && standsApart(line, at)))
        .map((word) => (cut(word) ? { ...word, cutByEdge: true } : word));
      const text = tidy(words.map((word) => word.text).join(' '));
      if (words.length === line.words.length) return [{ ...line, words, text }];
      if (words.length === 0) return [];
      const boxes = words.map((word) => word.box);
      const box = {
        x0: Math.min(...boxes.map((each) => each.x0)),
        y0: Math.min(...boxes.map((each) => each.y0)),
        x1: Math.max(...boxes.map((each) => each.x1)),
        y1: Math.max(...boxes.map((each) => each.y1)),
      };
      return [{ ...line, words, text, box }];
    })
    .map((line, index) => ({ ...line, index }));
}
