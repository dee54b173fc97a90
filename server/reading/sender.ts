import type { OcrWord } from '../ocr/ocr_text';
import { lineOfWords, median, type ReadLine } from './page_lines';
import { letterCount, plain, tidy } from './plain_text';

/** Lines at the head of a page that are not who sent it: the kind, addresses, numbers, labels. */
const NOT_A_NAME =
  /^(?:factura|ticket|tique|recibo|carta|documento|calle|c\/|avda|avenida|plaza|paseo|cif|nif|tel|tlf|telefono|fax|atencion al cliente|www|http|fecha|n[ºo°]|num|titular|periodo|asunto|estimad|muy senor|sr|sra|d\.|dna|cliente|direccion|cp)\b/;

/**
 * A paper's name for itself, in the languages shop paper is printed in: "Quittung" or "Receipt"
 * at the head of a receipt names the kind of paper, never who gave it.
 */
const KIND_WORD =
  /^(?:factura(?: simplificada)?|ticket|tique|recibo|horarios?|carta|aviso|albaran|justificante|comprobante|quittung|kassenbon|kassenbeleg|beleg|rechnung|bon|receipt|invoice|facture|recu)$/;

const ORGANISATION =
  /\b(?:s\.?a\.?|s\.?l\.?u?\.?|banco|caja|ayuntamiento|seguros|supermercados?|energia|aguas|gas|telefonica|ministerio|agencia|junta|generalitat|comunidad|hospital|farmacia|bar|restaurante|cafeteria|mercado|fundacion|asociacion|clinica|colegio|universidad)\b/;

/**
 * A company's legal form printed after its name, wherever on the paper it stands; bare initials
 * only in capitals, where they cannot be a word.
 */
const COMPANY_FORM =
  /(?:^|\s)(?:[Ss]\.\s?[AaLl]\.?(?:\s?[Uu]\.)?|S\.?L\.?U|SL|SA|S\.\s?[Cc]oop\.?|GmbH|GMBH|AG|KG|Ltd\.?|LTD\.?|Limited|PLC|Inc\.?|LLC|SARL|SAS|BV|NV|SRL)(?=$|[\s,.;])/u;

/** A web or mail domain: the name before it is the sender's ("rossmann.de", "info@lahuerta.es"). */
const DOMAIN =
  /(?:^|[\s@/.])(?:www\.)?([a-z][a-z0-9-]{1,30})\.(?:es|com|de|fr|eu|net|org|cat|gal|eus|it|pt|info)\b/;

/** Only the first lines of a page carry a letterhead. */
const HEAD_LINES = 6;

/** A letterhead is printed larger than the body; where nothing is, only the top lines may be it. */
const LETTERHEAD_SIZE = 1.15;
const TOP_LINES = 2;
/** A name is a few words; more is a sentence of the body. */
const MAX_NAME_WORDS = 6;

function nameLike(line: ReadLine): boolean {
  // A brand may be printed in lower case at the top; lower down that is a sentence going on.
  const top = line.index < TOP_LINES;
  const text = plain(line.text);
  const letters = letterCount(line.text);
  if (letters < 2 || letters < line.text.replace(/\s/g, '').length * 0.6) return false;
  if (NOT_A_NAME.test(text) || KIND_WORD.test(text.replace(/[^\p{L}\s]/gu, '').trim())) {
    return false;
  }
  // Digits of a postcode or phone, or a house number ending a street: an address.
  if (/\d{3,}/.test(text) || /\s\d{1,3}[a-z]?$/.test(text)) return false;
  // A label with its value, a sentence, a slogan, or the words of a sentence running on.
  if (/:\s*\S/.test(line.text) || line.text.split(/\s+/).length > MAX_NAME_WORDS) return false;
  if (/[.!?]$/.test(line.text) && !COMPANY_FORM.test(line.text)) return false;
  if (/\p{L},\s/u.test(line.text) && !COMPANY_FORM.test(line.text)) return false;
  return (
    !(/^\p{Ll}/u.test(line.text) && letters > 3 && !top) &&
    !/\b(?:le|les|nos|su|sus)\s+\p{L}+mos\b/u.test(text)
  );
}

function nameScore(line: ReadLine, largest: number): number {
  if (!nameLike(line)) return 0;
  const size = line.height / Math.max(1, largest);
  const organisation = ORGANISATION.test(plain(line.text)) || COMPANY_FORM.test(line.text);
  return size * (organisation ? 1.4 : 1) * (line.index === 0 ? 1.15 : 1);
}

/** Words whose middles lie this many of their heights apart stand on different rows. */
const OTHER_ROW = 0.6;
/** Rows stacked one over the other share at least this much of the narrower one's width. */
const STACKED_SHARE = 0.5;

const middle = (word: OcrWord) => (word.box.y0 + word.box.y1) / 2;

/**
 * A letterhead of two rows of print that the engine read as one line, their words interleaved
 * ("Concejalía AYUNTAMIENTO de Hacienda DE VILLAFRANCA"), as its rows; a line of one row as itself.
 */
