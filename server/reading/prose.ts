import type { ReadLine } from './page_lines';
import { sentence } from './plain_text';

const WEAK_END = /[,;:]$/;
const STARTS_LOWER = /^\p{Ll}/u;
const HYPHENATED = /\p{L}-$/u;

/** A text that ends on a word that leads into more ("que", "de", "por") goes on past its end. */
export const LEADS_ON =
  /(?:^|[^\p{L}])(?:que|de|del|la|el|los|las|en|a|al|y|o|por|para|con|sin|un|una|su|sus|se|le|les|nos|lo)$/iu;

/** The line goes on with the text before it: wrapped prose, not a line of its own. */
function continues(before: string, text: string, sameParagraph: boolean): boolean {
  const leadsOn = LEADS_ON.test(before) && /^\p{L}/u.test(text);
  return STARTS_LOWER.test(text) || leadsOn || (sameParagraph && WEAK_END.test(before));
}

/**
 * Wrapped lines of prose grouped back into their sentences. A line that does not continue the one
 * before (a heading, an item, a line of a sign) starts a group of its own.
 */
export function proseGroups(
  lines: readonly ReadLine[],
  textOf: (line: ReadLine) => string,
): ReadLine[][] {
  const groups: ReadLine[][] = [];
  let before = '';
  let paragraph = -1;
  let previous = -2;
  for (const line of lines) {
    const text = textOf(line);
    if (text === '') continue;
    const last = groups.at(-1);
    // Where a line between was left out, what follows does not go on with what came before.
    const next = line.index === previous + 1;
    if (last !== undefined && next && continues(before, text, line.paragraph === paragraph)) {
      last.push(line);
    } else {
      groups.push([line]);
    }
    before = text;
    paragraph = line.paragraph;
    previous = line.index;
  }
  return groups;
}

/** One group's lines as one text, a word cut at a line's end joined again. */
function joined(group: readonly ReadLine[], textOf: (line: ReadLine) => string): string {
  let current = '';
  for (const text of group.map(textOf)) {
    if (current === '') current = text;
    else if (HYPHENATED.test(current) && STARTS_LOWER.test(text)) {
      current = `${current.slice(0, -1)}${text}`;
    } else current = `${current} ${text}`;
  }
  return current;
}

/** Wrapped lines of prose joined back into their sentences, so that speech pauses where they end. */
export function proseSentences(lines: readonly ReadLine[], textOf: (line: ReadLine) => string) {
  return groupSentences(proseGroups(lines, textOf), textOf);
}

/** The sentences of groups of lines, in order. */
export function groupSentences(
  groups: readonly (readonly ReadLine[])[],
  textOf: (line: ReadLine) => string,
): string[] {
  return groups
    .map((group) => sentence(joined(group, textOf)))
    .filter((text) => text !== '')
    .flatMap((text) => text.split(/(?<=[.!?])\s+(?=\p{Lu}|¿|¡)/u));
}
