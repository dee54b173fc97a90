/**
 * Engines cut or drop a long utterance, so a whole page is spoken as a queue of sentences; a
 * sentence longer than this is split at its last comma (or space) that fits.
 */
export const LONGEST_CHUNK = 200;

// A full stop after these is no sentence end ("Sr. García", "Avda. de la Paz").
const ABBREVIATIONS = new Set([
  'sr',
  'sra',
  'srta',
  'sres',
  'd',
  'dña',
  'dr',
  'dra',
  'avda',
  'av',
  'c',
  'pza',
  'núm',
  'nº',
  'n',
  'pág',
  'tel',
  'telf',
  'apdo',
  'art',
  'ud',
  'uds',
  'etc',
  'ej',
  'aprox',
]);

const SENTENCE_END = /[.!?…]["»)]*$/;

/** The whole text as the sentences to speak, in reading order, none longer than the limit. */
export function sentenceChunks(fullText: string): string[] {
  return paragraphs(fullText)
    .flatMap(paragraphUnits)
    .flatMap(sentences)
    .flatMap((sentence) => splitLong(sentence, LONGEST_CHUNK));
}

function paragraphs(text: string): string[][] {
  return text
    .split(/\n[ \t]*\n/)
    .map((block) =>
      block
        .split('\n')
        .map((line) => line.replace(/\s+/g, ' ').trim())
        .filter((line) => line !== ''),
    )
    .filter((lines) => lines.length > 0);
}

/**
 * Lines of one paragraph run on as one text; a line without a closing mark followed by one that
 * begins with a capital (a heading, an address line) stands apart.
 */
function paragraphUnits(lines: string[]): string[] {
  const units: string[] = [];
  let current = '';
  for (const line of lines) {
    if (current === '') {
      current = line;
    } else if (/\p{L}-$/u.test(current) && /^\p{Ll}/u.test(line)) {
      current = current.slice(0, -1) + line;
    } else if (!SENTENCE_END.test(current) && /^\p{Lu}/u.test(line)) {
      units.push(current);
      current = line;
    } else {
      current = `${current} ${line}`;
    }
  }
  if (current !== '') units.push(current);
  return units;
}

function sentences(unit: string): string[] {
  const found: string[] = [];
  let start = 0;
  for (const match of unit.matchAll(/[.!?…]["»)]*\s+/g)) {
    const end = match.index + match[0].length;
    const before = unit.slice(start, match.index + 1);
    const lastWord = /([\p{L}º]+)\.$/u.exec(before)?.[1]?.toLowerCase();
    const nextChar = unit.charAt(end);
    if (match[0].startsWith('.') && lastWord !== undefined && ABBREVIATIONS.has(lastWord)) continue;
    // "3. 500" or "pág. 4" read on; a lower-case word after a full stop is the same sentence.
    if (/[\p{Ll}\p{N}]/u.test(nextChar)) continue;
    found.push(unit.slice(start, end).trim());
    start = end;
  }
  const rest = unit.slice(start).trim();
  if (rest !== '') found.push(rest);
  return found;
}

function splitLong(sentence: string, limit: number): string[] {
  const pieces: string[] = [];
  let rest = sentence;
  while (rest.length > limit) {
    const window = rest.slice(0, limit + 1);
    const pause = Math.max(
      window.lastIndexOf(', '),
      window.lastIndexOf('; '),
      window.lastIndexOf(': '),
    );
    const space = window.lastIndexOf(' ');
    const cut = pause > limit / 2 ? pause + 1 : space > 0 ? space : limit;
    pieces.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest !== '') pieces.push(rest);
  return pieces;
}
