import type { AnalysisReply } from '../analyzers/analyzer';
import { speakableText, type ReadLine } from './page_lines';
import { plain } from './plain_text';
import { MAX_ANSWER_LENGTH, spokenAnswer, type ReadPage } from './spoken_answer';

/** Ends an answer that leaves part of the paper unsaid: the phone reads the rest on "todo". */
export const WHOLE_TEXT_HINT = 'Di «todo» para oír el resto.';

/** Words of the whole text missing from the answer before it counts as more than the answer. */
const MORE_WORDS = 3;

/**
 * The whole legible text in reading order, numbers as safe as in the answer: one line a line, a
 * blank line between paragraphs and columns.
 */
export function wholeText(lines: readonly ReadLine[]): string {
  const paragraphs: string[][] = [];
  let current = -1;
  for (const line of lines) {
    const text = speakableText(line);
    if (text === '') continue;
    if (line.paragraph !== current || paragraphs.length === 0) paragraphs.push([]);
    current = line.paragraph;
    paragraphs.at(-1)?.push(text);
  }
  return paragraphs.map((paragraph) => paragraph.join('\n')).join('\n\n');
}

const wordsOf = (text: string) => plain(text).match(/[\p{L}\p{N}]{2,}/gu) ?? [];

function saysMore(whole: string, answer: string): boolean {
  const said = new Set(wordsOf(answer));
  return wordsOf(whole).filter((word) => !said.has(word)).length >= MORE_WORDS;
}

/** Another service's answer, with the hint to hear the rest when there is more and it fits. */
export function withWholeTextHint(text: string, whole: string): string {
  const joined = `${text} ${WHOLE_TEXT_HINT}`;
  return saysMore(whole, text) && joined.length <= MAX_ANSWER_LENGTH ? joined : text;
}

/** A read's reply: the spoken answer and, when anything was read, the whole text. */
export function readReply(page: ReadPage): AnalysisReply {
  const answer = spokenAnswer(page);
  const whole = wholeText(page.lines);
  if (answer === '' || whole === '') return { text: answer };
  const text = saysMore(whole, answer) ? spokenAnswer(page, WHOLE_TEXT_HINT) : answer;
  return { text, full_text: whole };
}

/** The legible lines as they were read, one per line: a hint for a model that reads the photo. */
export function recognisedText(lines: readonly ReadLine[]): string {
  return lines.map((line) => speakableText(line)).join('\n');
}
