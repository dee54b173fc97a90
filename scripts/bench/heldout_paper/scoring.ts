// What a listener takes from a reply: the key facts heard, whether the kind of paper is named,
// numbers said that are printed nowhere, and decimals that were spoken as whole numbers.
import { MONTHS, type KeyFact, type PaperKind } from './facts';

/** Lower case without accents, white space collapsed. */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();

const two = (n: string | number) => String(n).padStart(2, '0');
const monthNumber = (name: string) => two(MONTHS.indexOf(name as (typeof MONTHS)[number]) + 1);
const MONTH = MONTHS.join('|');

/**
 * The folded text with figures added after what was said in words, so that "14 de marzo de
 * 2026" also reads 14/03/2026, "marzo de 2028" 03/2028, "23 euros con 45" 23,45, "12 coma 5"
 * 12,5 and "5 miligramos" 5 mg.
 */
function spokenForms(text: string): string {
  return fold(text)
    .replace(
      new RegExp(`\\b(\\d{1,2}) de (${MONTH})(?: de (\\d{4}))?`, 'g'),
      (said, day: string, month: string, year?: string) =>
        `${said} ${two(day)}/${monthNumber(month)}${year === undefined ? '' : `/${year}`}`,
    )
    .replace(
      new RegExp(`(?<!\\d )\\b(${MONTH}) (?:de |del )?(\\d{4})`, 'g'),
      (said, month: string, year: string) => `${said} ${monthNumber(month)}/${year}`,
    )
    .replace(
      /\b(\d+) euros?(?: con (\d{1,2})(?: centimos?)?)?/g,
      (said, whole: string, cents?: string) => `${said} ${whole},${two(cents ?? '0')}`,
    )
    .replace(
      /\b(\d+) coma (\d+)\b/g,
      (said, whole: string, part: string) => `${said} ${whole},${part}`,
    )
    .replace(/\bmiligramos?\b/g, 'mg')
    .replace(/\bmililitros?\b/g, 'ml')
    .replace(/\bkilogramos?\b|\bkilos?\b/g, 'kg')
    .replace(/\bgramos?\b/g, 'g');
}

const NUMBER = /\d+(?:[.,:/]\d+)*/g;
const numbersIn = (text: string) => fold(text).match(NUMBER) ?? [];
const digitsOf = (text: string) => text.replace(/\D/g, '');
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A decimal comma between figures: "12,5", "23,45", "1,589". */
const DECIMAL = /\d,\d/;

/** The regular expression of one alternative said in any spacing or punctuation, save that a
 * decimal comma must still be heard as a comma, a point or the word "coma". */
function patternOf(alternative: string): RegExp {
  const parts = alternative.split(/([\s/.,:-]+)/).filter((part) => part !== '');
  const pattern = parts
    .map((part, index) => {
      if (!/^[\s/.,:-]+$/.test(part)) return escape(part);
      const before = parts[index - 1] ?? '';
      const after = parts[index + 1] ?? '';
      const decimal = part === ',' && /\d$/.test(before) && /^\d/.test(after);
      return decimal ? '(?:[.,]| coma )' : '[\\s/.,:-]*';
    })
    .join('');
  return new RegExp(`(?<![\\p{L}\\p{N}])${pattern}(?![\\p{L}\\p{N}])`, 'u');
}

/** A number heard with other separators counts when its figures agree and, for a decimal, the
 * decimal part is still apart; the alternative's words must be heard too ("12,5 mg" needs mg). */
function sameNumberHeard(alternative: string, text: string): boolean {
  const figures = digitsOf(alternative);
  const decimal = DECIMAL.test(alternative)
    ? alternative.split(',').pop()?.match(/^\d+/)?.[0]
    : undefined;
  const heard = (text.match(NUMBER) ?? []).some(
    (number) =>
      digitsOf(number) === figures &&
      (decimal === undefined || new RegExp(`[.,]${decimal}$`).test(number)),
  );
  if (!heard) return false;
  const words = alternative
    .replace(/[\d.,/:-]+/g, ' ')
    .split(' ')
    .filter((word) => word !== '');
  return words.every((word) => new RegExp(`(?<!\\p{L})${escape(word)}(?!\\p{L})`, 'u').test(text));
}

