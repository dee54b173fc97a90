import { AMOUNT_LABELS, MEDICINE, RECEIPT } from './paper_kinds';
import { speakableText, wholeSentenceText, type ReadLine } from './page_lines';
import { plain } from './plain_text';
import { groupSentences, LEADS_ON, proseGroups } from './prose';
import { numbersIn, printedIn } from './spanish_numbers';

/** A word read at least this surely counts as read well. */
const SURE_WORD = 70;
/** A line is spoken beside the facts when at least this share of its words were read well. */
const WELL_READ_SHARE = 2 / 3;

/** Judged word by word: a line's own confidence drops with one smudge beside good words. */
export function wellRead(line: ReadLine): boolean {
  const words = line.words.filter((word) => /[\p{L}\p{N}]/u.test(word.text));
  const good = words.filter((word) => word.confidence >= SURE_WORD);
  return words.length > 0 && good.length >= words.length * WELL_READ_SHARE;
}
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

/** Lines ending in a price make a column of prices: a receipt's, a bill's. */
const PRICE_COLUMN = 3;

/**
 * An item line whose only number, where the prices stand, reads as "1:35" or "1.35": its price
 * read with the wrong mark, which must not be heard as a time or a whole number.
 */
function misreadPrice(line: ReadLine, priced: boolean): boolean {
  const numbered = line.words.filter((word) => /\d/.test(word.text));
  const last = line.words.at(-1);
  return (
    priced && numbered.length === 1 && last !== undefined && /^\d{1,3}[:.]\d{2}$/.test(last.text)
  );
}

/** A line labelled as the amount to pay whose amount could not be read as one. */
const labelsAmount = (line: ReadLine) =>
  AMOUNT_LABELS.slice(0, 2).some((label) => label.test(plain(line.text))) &&
  numbersIn(line, 'amount').length === 0 &&
  /\d/.test(line.text);

const tallest = (group: readonly ReadLine[]) => Math.max(...group.map((line) => line.height));

const wordsOf = (text: string) => plain(text).match(/[\p{L}\p{N}]{2,}/gu) ?? [];

/** Lower comes first: large print, the head, then lines holding a key number, then the rest. */
function rank(group: readonly ReadLine[], usual: number): number {
  if (group.some((line) => line.height >= usual * LARGE_PRINT)) return 0;
  if (group.some((line) => line.index < TOP_LINES)) return 1;
  return group.some(holdsKeyNumber) ? 2 : 3;
}

const KEY_FORMS = ['date', 'time', 'amount'] as const;

/** A quantity with its unit: "14 m³", "245 kWh", "1L", "600 kg". */
const QUANTITY =
  /\b\d+(?:[.,]\d+)?\s?(?:kwh|kw|m3|m³|kg|g|l|ml|cl|km|m|cm|mm|%|uds?)(?![\p{L}\d])/giu;

/**
 * Digits left once the dates, times, amounts and doses are taken out: a postcode, a phone, a tax
 * number or a till's codes, which small print holds many of and a listener needs none of.
 */
function otherNumbers(line: ReadLine): boolean {
  let text = speakableText(line);
  for (const form of KEY_FORMS) {
    for (const found of printedIn(line, form)) text = text.replace(found, '');
  }
  return /\d/.test(text.replace(new RegExp(MEDICINE.dose.source, 'giu'), '').replace(QUANTITY, ''));
}

/**
 * What else a plain reading would give, most prominent first: whole sentences of lines read surely
 * that are not rows of codes, leaving out what `said` already holds. On a paper of a `known` kind,
 * small print's ids and phones are left out too.
 */
export function prominentSentences(
  lines: readonly ReadLine[],
  said = '',
  { known }: { known: boolean } = { known: false },
): string[] {
  const usual = median(lines.map((line) => line.height));
  const heard = new Set(wordsOf(said));
  const repeats = (text: string) => {
    const words = wordsOf(text);
    return words.filter((word) => heard.has(word)).length >= words.length * SAID_SHARE;
  };
  // A labelled total whose amount was not read as one is not heard another way.
  const priced = lines.filter((line) => RECEIPT.priceAtEnd.test(line.text)).length >= PRICE_COLUMN;
  const sure = (line: ReadLine) =>
    wellRead(line) &&
    !misreadPrice(line, priced) &&
    !codeRow(line) &&
    !(known && RECEIPT.rateRow.test(plain(line.text))) &&
    !labelsAmount(line) &&
    wholeSentenceText(line) !== '';
  const groups = proseGroups(lines.filter(sure), speakableText);
  // Large print goes largest first; the rest in reading order.
  const ranked = groups
    .map((group, order) => ({ group, order, rank: rank(group, usual) }))
    // On a paper of a known kind its facts carry the numbers that matter; on one of no kind,
    // every number may be the one that matters.
    .filter(({ group, rank: place }) => !known || place <= 1 || !group.some(otherNumbers))
    .sort(
      (a, b) =>
        a.rank - b.rank ||
        (a.rank === 0 ? tallest(b.group) - tallest(a.group) : 0) ||
        a.order - b.order,
    );
  return groupSentences(
    ranked.map(({ group }) => group),
    wholeSentenceText,
  ).filter((text) => !LEADS_ON.test(text.replace(/[.!?…]+$/u, '')) && !repeats(text));
}