export function printedRows(line: ReadLine): ReadLine[] {
  const rows: OcrWord[][] = [];
  for (const word of [...line.words].sort((a, b) => middle(a) - middle(b))) {
    const row = rows.at(-1);
    const rowMiddle = row === undefined ? 0 : median(row.map(middle));
    const apart = Math.abs(middle(word) - rowMiddle) > (word.box.y1 - word.box.y0) * OTHER_ROW;
    if (row === undefined || apart) rows.push([word]);
    else row.push(word);
  }
  // Rows side by side are one slanting line; stacked rows share their width.
  const spans = rows.map((row) => ({
    x0: Math.min(...row.map((word) => word.box.x0)),
    x1: Math.max(...row.map((word) => word.box.x1)),
  }));
  const stacked = spans.every((span, index) =>
    spans.slice(index + 1).every((other) => {
      const shared = Math.min(span.x1, other.x1) - Math.max(span.x0, other.x0);
      return shared >= Math.min(span.x1 - span.x0, other.x1 - other.x0) * STACKED_SHARE;
    }),
  );
  if (rows.length < 2 || !stacked) return [line];
  return rows.map((row) =>
    lineOfWords(
      line,
      [...row].sort((a, b) => a.box.x0 - b.box.x0),
    ),
  );
}

/** Who the paper comes from: the largest name-like line of its head, or null. */
export function senderLine(lines: readonly ReadLine[]): ReadLine | null {
  const head = lines.slice(0, HEAD_LINES).flatMap(printedRows);
  const largest = Math.max(0, ...head.map((line) => line.height));
  const heights = lines.map((line) => line.height).sort((a, b) => a - b);
  const body = heights[Math.floor(heights.length / 2)] ?? 0;
  const standsOut = (line: ReadLine) =>
    lines.length < 3 ||
    line.index < TOP_LINES ||
    line.height >= body * LETTERHEAD_SIZE ||
    ORGANISATION.test(plain(line.text));
  let best: ReadLine | null = null;
  let bestScore = 0;
  for (const line of head.filter(standsOut)) {
    const lineScore = nameScore(line, largest);
    if (lineScore > bestScore) {
      best = line;
      bestScore = lineScore;
    }
  }
  return best;
}

/** The name as it should be said: letterhead capitals softened, no trailing marks. */
export function senderName(line: ReadLine): string {
  // A stray mark, digit or a logo read as a letter before the name ("1 Ayuntamiento", "Y Banco")
  // is not part of it.
  const text = tidy(line.text)
    .replace(/(?<!\b\p{Lu})[.:]+$/u, '')
    .replace(/^[^\p{L}\s]{1,2}\s+(?=\p{Lu})/u, '')
    .replace(/^[B-Z]\s+(?=\p{Lu}\p{L})/u, '');
  const shouting = text === text.toUpperCase() && letterCount(text) > 4;
  if (!shouting) return text;
  // Words get one capital, joining words none; initials such as "S.A." stay as printed.
  return text
    .replace(/\p{L}{4,}/gu, (word) => `${word.slice(0, 1)}${word.slice(1).toLowerCase()}`)
    .replace(/(?<=\s)(?:DE|DEL|LA|LAS|LOS|EL|Y|E)(?=\s)/gu, (word) => word.toLowerCase());
}

/** The name before a company's legal form: "Aldi GmbH & Co. KG, Schloß Holte" gives "Aldi GmbH". */
function companyName(line: ReadLine): string | null {
  const text = tidy(line.text);
  const form = COMPANY_FORM.exec(text);
  if (form === null) return null;
  const name = text.slice(0, form.index + form[0].length).trim();
  const words = name.split(/\s+/);
  if (words.length < 2 || words.length > MAX_NAME_WORDS || /\d{3,}/.test(name)) return null;
  return letterCount(name) >= 3 ? name : null;
}

/**
 * Who the paper comes from when no letterhead was read: a name with a company's legal form
 * anywhere on it, else the name of a web or mail domain it prints. Null when neither is there.
 */
export function senderElsewhere(lines: readonly ReadLine[]): string | null {
  for (const line of lines) {
    const name = companyName(line);
    if (name !== null) return senderName({ ...line, text: name });
  }
  for (const line of lines) {
    const domain = DOMAIN.exec(plain(line.text))?.[1];
    if (
      domain !== undefined &&
      !/^(?:www|mail|correo|info|gmail|hotmail|yahoo|outlook)$/.test(domain)
    ) {
      return `${domain.slice(0, 1).toUpperCase()}${domain.slice(1)}`;
    }
  }
  return null;
}

/** The sender as said, from the letterhead or, failing it, from elsewhere on the paper. */
export function spokenSender(lines: readonly ReadLine[]): string | null {
  const line = senderLine(lines);
  return line === null ? senderElsewhere(lines) : senderName(line);
}
