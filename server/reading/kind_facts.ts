import {
  AMOUNT_LABELS,
  BILL,
  LABEL,
  LETTER,
  MEDICINE,
  RECEIPT,
  TIMETABLE,
  type DocumentKind,
} from './paper_kinds';
import { labelBefore, labelledValue } from './labelled_values';
import { speakableText, wholeSentenceText, type ReadLine } from './page_lines';
import { letterCount, plain, sentence } from './plain_text';
import { wellRead } from './prominent_lines';
import { groupSentences, LEADS_ON, proseGroups, proseSentences } from './prose';
import { mayBeTotal, receiptTotal } from './receipt_total';
import { amountValue, numbersIn } from './spanish_numbers';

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

const printsTotal = (lines: readonly ReadLine[]) =>
  lines.some((line) => AMOUNT_LABELS[1]?.test(plain(line.text)) === true);

/**
 * The largest amount, for papers that print no label this reader knows. Where a label is printed
 * but its amount was not read surely, another amount would be heard as the one to pay: none is.
 */
function largestAmount(lines: readonly ReadLine[]): string | null {
  if (printsTotal(lines)) return null;
  const amounts = lines.filter(mayBeTotal).flatMap((line) => numbersIn(line, 'amount'));
  const largest = [...amounts].sort((a, b) => amountValue(b) - amountValue(a))[0];
  return largest === undefined ? null : sentence(`Importe: ${largest}`);
}

const AMOUNT_UNREAD = 'No leo bien el importe.';

function bill(lines: readonly ReadLine[]): string[] {
  const amount =
    labelledValue(lines, BILL.amountLabels, 'amount', 'near', mayBeTotal)?.sentence ??
    largestAmount(lines) ??
    (printsTotal(lines) ? AMOUNT_UNREAD : null);
  const due = labelledValue(lines, BILL.chargeDateLabels, 'date')?.sentence ?? firstDate(lines);
  return [amount, due].filter((fact): fact is string => fact !== null);
}

function receipt(lines: readonly ReadLine[]): string[] {
  return [receiptTotal(lines), firstDate(lines), ...linesMatching(lines, RECEIPT.payment)].filter(
    (fact): fact is string => fact !== null,
  );
}

/** A sentence longer than this is cut down to the clauses that carry its facts. */
const LONG_SENTENCE = 140;

/** A date, an amount or a time in a sentence: what a letter's reader needs to hear. */
const KEY_NUMBER =
  /\b\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}\b|\b\d{1,2} de (?:enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|setiembre|octubre|noviembre|diciembre)\b|\d,\d{2}\b|\b\d{1,2}:\d{2}\b/i;

const holdsNumber = (text: string) => KEY_NUMBER.test(text);

/** A salutation that opens the sentence: "Queridas familias:" is not what the letter says. */
const OPENING_SALUTATION = /^[^:]{1,40}:\s+(?=\p{L})/u;

/**
 * A long sentence of a letter as its main clause and the clauses that hold its dates, amounts and
 * times: "Les convocamos a la reunión…, que se celebrará el viernes 24 de octubre a las 16:30"
 * keeps what the date is for. Where the main clause leaves it too long, only the clauses with
 * numbers are kept: "Por un importe de 437,06 euros, se cargará… el 5 de septiembre." Short
 * sentences stay whole.
 */
export function factClauses(text: string): string {
  if (text.length <= LONG_SENTENCE || !holdsNumber(text)) return text;
  const body = text.replace(/[.!?…]+$/u, '');
  const opened = LETTER.greeting.test(plain(body)) ? body.replace(OPENING_SALUTATION, '') : body;
  const clauses = opened.split(/,\s+/);
  const withMain = clauses.filter((clause, index) => index === 0 || holdsNumber(clause)).join(', ');
  const kept = withMain.length <= LONG_SENTENCE ? withMain : clauses.filter(holdsNumber).join(', ');
  const spoken = `${kept.slice(0, 1).toUpperCase()}${kept.slice(1)}`;
  return sentence(spoken);
}

