import type { ReadLine } from './page_lines';
import { sentence } from './plain_text';

const WEAK_END = /[,;:]$/;
const STARTS_LOWER = /^\p{Ll}/u;
const HYPHENATED = /\p{L}-$/u;

/**
 * Wrapped lines of prose joined back into their sentences. A line that does not continue the one
 * before (a heading, an item, a line of a sign) becomes a sentence of its own, so that speech
 * pauses there.
 */
export function proseSentences(lines: readonly ReadLine[], textOf: (line: ReadLine) => string) {
  const sentences: string[] = [];
  let current = '';
  let paragraph = -1;
  for (const line of lines) {
    const text = textOf(line);
    if (text === '') continue;
    const sameParagraph = line.paragraph === paragraph;
    paragraph = line.paragraph;
    if (current === '') {
      current = text;
    } else if (HYPHENATED.test(current) && STARTS_LOWER.test(text)) {
      current = `${current.slice(0, -1)}${text}`;
    } else if (STARTS_LOWER.test(text) || (sameParagraph && WEAK_END.test(current))) {
      // A line that begins in lower case goes on with the sentence, even where the engine
      // started a new paragraph.
      current = `${current} ${text}`;
    } else {
      sentences.push(sentence(current));
      current = text;
    }
  }
  if (current !== '') sentences.push(sentence(current));
  return sentences.flatMap((joined) => joined.split(/(?<=[.!?])\s+(?=\p{Lu}|¿|¡)/u));
}
