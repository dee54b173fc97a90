import { speakableText, type ReadLine } from './page_lines';
import { plain, sentence, tidy } from './plain_text';
import { numbersIn, type NumberForm } from './spanish_numbers';

/** Lines on the same printed row: a label on the left, its value in another column. */
export function sameRow(a: ReadLine, b: ReadLine): boolean {
  const middle = (line: ReadLine) => (line.box.y0 + line.box.y1) / 2;
  return Math.abs(middle(a) - middle(b)) < Math.max(a.height, b.height) * 0.8;
}

/** The line from the word where `at` (a place in the plain text) falls: what follows a label. */
function lineFrom(line: ReadLine, at: number): ReadLine {
  let offset = 0;
  const first = line.words.findIndex((word) => {
    offset += word.text.length + 1;
    return offset > at;
  });
  const words = line.words.slice(Math.max(first, 0));
  return { ...line, words, text: words.map((word) => word.text).join(' ') };
}

/**
 * The value a label names on another line: on its row, or alone on the line below a label that
 * stands alone. A header row of a table ("Netto Total") names no single value below it.
 */
function valueNear(lines: readonly ReadLine[], label: ReadLine, form: NumberForm): string | null {
  const row = lines.find((line) => line !== label && sameRow(line, label));
  const rowValue = row === undefined ? undefined : numbersIn(row, form)[0];
  if (rowValue !== undefined) return rowValue;
  const next = lines[label.index + 1];
  if (next === undefined || label.words.length > 3) return null;
  const below = numbersIn(next, form);
  return below.length === 1 ? (below[0] ?? null) : null;
}

/** The printed words before the value: "Total a pagar" of "Total a pagar: 36,00 €". */
export function labelBefore(line: ReadLine, value: string): string {
  const text = speakableText(line);
  const firstDigits = value.match(/\d+/)?.[0] ?? value;
  const at = text.indexOf(firstDigits);
  return tidy(at === -1 ? text : text.slice(0, at)).replace(/[\s€]+$/u, '');
}

const capitalised = (text: string) => `${text.slice(0, 1).toUpperCase()}${text.slice(1)}`;

interface LabelledValue {
  sentence: string;
  value: string;
  line: ReadLine;
}

/** Where the value of a line may come from: the line itself only, or its row and the line below. */
export type Reach = 'line' | 'near';

/**
 * The first line a label names (in the order of `labels`, the surest label first) with a value of
 * the form read surely after the label, as one sentence: "Total a pagar: 36,00 €." Lines that
 * `labelling` refuses name nothing.
 */
export function labelledValue(
  lines: readonly ReadLine[],
  labels: readonly RegExp[],
  form: NumberForm,
  reach: Reach = 'near',
  labelling: (line: ReadLine) => boolean = () => true,
): LabelledValue | null {
  for (const label of labels) {
    for (const line of lines) {
      if (!labelling(line)) continue;
      const match = label.exec(plain(line.text));
      if (match === null) continue;
      const after = lineFrom(line, match.index + match[0].length);
      // A line's only value may stand before its label where columns were read right to left.
      const only = numbersIn(line, form);
      const value =
        numbersIn(after, form)[0] ??
        (only.length === 1 ? only[0] : undefined) ??
        (reach === 'near' ? valueNear(lines, line, form) : null);
      if (value === null || value === undefined) continue;
      const printed = labelBefore(line, value);
      const named = printed === '' ? capitalised(match[0].trim()) : printed;
      return { sentence: sentence(`${named}: ${value}`), value, line };
    }
  }
  return null;
}
