import { PAPER_KINDS, RECEIPT, type DocumentKind } from './paper_kinds';
import type { ReadLine } from './page_lines';
import { plain } from './plain_text';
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

/** Evidence that comes from the layout rather than from words: prices down a column, times. */
function layoutScore(kind: DocumentKind, lines: readonly ReadLine[]): number {
  if (kind === 'receipt') {
    const priced = pricedLines(lines);
    return priced >= 6 ? 4.5 : priced >= 3 ? 3 : 0;
  }
  if (kind === 'timetable') return departures(lines) >= 3 ? 3 : 0;
  return 0;
}

function score(kind: DocumentKind, lines: readonly ReadLine[]): number {
  let total = layoutScore(kind, lines);
  for (const [clue, weight] of PAPER_KINDS[kind].clues) {
    // A clue counts once however often it is printed: a ticket repeats "total", a bill "consumo".
    if (lines.some((line) => clue.test(plain(line.text)))) total += weight;
  }
  return total;
}

/** The kind the page reads as, or null when nothing on it says what it is: none is forced. */
export function documentKind(lines: readonly ReadLine[]): DocumentKind | null {
  const kinds = Object.keys(PAPER_KINDS) as DocumentKind[];
  const scored = kinds
    .map((kind) => ({ kind, score: score(kind, lines) }))
    .sort((a, b) => b.score - a.score);
  const best = scored[0];
  return best !== undefined && best.score >= MIN_SCORE ? best.kind : null;
}
