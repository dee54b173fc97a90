// Turns a read or see reply into what the user hears: fixed advice for an uncertain reply,
// a cut for a long one. Pure: no state, no platform.
import { READ_LIMITS, SEE_LIMITS } from './reply_limits';
import { READ_UNCERTAINTY_PHRASES, SEE_UNCERTAINTY_PHRASES } from './reply_phrases';

/** One or more white-space characters (the ECMAScript class). */
const WHITE_SPACE_RUN = /\s+/g;

/** A white-space run right after ".", "!" or "?": the mark stays with the sentence before it. */
export const SENTENCE_BREAK = /(?<=[.!?])\s+/;

export const READ_FALLBACK =
  'No pude leer texto claro. Acerca más el teléfono, centra el texto y mantenlo quieto.';

export const SEE_FALLBACK =
  'No veo con suficiente claridad. Mueve un poco el teléfono o apunta mejor hacia lo que quieres identificar.';

// Unicode White_Space adds U+0085 to what ECMAScript's trim removes.
const TRIMMED = /[\s\u0085]/;

/** Removes leading and trailing Unicode white space and U+FEFF. */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && TRIMMED.test(text.charAt(start))) start += 1;
  while (end > start && TRIMMED.test(text.charAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

/** Collapses every white-space run to one space and trims; letter case is kept. */
export function collapseWhiteSpace(text: string): string {
  return trimText(text.replace(WHITE_SPACE_RUN, ' '));
}

/** Lower case (locale-independent), single spaces, trimmed. */
export function normalizeForComparison(text: string): string {
  return collapseWhiteSpace(text.toLowerCase());
}

/** Plain case-sensitive substring test, phrases tried in list order. */
export function containsAny(text: string, phrases: readonly string[]): boolean {
  return phrases.some((phrase) => text.includes(phrase));
}

export function prepareReadSpeech(text: string): string {
  if (containsAny(normalizeForComparison(text), READ_UNCERTAINTY_PHRASES)) return READ_FALLBACK;
  if (text.length <= READ_LIMITS.wholeUpTo) return text;
  const [first, second, third] = text.split(SENTENCE_BREAK);
  if (first === undefined || second === undefined || third === undefined) {
    return trimText(text.slice(0, READ_LIMITS.cutLength));
  }
  return trimText(`${first} ${second}`);
}

function cutWithMark(text: string): string {
  return `${text.slice(0, SEE_LIMITS.cutBeforeMark)}${SEE_LIMITS.mark}`;
}

export function prepareSeeSpeech(text: string): string {
  if (containsAny(normalizeForComparison(text), SEE_UNCERTAINTY_PHRASES)) return SEE_FALLBACK;
  const compact = collapseWhiteSpace(text);
  if (compact.length <= SEE_LIMITS.wholeUpTo) return compact;
  const [first, second] = compact.split(SENTENCE_BREAK).filter((part) => trimText(part) !== '');
  if (first === undefined || second === undefined) return cutWithMark(compact);
  const joined = trimText(`${first} ${second}`);
  return joined.length <= SEE_LIMITS.wholeUpTo ? joined : cutWithMark(joined);
}
