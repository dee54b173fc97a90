// Walk guidance as data and pure logic: the texts of a run, the stop-rule thresholds, the short
// instruction made from a reply and the vibration chosen for it. No state, no platform.
import { MobilitySensitivity } from '../models/mobility_sensitivity';
import type { MobilitySnapshot } from '../services/mobility_tracking_service';
import {
  collapseWhiteSpace,
  containsAny,
  normalizeForComparison,
  SENTENCE_BREAK,
  trimText,
} from '../analysis/reply_shaping';

// Shown and spoken as Spanish is written; the instruction sent to the service keeps its wording.
export const WALK_TEXTS = {
  preparingStatus: 'Preparando guía de camino...',
  introduction:
    'Modo caminar activado. Sostén el teléfono al frente, apuntando al camino. Voy a analizar una vez. Si quieres repetir la última indicación, toca la pantalla. Si te digo derecha, sentirás una vibración. Si te digo izquierda, sentirás dos vibraciones.',
  scanningStatus: 'Analizando camino...',
  command: 'describe_scene',
  instruction:
    'Modo caminar. Describe el suelo y obstaculos inmediatos. Dime claramente si puedo avanzar o si debo detenerme. Si la imagen es borrosa o no estas seguro, no digas que no sabes, pide al usuario que mueva el telefono despacio o que apunte mas hacia abajo.',
  failureStatusPrefix: 'Error en caminar: ',
  failureSpoken: 'No pude actualizar la guía de camino.',
  stoppedStatus: '¿Qué quieres hacer?',
  stoppedSpoken: 'Parece que te has detenido. ¿Qué quieres hacer ahora? Caminar, ver o leer.',
} as const;

export interface WalkTiming {
  /** After the introduction has been handed to the speaker, before the first scan. */
  readonly startPauseMs: number;
  readonly checkDelayMs: number;
  /** `motionLevel` at or above it: moving. */
  readonly movingThreshold: number;
  /** `residualMotion` at or below it: still. */
  readonly stillThreshold: number;
  /** Still this long: the run ends. */
  readonly stillTimeMs: number;
}

export const WALK_TIMING: Readonly<Record<MobilitySensitivity, WalkTiming>> = {
  [MobilitySensitivity.normal]: {
    startPauseMs: 2000,
    checkDelayMs: 2000,
    movingThreshold: 0.9,
    stillThreshold: 0.2,
    stillTimeMs: 12_000,
  },
  [MobilitySensitivity.tremorFriendly]: {
    startPauseMs: 2000,
    checkDelayMs: 2000,
    movingThreshold: 1.15,
    stillThreshold: 0.12,
    stillTimeMs: 18_000,
  },
};

export type MotionVerdict = 'moving' | 'still' | 'unsettled';

/** A measure that is no number compares false both ways: neither moving nor still. */
export function judgeMotion(snapshot: MobilitySnapshot, timing: WalkTiming): MotionVerdict {
  if (snapshot.motionLevel >= timing.movingThreshold) return 'moving';
  if (snapshot.residualMotion <= timing.stillThreshold) return 'still';
  return 'unsettled';
}

export const WALK_UNCERTAINTY_PHRASES: readonly string[] = [
  'no tengo suficiente confianza',
  'no pude describir',
  'no tengo suficiente informacion visual',
  'imagen no es clara',
  'no veo el camino',
];

export const WALK_FALLBACK =
  'No estoy seguro del camino. Por favor, apunta el teléfono un poco más hacia el suelo y mantenlo firme.';

export const WALK_LIMITS = {
  sentences: 2,
  characters: 220,
  keptWhenCutting: 217,
  mark: '...',
} as const;

export type WalkSignal = 'left' | 'right' | 'stop' | 'advance' | 'neutral';

/**
 * Tried in this order on the lower-cased walk text; the first row that matches decides. Stop comes
 * first: "detente, hay un poste a tu izquierda" must be felt as a stop, not as a turn.
 */
export const WALK_KEYWORDS: readonly {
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
