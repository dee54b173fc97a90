import type { ReadLine } from './page_lines';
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

/** Who the paper comes from: the largest name-like line of its head, or null. */
export function senderLine(lines: readonly ReadLine[]): ReadLine | null {
  const head = lines.slice(0, HEAD_LINES);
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
