import type { DocumentKind } from './document_kind';
import { labelBefore, labelledValue } from './labelled_values';
import { speakableText, wholeSentenceText, type ReadLine } from './page_lines';
import { plain, sentence } from './plain_text';
import { proseSentences } from './prose';
import { amountValue, numbersIn } from './spanish_numbers';

const AMOUNT_LABELS = [
  /\b(?:total a pagar|importe a pagar|a pagar|importe total|total factura|total importe)\b/,
  /^(?:total|importe)\b/,
  /\b(?:total|importe|cantidad|deuda|saldo)\b/,
];

const CHARGE_DATE_LABELS = [
  /\b(?:fecha de cargo|fecha de vencimiento|vencimiento|se cargara|se pasara|al cobro|fecha limite|pagar antes|fecha de pago|cargo en cuenta|fecha de adeudo|antes del)\b/,
];

const SUBJECT = /^(?:asunto|ref|referencia|objeto)\b/;
const REQUEST =
  /\b(?:debe|debera|deben|le rogamos|le solicitamos|necesitamos|tiene que|es necesario|presente|presentar|pague|pagar|abonar|acuda|acudir|llame|llamar|antes del|plazo|le informamos|le comunicamos)\b/;
const SIGN_OFF = /^(?:atentamente|cordialmente|un saludo|saludos|reciba un cordial)/;

const DOSE =
  /\b\d+(?:[.,]\d+)?\s?(?:mg|mcg|µg|ml|ui|g|%)(?:\s?\/\s?(?:\d+(?:[.,]\d+)?\s?)?(?:mg|mcg|ml|g|dosis))?(?!\p{L})/iu;
const FORM =
  /\b(?:comprimidos?|capsulas?|sobres|jarabe|grageas|supositorios|solucion|suspension|crema|pomada|colirio|gotas|inyectable|parches|polvo)\b/;
const ROUTE = /\b(?:via|uso) (?:oral|cutanea|cutaneo|topica|oftalmica|nasal|rectal)\b/;

const TIMETABLE_LINE =
  /\b[Ll][IiÍí][Nn][Ee][Aa]\s*(\d{1,3}[a-zA-Z]?|[a-zA-Z]\d{0,2})\b|(?:^|\s)[Ll]-?(\d{1,3})\b/u;
const STOP = /\b(?:parada|apeadero)\b/;
const ROUTE_ENDS = /\s[-–>]\s|\s?→\s?|^(?:direcci[oó]n|destino|hacia)\b/iu;
const SERVICE =
  /\b(?:cada|laborables|lunes|martes|miercoles|jueves|viernes|sabados|domingos|festivos|diario|primera|ultima|salidas?|frecuencia)\b|\d:\d\d/;

/** Whole lines whose text matches, each as a sentence with only surely-read digits. */
function linesMatching(lines: readonly ReadLine[], pattern: RegExp): string[] {
  return lines
    .filter((line) => pattern.test(plain(line.text)))
    .map((line) => sentence(wholeSentenceText(line)))
    .filter((text) => text !== '');
}

/** The first date read surely, under the label printed before it, or "Fecha". */
function firstDate(lines: readonly ReadLine[]): string | null {
  for (const line of lines) {
    const date = numbersIn(line, 'date')[0];
    if (date !== undefined) {
      const time = numbersIn(line, 'time').find((found) => !date.includes(found));
      const label = labelBefore(line, date);
      const named = /\p{L}{3,}/u.test(label) ? label : 'Fecha';
      return sentence(`${named}: ${date}${time === undefined ? '' : ` ${time}`}`);
    }
  }
  return null;
}

/**
 * The largest amount, for papers that print no label this reader knows. Where a label is printed
 * but its amount was not read surely, another amount would be heard as the one to pay: none is.
 */
function largestAmount(lines: readonly ReadLine[]): string | null {
  if (printsTotal(lines)) return null;
  const amounts = lines.flatMap((line) => numbersIn(line, 'amount'));
  const largest = [...amounts].sort((a, b) => amountValue(b) - amountValue(a))[0];
  return largest === undefined ? null : sentence(`Importe: ${largest}`);
}

/** Said where the paper prints a total that could not be read surely: never a broken sentence. */
export const TOTAL_UNREAD = 'No leo bien el total.';
export const AMOUNT_UNREAD = 'No leo bien el importe.';

const printsTotal = (lines: readonly ReadLine[]) =>
  lines.some((line) => AMOUNT_LABELS[1]?.test(plain(line.text)) === true);

