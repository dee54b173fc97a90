import { PAPER_KINDS, type DocumentKind } from './paper_kinds';
import type { ReadLine } from './page_lines';
import { plain } from './plain_text';
import { numbersIn } from './spanish_numbers';

export type { DocumentKind };

const MIN_SCORE = 2;

function score(kind: DocumentKind, lines: readonly ReadLine[]): number {
  let total = 0;
  for (const [clue, weight] of PAPER_KINDS[kind].clues) {
    // A clue counts once however often it is printed: a ticket repeats "total", a bill "consumo".
    if (lines.some((line) => clue.test(plain(line.text)))) total += weight;
  }
  if (kind === 'receipt') {
    const priced = lines.filter((line) => /\d,\d{2}\s*€?$/.test(line.text)).length;
    if (priced >= 3) total += 3;
  }
  if (kind === 'timetable') {
    const times = lines.flatMap((line) => numbersIn(line, 'time')).length;
    if (times >= 3) total += 3;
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
