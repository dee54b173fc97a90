import { AMOUNT_LABELS, MEDICINE } from './paper_kinds';
import { speakableText, wholeSentenceText, type ReadLine } from './page_lines';
import { plain } from './plain_text';
import { groupSentences, proseGroups } from './prose';
import { numbersIn } from './spanish_numbers';

/** A line read less surely than this, on the whole, is not spoken beside the facts. */
const SURE_LINE = 70;
/** Print this much larger than the page's usual size stands out. */
const LARGE_PRINT = 1.3;
/** The first lines of a page: a letterhead, a heading, the name on a label. */
const TOP_LINES = 2;
/** A row of this many bare numbers is codes (till, barcode, ids), not something to hear. */
const CODE_ROW = 3;
/** Words of a sentence already said up to this share make it a repeat. */
const SAID_SHARE = 0.6;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const holdsKeyNumber = (line: ReadLine) =>
  numbersIn(line, 'date').length > 0 ||
  numbersIn(line, 'amount').length > 0 ||
  MEDICINE.dose.test(speakableText(line));

function codeRow(line: ReadLine): boolean {
  const bare = line.words.filter(
    (word) => /^[\d.,:/()-]+$/.test(word.text) && /\d/.test(word.text),
  );
  const named = line.words.length - bare.length;
  return (
    (bare.length >= CODE_ROW && bare.length > named) ||
    line.words.some((word) => /\d{10,}/.test(word.text))
  );
}

const labelsAmount = (line: ReadLine) =>
  AMOUNT_LABELS.slice(0, 2).some((label) => label.test(plain(line.text)));

/** A text that ends on a word that leads into more ("que", "de", "por") was cut off: a fragment. */
const CUT_OFF =
  /\b(?:que|de|del|la|el|los|las|en|a|al|y|o|por|para|con|sin|un|una|su|sus|se|le|les|nos|lo)$/;

const tallest = (group: readonly ReadLine[]) => Math.max(...group.map((line) => line.height));

const wordsOf = (text: string) => plain(text).match(/[\p{L}\p{N}]{2,}/gu) ?? [];

/** Lower comes first: large print, the head, then lines holding a key number, then the rest. */
function rank(group: readonly ReadLine[], usual: number): number {
  if (group.some((line) => line.height >= usual * LARGE_PRINT)) return 0;
  if (group.some((line) => line.index < TOP_LINES)) return 1;
  return group.some(holdsKeyNumber) ? 2 : 3;
}

/**
 * What else a plain reading would give, most prominent first: whole sentences of lines read surely
 * that are not rows of codes, leaving out what `said` already holds.
 */
export function prominentSentences(lines: readonly ReadLine[], said = ''): string[] {
  const usual = median(lines.map((line) => line.height));
  const heard = new Set(wordsOf(said));
  const repeats = (text: string) => {
    const words = wordsOf(text);
    return words.filter((word) => heard.has(word)).length >= words.length * SAID_SHARE;
  };
  // A labelled total the facts left out was not read surely: it is not heard another way.
  const sure = (line: ReadLine) =>
    line.confidence >= SURE_LINE &&
    !codeRow(line) &&
    !labelsAmount(line) &&
    wholeSentenceText(line) !== '';
  const groups = proseGroups(lines.filter(sure), speakableText);
  // Large print goes largest first; the rest in reading order.
  const ranked = groups
    .map((group, order) => ({ group, order, rank: rank(group, usual) }))
    .sort(
      (a, b) =>
        a.rank - b.rank ||
        (a.rank === 0 ? tallest(b.group) - tallest(a.group) : 0) ||
        a.order - b.order,
    );
  return groupSentences(
    ranked.map(({ group }) => group),
    wholeSentenceText,
  ).filter((text) => !CUT_OFF.test(plain(text).replace(/[.!?…]+$/u, '')) && !repeats(text));
}
