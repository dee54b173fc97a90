import { speakableText, type ReadLine } from './page_lines';
import { plain, sentence, tidy } from './plain_text';
import { numbersIn, type NumberForm } from './spanish_numbers';

/** Lines on the same printed row: a label on the left, its value in another column. */
function sameRow(a: ReadLine, b: ReadLine): boolean {
  const middle = (line: ReadLine) => (line.box.y0 + line.box.y1) / 2;
  return Math.abs(middle(a) - middle(b)) < Math.max(a.height, b.height) * 0.8;
}

function valueNear(lines: readonly ReadLine[], label: ReadLine, form: NumberForm): string | null {
  const row = lines.find((line) => line !== label && sameRow(line, label));
  const next = lines[label.index + 1];
  for (const candidate of [row, next]) {
    if (candidate === undefined) continue;
    const value = numbersIn(candidate, form)[0];
    if (value !== undefined) return value;
  }
  return null;
}

/** The printed words before the value: "Total a pagar" of "Total a pagar: 36,00 €". */
export function labelBefore(line: ReadLine, value: string): string {
  const text = speakableText(line);
  const firstDigits = value.match(/\d+/)?.[0] ?? value;
  const at = text.indexOf(firstDigits);
  return tidy(at === -1 ? text : text.slice(0, at)).replace(/[\s€]+$/u, '');
}

interface LabelledValue {
  sentence: string;
  value: string;
}

/**
 * The first line a label names (in the order of `labels`, the surest label first) with a value of
 * the form read surely, as one sentence: "Total a pagar: 36,00 €."
 */
export function labelledValue(
  lines: readonly ReadLine[],
  labels: readonly RegExp[],
  form: NumberForm,
): LabelledValue | null {
  for (const label of labels) {
    for (const line of lines) {
      if (!label.test(plain(line.text))) continue;
      const value = numbersIn(line, form)[0] ?? valueNear(lines, line, form);
      if (value === null) continue;
      const printed = labelBefore(line, value);
      return { sentence: sentence(printed === '' ? value : `${printed}: ${value}`), value };
    }
  }
  return null;
}
