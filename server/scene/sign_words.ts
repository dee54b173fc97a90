import type { OcrPage } from '../ocr/ocr_text';

/** A sign's lines are read with more confidence than a document's smudges. */
const MIN_SIGN_CONFIDENCE = 75;
/** Longer than this is a page or a poster, not a sign to name in one breath. */
const MAX_SIGN_CHARACTERS = 40;
const MIN_WORD_LETTERS = 4;
/** Share of the non-space characters that must be letters or digits. */
const MIN_WORDLIKE_SHARE = 0.8;

function looksLikeWords(line: string): boolean {
  const characters = line.replace(/\s/g, '');
  const wordlike = characters.match(/[\p{L}\p{N}]/gu)?.length ?? 0;
  const hasWord = line
    .split(/\s+/)
    .some((word) => (word.match(/\p{L}/gu)?.length ?? 0) >= MIN_WORD_LETTERS);
  return hasWord && characters.length > 0 && wordlike / characters.length >= MIN_WORDLIKE_SHARE;
}

/** The words of the prominent text in a scene, or null: better nothing than a misreading. */
export function signWords(page: OcrPage): string | null {
  const lines = page.paragraphs
    .flat()
    .filter((line) => line.confidence >= MIN_SIGN_CONFIDENCE)
    .map((line) =>
      line.text
        .replace(/\s+/g, ' ')
        .trim()
        .replace(/[.,;:]+$/, ''),
    )
    .filter(looksLikeWords);
  const words = lines.join(' ');
  if (words === '' || words.length > MAX_SIGN_CHARACTERS) return null;
  return words;
}