/** Whether any alternative of a key fact is in what was heard. */
export function factHeard(key: KeyFact, heard: string): boolean {
  const text = spokenForms(heard);
  return key.any.some((raw) => {
    const alternative = fold(raw);
    if (patternOf(alternative).test(text)) return true;
    return /\d/.test(alternative) && sameNumberHeard(alternative, text);
  });
}

/**
 * Every way a printed figure may be said: each group ("14" of 14/03/2026) without its leading
 * zeros, and groups apart only by spaces or thousands points said together ("670817177" of
 * "670 817 177", "1024" of "1.024,56"), but never across a decimal comma.
 */
function printedFigures(printed: string): Set<string> {
  const known = new Set<string>();
  const add = (figures: string) => known.add(figures.replace(/^0+(?=\d)/, ''));
  for (const run of fold(printed).match(/\d+(?:[ .,:/]\d+)*/g) ?? []) {
    for (const joined of run.split(/[,:/]/)) {
      const groups = joined.split(/[ .]/);
      groups.forEach((_group, start) => {
        for (let end = start + 1; end <= groups.length; end += 1) {
          add(groups.slice(start, end).join(''));
        }
      });
    }
  }
  return known;
}

/** Numbers of two figures or more heard that are printed nowhere on the paper. */
export function numbersNotOnPaper(
  printed: string,
  heard: string,
): { said: number; wrong: string[] } {
  const known = printedFigures(printed);
  const numbers = numbersIn(heard).filter((number) => digitsOf(number).length >= 2);
  const wrong = numbers.filter((number) => {
    const figures = digitsOf(number).replace(/^0+(?=\d)/, '');
    if (known.has(figures)) return false;
    return !number
      .split(/[.,:/]/)
      .every((group) => known.has(group.replace(/^0+(?=\d)/, '')) || group.length < 2);
  });
  return { said: numbers.length, wrong };
}

/**
 * Printed decimals ("12,5", "23,45") heard without a decimal mark between the same figures: as a
 * whole number ("125") or with a colon or slash in its place ("1:35" of 1,35, heard as a time).
 */
export function decimalsLost(printed: string, heard: string): string[] {
  const folded = fold(printed);
  const decimals = new Set(folded.match(/\d+(?:\.\d{3})*,\d+/g) ?? []);
  const wholes = new Set((folded.match(/(?<![\d,.])\d+(?![\d,]|\.\d)/g) ?? []).map(digitsOf));
  const spokenWholes = numbersIn(heard)
    .filter((number) => !/[.,]/.test(number))
    .map(digitsOf);
  return [...decimals].filter((decimal) => {
    const figures = digitsOf(decimal);
    return !wholes.has(figures) && spokenWholes.includes(figures);
  });
}

/** The words that name each kind of paper to a listener. */
const KIND_WORDS: Record<PaperKind, RegExp> = {
  receipt: /\b(ticket|tique|recibo|compra|factura|cuenta)\b/,
  bill: /\b(factura|recibo)\b/,
  letter: /\b(carta|notificacion|comunicacion|escrito|circular|citacion|requerimiento)\b/,
  box: /\b(medicamento|caja|envase|medicina|prospecto)\b/,
  sign: /\b(cartel|aviso|letrero|senal|rotulo|anuncio|placa)\b/,
  timetable: /\b(horarios?|cartel|letrero|panel|salidas)\b/,
  label: /\b(etiqueta|cartel|letrero|rotulo|placa)\b/,
};

export function kindNamed(kind: PaperKind, heard: string): boolean {
  return KIND_WORDS[kind].test(fold(heard));
}
