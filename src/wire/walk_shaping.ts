// The short instruction a walker hears for one scan's reply. Pure: no state, no platform.
import { WALK_LIMITS } from './reply_limits';
import { WALK_UNCERTAINTY_PHRASES } from './reply_phrases';
import {
  collapseWhiteSpace,
  containsAny,
  normalizeForComparison,
  SENTENCE_BREAK,
  trimText,
} from './reply_shaping';

export const WALK_FALLBACK =
  'No estoy seguro del camino. Por favor, apunta el teléfono un poco más hacia el suelo y mantenlo firme.';

/** At most two sentences and 220 characters, white space collapsed. */
export function shortenWalkReply(text: string): string {
  const collapsed = collapseWhiteSpace(text);
  const sentences = collapsed.split(SENTENCE_BREAK).filter((part) => trimText(part) !== '');
  if (sentences.length <= WALK_LIMITS.sentences && collapsed.length <= WALK_LIMITS.characters) {
    return collapsed;
  }
  const kept: string[] = [];
  for (const sentence of sentences) {
    kept.push(trimText(sentence));
    if (kept.length >= WALK_LIMITS.sentences) break;
    // The sentence that crossed the limit stays in; the cut below shortens it.
    if (kept.join(' ').length > WALK_LIMITS.characters) break;
  }
  const joined = trimText(kept.join(' '));
  const result = joined === '' ? collapsed : joined;
  if (result.length <= WALK_LIMITS.characters) return result;
  return `${result.slice(0, WALK_LIMITS.keptWhenCutting)}${WALK_LIMITS.mark}`;
}

/** The text the walker sees, finds in the history and hears for one scan's reply. */
export function prepareWalkSpeech(reply: string): string {
  if (containsAny(normalizeForComparison(reply), WALK_UNCERTAINTY_PHRASES)) return WALK_FALLBACK;
  return shortenWalkReply(trimText(reply));
}
