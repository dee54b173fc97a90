import type { ReadLine } from './page_lines';
import { letterCount, plain, tidy } from './plain_text';

/** Lines at the head of a page that are not who sent it: the kind, addresses, numbers, labels. */
const NOT_A_NAME =
  /^(?:factura|ticket|tique|recibo|carta|documento|calle|c\/|avda|avenida|plaza|paseo|cif|nif|tel|tlf|telefono|atencion al cliente|www|http|fecha|n[ºo°]|num|titular|periodo|asunto|estimad|muy senor|sr|sra|d\.|dna|cliente|direccion|cp)\b/;

const ORGANISATION =
  /\b(?:s\.?a\.?|s\.?l\.?u?\.?|banco|caja|ayuntamiento|seguros|supermercados?|energia|aguas|gas|telefonica|ministerio|agencia|junta|generalitat|comunidad|hospital|farmacia|bar|restaurante|cafeteria|mercado|fundacion|asociacion|clinica|colegio|universidad)\b/;

/** Only the first lines of a page carry a letterhead. */
const HEAD_LINES = 6;

/** A letterhead is printed larger than the body; where nothing is, no line is taken for it. */
const LETTERHEAD_SIZE = 1.15;
/** A name is a few words; more is a sentence of the body. */
const MAX_NAME_WORDS = 6;

function nameScore(line: ReadLine, largest: number): number {
  const text = plain(line.text);
  const letters = letterCount(line.text);
  if (letters < 3 || letters < line.text.replace(/\s/g, '').length * 0.6) return 0;
  if (NOT_A_NAME.test(text) || /\d{3,}/.test(text)) return 0;
  // A label with its value, a sentence, or the words of a sentence running on.
  if (/:\s*\S/.test(line.text) || line.text.split(/\s+/).length > MAX_NAME_WORDS) return 0;
  if (/^\p{Ll}/u.test(line.text) || /\b(?:le|les|nos|su|sus)\s+\p{L}+mos\b/u.test(text)) return 0;
  const size = line.height / Math.max(1, largest);
  return size * (ORGANISATION.test(text) ? 1.4 : 1) * (line.index === 0 ? 1.15 : 1);
}

/** Who the paper comes from: the largest name-like line of its head, or null. */
export function senderLine(lines: readonly ReadLine[]): ReadLine | null {
  const head = lines.slice(0, HEAD_LINES);
  const largest = Math.max(0, ...head.map((line) => line.height));
  const heights = lines.map((line) => line.height).sort((a, b) => a - b);
  const body = heights[Math.floor(heights.length / 2)] ?? 0;
  const standsOut = (line: ReadLine) =>
    lines.length < 3 ||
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
  // A stray mark or digit read before the name ("1 Ayuntamiento") is not part of it.
  const text = tidy(line.text)
    .replace(/[.:]+$/, '')
    .replace(/^[^\p{L}\s]{1,2}\s+(?=\p{Lu})/u, '');
  const shouting = text === text.toUpperCase() && letterCount(text) > 4;
  if (!shouting) return text;
  // Words get one capital, joining words none; initials such as "S.A." stay as printed.
  return text
    .replace(/\p{L}{4,}/gu, (word) => `${word.slice(0, 1)}${word.slice(1).toLowerCase()}`)
    .replace(/(?<=\s)(?:DE|DEL|LA|LAS|LOS|EL|Y|E)(?=\s)/gu, (word) => word.toLowerCase());
}
