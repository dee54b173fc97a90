import { LABEL, PAPER_KINDS, RECEIPT, type DocumentKind } from './paper_kinds';
import type { Size } from './pass_geometry';
import type { ReadLine } from './page_lines';
import { plain } from './plain_text';
import { wellRead } from './prominent_lines';
import { numbersIn } from './spanish_numbers';

export type { DocumentKind };

const MIN_SCORE = 2;

/** Lines that hold a price: the column of amounts a receipt is made of. */
const pricedLines = (lines: readonly ReadLine[]) =>
  lines.filter((line) => RECEIPT.priceAtEnd.test(line.text)).length;

/**
 * Times printed on lines without a date: a timetable's departures. A receipt's header prints its
 * date and time together, and a shop's opening hours are a from and a to, so neither is one.
 */
const departures = (lines: readonly ReadLine[]) =>
  lines
    .filter((line) => numbersIn(line, 'date').length === 0)
    .reduce((sum, line) => sum + numbersIn(line, 'time').length, 0);

/** A sign or a label is a few short lines: more, or longer, is a page of prose or a list. */
const SHORT_PAPER_LINES = 6;
const SHORT_LINE_WORDS = 6;
/** Print at least this share of the photo's shorter side was meant to be read from afar. */
const DISPLAY_PRINT_SHARE = 0.04;

function shortPaper(lines: readonly ReadLine[]): boolean {
  return (
    lines.length > 0 &&
    lines.length <= SHORT_PAPER_LINES &&
    lines.every((line) => line.text.split(/\s+/).length <= SHORT_LINE_WORDS)
  );
}

/** A pack's weight, a price or a product code on a few short lines: what a label is made of. */
const labelFacts = (lines: readonly ReadLine[]) =>
  lines.some((line) => {
    const text = plain(line.text);
    return LABEL.quantity.test(text) || LABEL.code.test(text) || RECEIPT.priceAtEnd.test(line.text);
  });

/** The tallest print is large for the photo and says a word, not a code or a number alone. */
function displayPrint(lines: readonly ReadLine[], size: Size): boolean {
  const tallest = [...lines].sort((a, b) => b.height - a.height)[0];
  return (
    tallest !== undefined &&
    tallest.height >= Math.min(size.width, size.height) * DISPLAY_PRINT_SHARE &&
    tallest.text.split(/\s+/).some((token) => /^\p{L}{3,}$/u.test(token.replace(/[.,:;!¡?¿]/g, '')))
  );
}

/** Evidence that comes from the layout rather than from words: prices down a column, times. */
function layoutScore(kind: DocumentKind, lines: readonly ReadLine[]): number {
  if (kind === 'receipt') {
    const priced = pricedLines(lines);
    return priced >= 6 ? 4.5 : priced >= 3 ? 3 : 0;
  }
  if (kind === 'timetable') return departures(lines) >= 3 ? 3 : 0;
  return 0;
}

/**
 * A few short lines that no word names: a label where they give a weight, a price or a product
 * code beside a name, a sign where the print was meant to be read from afar.
 */
function shortPaperKind(all: readonly ReadLine[], size?: Size): DocumentKind | null {
  // A smudge read as large letters says nothing of what the paper is.
  const lines = all.filter(wellRead);
  if (!shortPaper(lines)) return null;
  if (lines.length >= 2 && labelFacts(lines)) return 'label';
  return size !== undefined && displayPrint(lines, size) ? 'sign' : null;
}

function score(kind: DocumentKind, lines: readonly ReadLine[]): number {
  let total = layoutScore(kind, lines);
  for (const [clue, weight] of PAPER_KINDS[kind].clues) {
    // A clue counts once however often it is printed: a ticket repeats "total", a bill "consumo".
    if (lines.some((line) => clue.test(plain(line.text)))) total += weight;
  }
  return total;
}

/**
 * The kind the page reads as, by its words first and then by its layout; null when nothing on it
 * says what it is: none is forced. The photo's `size` tells print meant to be read from afar.
 */
export function documentKind(lines: readonly ReadLine[], size?: Size): DocumentKind | null {
  const kinds = Object.keys(PAPER_KINDS) as DocumentKind[];
  const scored = kinds
    .map((kind) => ({ kind, score: score(kind, lines) }))
    .sort((a, b) => b.score - a.score);
  const best = scored[0];
  return best !== undefined && best.score >= MIN_SCORE ? best.kind : shortPaperKind(lines, size);
}
