import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { plain } from '../../server/reading/plain_text';

/** A real photo and what a listener must hear from it. */
export interface RealPaper {
  id: string;
  lang: string;
  category: string;
  jpeg: Buffer;
  /** Each key fact, heard when any of its alternatives is said. */
  keys: { fact: string; any: string[] }[];
  /** The visible text, line by line; '' where only the key facts are known. */
  text: string;
}

interface TruthRecord {
  id: string;
  file: string;
  lang: string;
  category: string;
  keys: { fact: string; any: string[] }[];
  text?: string;
}

/** A set of real photos laid out as `ground_truth.json` beside its images. */
export async function realPapers(folder: string): Promise<RealPaper[]> {
  const truth = JSON.parse(
    await readFile(join(folder, 'ground_truth.json'), 'utf8'),
  ) as TruthRecord[];
  return Promise.all(
    truth.map(async (record) => ({
      ...record,
      text: record.text ?? '',
      jpeg: await readFile(join(folder, record.file)),
    })),
  );
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const digits = (text: string) => text.replace(/\D/g, '');
export const numbersOf = (text: string) => plain(text).match(/\d+(?:[.,:/]\d+)*/g) ?? [];

/** An alternative said in any spacing or punctuation between its parts, as a listener hears it. */
function said(alternative: string, heard: string): boolean {
  const parts = plain(alternative)
    .split(/[\s/.,:-]+/)
    .filter(Boolean)
    .map(escape);
  const pattern = new RegExp(
    `(?<![\\p{L}\\p{N}])${parts.join('[\\s/.,:-]*')}(?![\\p{L}\\p{N}])`,
    'u',
  );
  return pattern.test(plain(heard));
}

export function realFactsHeard(paper: RealPaper, heard: string): number {
  return paper.keys.filter((key) => key.any.some((alternative) => said(alternative, heard))).length;
}

/** Numbers heard that are printed nowhere on the paper, where its text is known. */
export function realNumbersNotOnPaper(paper: RealPaper, heard: string) {
  const printed = [paper.text, ...paper.keys.flatMap((key) => key.any)].join(' ');
  const known = new Set(numbersOf(printed).map(digits));
  const numbers = paper.text === '' ? [] : numbersOf(heard);
  return { said: numbers.length, wrong: numbers.filter((n) => !known.has(digits(n))).length };
}