/** The line that dates the letter, at its head: "En Lorca, a 8 de agosto de 2026". */
function letterDate(lines: readonly ReadLine[], before: number): string | null {
  const dated = lines
    .slice(0, before === -1 ? undefined : before)
    .find((line) => numbersIn(line, 'date').length > 0 && !LETTER.subject.test(plain(line.text)));
  return dated === undefined ? null : sentence(wholeSentenceText(dated)) || null;
}

function letter(lines: readonly ReadLine[]): string[] {
  const subject = linesMatching(lines, LETTER.subject).slice(0, 1);
  const signOff = lines.findIndex((line) => LETTER.signOff.test(plain(line.text)));
  // The body begins after the subject or the salutation; the head holds addresses and refs.
  const opening = lines.findIndex(
    (line) => LETTER.subject.test(plain(line.text)) || LETTER.greeting.test(plain(line.text)),
  );
  // A salutation may begin the first sentence ("Estimada vecina: le informamos…").
  const body = lines.filter(
    (line) =>
      line.index >= opening &&
      !LETTER.subject.test(plain(line.text)) &&
      (signOff === -1 || line.index < signOff),
  );
  // A sentence that ends on "el" or "de" lost its value with an unsure line: never heard broken.
  const asked = proseSentences(body, wholeSentenceText)
    .filter((text) => LETTER.request.test(plain(text)) || holdsNumber(text))
    .filter((text) => !LEADS_ON.test(text.replace(/[.!?…]+$/u, '')))
    .map(factClauses);
  const amount = labelledValue(lines, LETTER.amountLabels, 'amount', 'near', mayBeTotal)?.sentence;
  const dated = letterDate(lines, opening);
  return [
    ...subject,
    ...asked,
    ...(dated === null ? [] : [dated]),
    ...(amount === undefined ? [] : [amount]),
  ];
}

/** Lines of a box that are not its name: the form, the route, the codes. */
const NOT_THE_NAME = /\b(?:via|uso|cad|exp|lote|lot|c\.?n)\b/;

/**
 * "Ibuprofeno Cinfa 600 mg": the largest line that names something (not the strength alone, the
 * form or a code), and the first strength on the box.
 */
export function medicineName(lines: readonly ReadLine[]): string {
  const doseOf = (text: string) => MEDICINE.dose.exec(text)?.[0];
  const naming = (line: ReadLine) => {
    const text = speakableText(line);
    const rest = text.replace(doseOf(text) ?? '', '');
    const plainText = plain(text);
    return (
      letterCount(rest) >= 3 && !MEDICINE.form.test(plainText) && !NOT_THE_NAME.test(plainText)
    );
  };
  const largest = [...lines].sort((a, b) => b.height - a.height);
  const named = largest.find(naming) ?? largest[0];
  const name = named === undefined ? '' : speakableText(named);
  const doseLine = lines.find((line) => doseOf(speakableText(line)) !== undefined);
  const dose = doseLine === undefined ? undefined : doseOf(speakableText(doseLine));
  return dose === undefined || name.includes(dose) ? name : `${name} ${dose}`;
}

/** "Caducidad: 05/2026." and "Lote: 23B41." from the lines that print them, read surely. */
function expiryAndLot(lines: readonly ReadLine[]): string[] {
  const found = (pattern: RegExp, name: string) => {
    for (const line of lines) {
      const value = pattern.exec(speakableText(line))?.[1];
      if (value !== undefined) return sentence(`${name}: ${value}`);
    }
    return null;
  };
  return [found(MEDICINE.expiry, 'Caducidad'), found(MEDICINE.lot, 'Lote')].filter(
    (fact): fact is string => fact !== null,
  );
}

function medicine(lines: readonly ReadLine[]): string[] {
  return [
    ...linesMatching(lines, MEDICINE.form).slice(0, 1),
    ...expiryAndLot(lines),
    ...linesMatching(lines, MEDICINE.route).slice(0, 1),
  ];
}

