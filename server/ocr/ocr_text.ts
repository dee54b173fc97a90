export interface OcrLine {
  text: string;
  /** 0 to 100, as the OCR engine reports it. */
  confidence: number;
}

export interface OcrPage {
  confidence: number;
  paragraphs: OcrLine[][];
}

/** Lines below this are the engine guessing at smudges, edges and blur. */
export const MIN_LINE_CONFIDENCE = 60;

/** Fewer letters than this is not something worth reading aloud. */
const MIN_LETTERS = 3;

const SENTENCE_END = /[.!?…]$/;
const WEAK_END = /[,;:]$/;
const STARTS_LOWER = /^\p{Ll}/u;
const HYPHENATED = /\p{L}-$/u;

function cleanLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function closeSentence(text: string): string {
  if (SENTENCE_END.test(text)) return text;
  if (WEAK_END.test(text)) return `${text.slice(0, -1)}.`;
  return `${text}.`;
}

/**
 * Wrapped lines of prose are joined back into their sentence; a line that does not continue the
 * one before (a heading, an item of a receipt, a line of a sign) becomes a sentence of its own, so
 * that speech pauses there and the client can cut the reply at sentence ends.
 */
function paragraphSentences(lines: string[]): string[] {
  const sentences: string[] = [];
  let current = '';
  for (const line of lines) {
    if (current === '') {
      current = line;
    } else if (HYPHENATED.test(current) && STARTS_LOWER.test(line)) {
      current = `${current.slice(0, -1)}${line}`;
    } else if (STARTS_LOWER.test(line) || WEAK_END.test(current)) {
      current = `${current} ${line}`;
    } else {
      sentences.push(closeSentence(current));
      current = line;
    }
  }
  if (current !== '') sentences.push(closeSentence(current));
  return sentences;
}

/** The legible text of a page as sentences, or '' when nothing on it can be trusted. */
export function readableText(page: OcrPage): string {
  const sentences = page.paragraphs.flatMap((paragraph) =>
    paragraphSentences(
      paragraph
        .filter((line) => line.confidence >= MIN_LINE_CONFIDENCE)
        .map((line) => cleanLine(line.text))
        .filter((line) => /[\p{L}\p{N}]/u.test(line)),
    ),
  );
  const text = sentences.join(' ');
  const letters = text.match(/\p{L}/gu)?.length ?? 0;
  return letters < MIN_LETTERS ? '' : text;
}
