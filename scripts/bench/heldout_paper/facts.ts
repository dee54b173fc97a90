// Key facts and the forms in which a listener would accept them.
import type { Sheet } from './sheet';

export interface KeyFact {
  fact: string;
  /** Heard when any of these is said. */
  any: string[];
}

export const KINDS = ['receipt', 'bill', 'letter', 'box', 'sign', 'timetable', 'label'] as const;
export type PaperKind = (typeof KINDS)[number];

/** A generated paper before it is photographed. */
export interface Paper {
  kind: PaperKind;
  sheet: Sheet;
  keys: KeyFact[];
}

export const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

const two = (n: number) => String(n).padStart(2, '0');

export interface Day {
  day: number;
  month: number;
  year: number;
}

function monthName(month: number): string {
  const name = MONTHS[month - 1];
  if (name === undefined) throw new Error(`No month ${month}.`);
  return name;
}

/** 14/03/2026 as figures. */
export const figures = (d: Day) => `${two(d.day)}/${two(d.month)}/${d.year}`;
/** 14 de marzo de 2026. */
export const inWords = (d: Day) => `${d.day} de ${monthName(d.month)} de ${d.year}`;

export function dateFact(fact: string, d: Day): KeyFact {
  return {
    fact,
    any: [
      figures(d),
      `${d.day}/${d.month}/${d.year}`,
      `${two(d.day)}/${two(d.month)}/${String(d.year).slice(2)}`,
      `${d.day} de ${monthName(d.month)}`,
    ],
  };
}

/** An expiry printed as month and year: 03/2028, "marzo de 2028". */
export function monthYearFact(fact: string, month: number, year: number): KeyFact {
  return {
    fact,
    any: [`${two(month)}/${year}`, `${month}/${year}`, `${monthName(month)} de ${year}`],
  };
}

/** Cents as Spanish money: 2345 → "23,45". */
export const euros = (cents: number) => `${Math.floor(cents / 100)},${two(cents % 100)}`;

export function amountFact(fact: string, cents: number): KeyFact {
  return { fact, any: [euros(cents)] };
}

export const words = (fact: string, ...any: string[]): KeyFact => ({ fact, any });
