// The vibration a walk text asks for, from the words in it. Pure: no state, no platform.
import { containsAny } from './reply_shaping';

export type WalkSignal = 'left' | 'right' | 'stop' | 'advance' | 'neutral';

/**
 * Tried in this order on the lower-cased walk text; the first row that matches decides. Stop comes
 * first: "detente, hay un poste a tu izquierda" must be felt as a stop, not as a turn.
 */
const WALK_KEYWORDS: readonly {
  readonly signal: WalkSignal;
  readonly words: readonly string[];
  /** Words that count only when they open a sentence and a comma, full stop or "!" follows. */
  readonly sentenceOpeners?: readonly string[];
}[] = [
  {
    signal: 'stop',
    words: [
      'detente',
      'parate',
      'párate',
      'espera',
      'no cruces',
      'no avances',
      'no sigas',
      'detenerte',
      'detén',
    ],
    // "para llegar" and "asfalto" are no stop; "Alto." and "¡Para!" are.
    sentenceOpeners: ['alto', 'para'],
  },
  { signal: 'left', words: ['izquierda'] },
  { signal: 'right', words: ['derecha'] },
  { signal: 'advance', words: ['avanza', 'puedes avanzar', 'sigue recto', 'continua', 'continúa'] },
];

function opensASentence(lower: string, word: string): boolean {
  let at = lower.indexOf(word);
  while (at >= 0) {
    const before = lower.slice(0, at).replace(/[\s¡¿"«]+$/u, '');
    const after = lower.charAt(at + word.length);
    if ((before === '' || /[.!?]$/.test(before)) && /[,.!]/.test(after)) return true;
    at = lower.indexOf(word, at + 1);
  }
  return false;
}

export function walkSignalFor(walkText: string): WalkSignal {
  const lower = walkText.toLowerCase();
  const row = WALK_KEYWORDS.find(
    (each) =>
      containsAny(lower, each.words) ||
      (each.sentenceOpeners ?? []).some((word) => opensASentence(lower, word)),
  );
  return row?.signal ?? 'neutral';
}