function bill(lines: readonly ReadLine[]): string[] {
  const amount =
    labelledValue(lines, AMOUNT_LABELS, 'amount')?.sentence ??
    largestAmount(lines) ??
    (printsTotal(lines) ? AMOUNT_UNREAD : null);
  const due = labelledValue(lines, CHARGE_DATE_LABELS, 'date')?.sentence ?? firstDate(lines);
  return [amount, due].filter((fact): fact is string => fact !== null);
}

/** An amount printed this much larger than the others stands out as the total. */
const STANDOUT_AMOUNT = 1.2;

/** Where no label is read: the amount in the largest print, when it is larger than the items'. */
function standoutAmount(lines: readonly ReadLine[]): string | null {
  const priced = lines
    .map((line) => ({ line, amount: numbersIn(line, 'amount').at(-1) }))
    .filter((entry): entry is { line: ReadLine; amount: string } => entry.amount !== undefined)
    .sort((a, b) => b.line.height - a.line.height);
  const [largest, next] = priced;
  if (largest === undefined || next === undefined) return null;
  return largest.line.height >= next.line.height * STANDOUT_AMOUNT
    ? sentence(`Total: ${largest.amount}`)
    : null;
}

function receipt(lines: readonly ReadLine[]): string[] {
  // A receipt's other amounts are its items: none of them may pass for the total.
  const total =
    labelledValue(lines, AMOUNT_LABELS, 'amount')?.sentence ??
    (printsTotal(lines) ? TOTAL_UNREAD : standoutAmount(lines));
  return [total, firstDate(lines), ...linesMatching(lines, /\b(?:tarjeta|efectivo)\b/)].filter(
    (fact): fact is string => fact !== null,
  );
}

function letter(lines: readonly ReadLine[]): string[] {
  const subject = linesMatching(lines, SUBJECT).slice(0, 1);
  const signOff = lines.findIndex((line) => SIGN_OFF.test(plain(line.text)));
  const body = lines.filter(
    (line) => !SUBJECT.test(plain(line.text)) && (signOff === -1 || line.index < signOff),
  );
  const asked = proseSentences(body, wholeSentenceText).filter((text) => REQUEST.test(plain(text)));
  const amount = labelledValue(lines, AMOUNT_LABELS.slice(0, 2), 'amount')?.sentence;
  return [...subject, ...asked, ...(amount === undefined ? [] : [amount])];
}

/** "Ibuprofeno Cinfa 600 mg", from the largest line and the first dose on the box. */
export function medicineName(lines: readonly ReadLine[]): string {
  const largest = [...lines].sort((a, b) => b.height - a.height)[0];
  const name = largest === undefined ? '' : speakableText(largest);
  const doseLine = lines.find((line) => DOSE.test(speakableText(line)));
  const dose = doseLine === undefined ? undefined : DOSE.exec(speakableText(doseLine))?.[0];
  return dose === undefined || name.includes(dose) ? name : `${name} ${dose}`;
}

function medicine(lines: readonly ReadLine[]): string[] {
  return [...linesMatching(lines, FORM).slice(0, 1), ...linesMatching(lines, ROUTE).slice(0, 1)];
}

/** A sign's lines, its largest print first in reading order, then the rest. */
export function signMessage(lines: readonly ReadLine[]): string[] {
  const largest = Math.max(0, ...lines.map((line) => line.height));
  const big = lines.filter((line) => line.height >= largest * 0.55);
  const small = lines.filter((line) => line.height < largest * 0.55);
  return [...big, ...small].map((line) => sentence(speakableText(line))).filter(Boolean);
}

/** "14" from "Línea 14" or "L14", read surely. */
export function timetableLine(lines: readonly ReadLine[]): string | null {
  for (const line of lines) {
    const match = TIMETABLE_LINE.exec(speakableText(line));
    const number = match?.[1] ?? match?.[2];
    if (number !== undefined) return number;
  }
  return null;
}

function timetable(lines: readonly ReadLine[]): string[] {
  const ends = lines
    .filter((line) => ROUTE_ENDS.test(line.text) && !TIMETABLE_LINE.test(line.text))
    .map((line) => sentence(speakableText(line)));
  return [
    ...linesMatching(lines, STOP).slice(0, 1),
    ...ends.slice(0, 1),
    ...linesMatching(lines, SERVICE),
  ];
}

/** What matters on a page of the kind, most important first, each a sentence. */
export function kindFacts(kind: DocumentKind, lines: readonly ReadLine[]): string[] {
  switch (kind) {
    case 'bill':
      return bill(lines);
    case 'receipt':
      return receipt(lines);
    case 'letter':
      return letter(lines);
    case 'medicine':
      return medicine(lines);
    case 'sign':
      return signMessage(lines).slice(1);
    case 'timetable':
      return timetable(lines);
  }
}
