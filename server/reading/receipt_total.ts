import { labelledValue } from './labelled_values';
import type { ReadLine } from './page_lines';
import { AMOUNT_LABELS, RECEIPT } from './paper_kinds';
import { plain, sentence } from './plain_text';
import { amountValue, numbersIn } from './spanish_numbers';

/** Said where a receipt's total could not be read surely: never an item's price instead. */
export const TOTAL_UNREAD = 'No leo bien el total.';

interface PrintedAmount {
  amount: string;
  cents: number;
  line: ReadLine;
}

const RATE_ROW = RECEIPT.rateRow;

/** Amounts on one line from this many up: a row of a table (net, tax, gross), not one sum. */
const TABLE_ROW_AMOUNTS = 3;

const tableRow = (line: ReadLine) => numbersIn(line, 'amount').length >= TABLE_ROW_AMOUNTS;

/** A line whose amount is never the total: a rate or tax row, a subtotal, the cash given or back. */
const notTotalRow = (line: ReadLine) =>
  RATE_ROW.test(plain(line.text)) || RECEIPT.notTotal.test(plain(line.text)) || tableRow(line);
export const mayBeTotal = (line: ReadLine) => !notTotalRow(line);

/**
 * The column of prices: the amount that ends each line, read surely, in reading order, outside
 * rows of rates. Hours and amounts inside sentences are left out.
 */
function printedAmounts(lines: readonly ReadLine[]): PrintedAmount[] {
  return lines
    .filter(
      (line) =>
        !RATE_ROW.test(plain(line.text)) && !tableRow(line) && RECEIPT.priceAtEnd.test(line.text),
    )
    .flatMap((line) => {
      const amount = numbersIn(line, 'amount').at(-1);
      return amount === undefined
        ? []
        : [{ amount, cents: Math.round(amountValue(amount) * 100), line }];
    });
}

const spokenTotal = (amount: string) => sentence(`Total: ${amount}`);

/** How far after the total a receipt prints what was given and the change. */
const PAYMENT_REACH = 3;

/**
 * Cash given less the change, printed just after the total: the total is the amount that the two
 * following it differ by ("8,83", then "20,00" given and "11,17" back).
 */
function totalBeforeChange(amounts: readonly PrintedAmount[]): string | null {
  for (const [at, total] of amounts.entries()) {
    // The items come before it, none dearer than the total.
    const items = amounts.slice(0, at);
    if (items.length === 0 || items.some((item) => item.cents > total.cents)) continue;
    const following = amounts.slice(at + 1, at + 1 + PAYMENT_REACH);
    for (const [offset, given] of following.entries()) {
      if (given.cents <= total.cents) continue;
      const change = following
        .slice(offset + 1)
        .find((entry) => given.cents - entry.cents === total.cents);
      if (change !== undefined) return total.amount;
    }
  }
  return null;
}

/**
 * The total printed again on the payment line: the largest amount printed on two lines, when no
 * amount on the receipt is larger but the cash given for it (two items of one price do not pass).
 */
function totalPrintedTwice(amounts: readonly PrintedAmount[]): string | null {
  const repeated = amounts.filter((entry, at) =>
    amounts.slice(at + 1).some((later) => later.cents === entry.cents),
  );
  const largest = [...repeated].sort((a, b) => b.cents - a.cents)[0];
  if (largest === undefined || largest.cents === 0) return null;
  const given = (entry: PrintedAmount) =>
    amounts.some((other) => entry.cents - other.cents === largest.cents);
  const beaten = amounts.some((entry) => entry.cents > largest.cents && !given(entry));
  return beaten ? null : largest.amount;
}

/** An amount printed this much larger than the others stands out as the total. */
const STANDOUT_AMOUNT = 1.2;

/** The amount in the largest print, when it is larger than the items'. */
function standoutAmount(amounts: readonly PrintedAmount[]): string | null {
  const [largest, next] = [...amounts].sort((a, b) => b.line.height - a.line.height);
  if (largest === undefined || next === undefined) return null;
  return largest.line.height >= next.line.height * STANDOUT_AMOUNT ? largest.amount : null;
}

/** A total's label at the start or the end of a line: "TOTAL 12,50", "12,50 € TOTAL". */
const TOTAL_AT_AN_END = /(?:^|\s)(?:total|importe)(?:\s*\(?€\)?)?$/;

/** The first line that prints a total's label, whether or not its amount was read. */
const totalLine = (lines: readonly ReadLine[]) =>
  lines.find(
    (line) =>
      mayBeTotal(line) &&
      (AMOUNT_LABELS[1]?.test(plain(line.text)) === true ||
        AMOUNT_LABELS[0]?.test(plain(line.text)) === true ||
        TOTAL_AT_AN_END.test(plain(line.text))),
  );

/**
 * A receipt's total, as a sentence: by the surest labels first, then by the layout that carries
 * receipts in any wording (given less change, printed twice, the largest print), then by any
 * label on the line itself. Where a total is printed but none could be read surely, that is said.
 */
export function receiptTotal(lines: readonly ReadLine[]): string | null {
  const [surest, leading, any] = RECEIPT.totalLabels;
  const labelled = labelledValue(lines, [surest, leading], 'amount', 'near', mayBeTotal);
  if (labelled !== null) return labelled.sentence;
  // Where a total is printed, the amounts above it are the items: none of them is the total.
  const label = totalLine(lines);
  const amounts = printedAmounts(lines).filter(
    (entry) => label === undefined || entry.line.index >= label.index,
  );
  const byLayout =
    totalBeforeChange(amounts) ?? totalPrintedTwice(amounts) ?? standoutAmount(amounts);
  if (byLayout !== null) return spokenTotal(byLayout);
  const named = labelledValue(lines, [any], 'amount', 'line', mayBeTotal);
  if (named !== null) return named.sentence;
  return label === undefined ? null : TOTAL_UNREAD;
}
