import { sureNumberWord, type ReadLine } from './page_lines';

const MONTHS =
  'enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|setiembre|octubre|noviembre|diciembre';

/**
 * 36,00 € · 1.234,50 € · 36,00 EUR · € 36,00 · 36,00 (a price on a receipt line); with a point for
 * its decimals only beside the currency ("EUR 49.99", "€1.95"), where it cannot be an hour.
 */
const AMOUNT =
  /(?:(?:€|\beur\b)\s?)?\b\d{1,3}(?:\.\d{3})*,\d{2}\b(?:\s?(?:€|eur(?:os)?\b))?|(?:€|\beur\b)\s?\d{1,4}\.\d{2}(?![.,]?\d)|(?<![\d.,])\d{1,4}\.\d{2}\s?(?:€|eur(?:os)?\b)/giu;
/** The digits of an amount and its two decimals, however its decimals are marked. */
const AMOUNT_DIGITS = /(\d{1,3}(?:\.\d{3})*),(\d{2})|(\d{1,4})\.(\d{2})(?!\d)/;
/** 15/03/2025 · 15-03-25 · 15.03.2025 · 3 de marzo de 2025. */
const DATE = new RegExp(
  `\\b\\d{1,2}[/.-]\\d{1,2}[/.-](?:\\d{4}|\\d{2})\\b|\\b\\d{1,2} de (?:${MONTHS})(?: de \\d{4})?\\b`,
  'giu',
);
/** 8:30 · 21.45 h */
const TIME = /\b(?:[01]?\d|2[0-3])[:.][0-5]\d\b(?:\s?h\b)?/gu;

export type NumberForm = 'amount' | 'date' | 'time';

const PATTERNS: Record<NumberForm, RegExp> = { amount: AMOUNT, date: DATE, time: TIME };

/** Where each word starts in `words.join(' ')`. */
function wordStarts(line: ReadLine): number[] {
  const starts: number[] = [];
  let offset = 0;
  for (const word of line.words) {
    starts.push(offset);
    offset += word.text.length + 1;
  }
  return starts;
}

/** True when every word with digits that the span touches was read surely. */
function confidentSpan(line: ReadLine, starts: number[], from: number, to: number): boolean {
  return line.words.every((word, index) => {
    const start = starts[index] ?? 0;
    const touches = start < to && start + word.text.length > from && /\d/.test(word.text);
    return !touches || sureNumberWord(word);
  });
}

/** Amount with the euro sign where the paper put one or none, in the form people write it. */
function spokenAmount(raw: string): string {
  const [, units, cents] = amountParts(raw);
  return units === undefined ? raw : `${units},${cents} €`;
}

/** Units (with any thousands marks) and cents of an amount as printed. */
function amountParts(raw: string): [string, string | undefined, string | undefined] {
  const match = AMOUNT_DIGITS.exec(raw);
  if (match === null) return [raw, undefined, undefined];
  return [match[0], match[1] ?? match[3], match[2] ?? match[4]];
}

/** Every number of the form in the line, from confident words only, as it is printed. */
export function printedIn(line: ReadLine, form: NumberForm): string[] {
  const joined = line.words.map((word) => word.text).join(' ');
  const starts = wordStarts(line);
  return [...joined.matchAll(PATTERNS[form])]
    .filter((match) => confidentSpan(line, starts, match.index, match.index + match[0].length))
    .map((match) => match[0].trim());
}

/** Every number of the form in the line, from confident words only, as it will be spoken. */
export function numbersIn(line: ReadLine, form: NumberForm): string[] {
  const printed = printedIn(line, form);
  return form === 'amount' ? printed.map(spokenAmount) : printed;
}

/** The value of an amount as spoken ("1.234,50 €" is 1234.5), to compare amounts. */
export function amountValue(amount: string): number {
  const [, units, cents] = amountParts(amount);
  return units === undefined ? 0 : Number(`${units.replace(/\./g, '')}.${cents}`);
}