/** A sign's lines, its largest print first in reading order, then the rest. */
export function signMessage(lines: readonly ReadLine[]): string[] {
  // A smudge or a logo read as large letters is not the sign's message.
  const read = lines.filter(wellRead);
  const largest = Math.max(0, ...read.map((line) => line.height));
  const big = read.filter((line) => line.height >= largest * 0.55);
  const small = read.filter((line) => line.height < largest * 0.55);
  // A line that ends on "por" or "de" goes on in the next: "CERRADO POR / VACACIONES".
  // What still runs on into nothing ("de 7 y") is a fragment, never heard.
  return [big, small]
    .flatMap((part) => groupSentences(proseGroups(part, speakableText), speakableText))
    .filter((text) => !LEADS_ON.test(text.replace(/[.!?…]+$/u, '')));
}

/** "14" from "Línea 14" or "L14", read surely. */
export function timetableLine(lines: readonly ReadLine[]): string | null {
  for (const line of lines) {
    const match = TIMETABLE.line.exec(speakableText(line));
    const number = match?.[1] ?? match?.[2];
    if (number !== undefined) return number;
  }
  return null;
}

/** A row of departures and nothing else: "6:04 6:24 6:44". */
const TIMES_ROW = /^(?:\d{1,2}[:.]\d{2}\s*)+$/;

/**
 * The service lines: a sentence whose number was unsure is left out whole, but a row of departures
 * keeps the times read surely, each one a departure of its own.
 */
function serviceLines(lines: readonly ReadLine[]): string[] {
  return lines
    .filter((line) => TIMETABLE.service.test(plain(line.text)))
    .map((line) =>
      TIMES_ROW.test(line.text.trim())
        ? sentence(speakableText(line))
        : sentence(wholeSentenceText(line)),
    )
    .filter((text) => text !== '');
}

function timetable(lines: readonly ReadLine[]): string[] {
  const ends = lines
    .filter((line) => TIMETABLE.routeEnds.test(line.text) && !TIMETABLE.line.test(line.text))
    .map((line) => sentence(speakableText(line)));
  return [
    ...linesMatching(lines, TIMETABLE.stop).slice(0, 1),
    ...ends.slice(0, 1),
    ...serviceLines(lines),
  ];
}

/** What a label's lines tell beside the name: the price, the weight, the dates and the lot. */
const LABEL_FACT =
  /\b(?:importe|precio|pvp|peso|tara|contenido|consumir|consumo preferente|caducidad|lote)\b|€/;

/** A line that gives a value under its label ("Peso neto: 400 g") rather than a name. */
const labelled = (text: string) => /:/.test(text) || LABEL_FACT.test(plain(text));

/**
 * "Queso manchego curado", "Wiper Lever": the largest line that names something rather than a
 * value, a weight or a code; the largest line when none does.
 */
export function labelName(lines: readonly ReadLine[]): string {
  const naming = (line: ReadLine) => {
    const text = speakableText(line);
    const words = text.replace(LABEL.quantity, '').match(/\p{L}{2,}/gu) ?? [];
    return words.join('').length >= 4 && !labelled(text);
  };
  const largest = [...lines.filter(wellRead)].sort((a, b) => b.height - a.height);
  const named = largest.find(naming) ?? largest[0];
  return named === undefined ? '' : speakableText(named);
}

/** The price to pay first, then the price by weight, the weight, the dates and the lot. */
const LABEL_FACTS = [
  /\b(?:importe|pvp|p\.v\.p)\b|^[^a-z]*\d+,\d{2}\s*€?$/,
  /\bprecio\b|€\s*\)?\s*\//,
  /\b(?:peso|tara|contenido)\b/,
  /\b(?:consumir|consumo preferente|caducidad|lote)\b/,
];

function label(lines: readonly ReadLine[]): string[] {
  const name = labelName(lines);
  const facts = LABEL_FACTS.flatMap((pattern) => linesMatching(lines, pattern));
  return [...new Set(facts)].filter((fact) => fact !== sentence(name));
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
    case 'label':
      return label(lines);
  }
}
