// What the floor check measured, said so that a walker hears the difference: how far the free
// floor runs ahead, whether its end is sharp or faint, and the side where it runs on. No word here
// is one the phone turns into a stop or a turn ("izquierda", "derecha"): none of these is a stop.
import { SURE_END } from './floor_check';
import type { EndNature } from './standing_end';
import {
  FREE_SIDE_M,
  NEAR_M,
  type FloorReach,
  type FloorSituation,
  type Lateral,
} from './way_ahead';

/** Further than this the photo tells metres too roughly to say them. */
const SAID_UP_TO_M = 12;
/** A side runs on past the end ahead when its floor reaches at least this much further. */
const SIDE_MARGIN_M = 1;

export const OWN_SIDE: Record<Lateral, string> = {
  left: 'por tu lado izquierdo',
  right: 'por tu lado derecho',
};

/**
 * ", a unos 3 metros", or nothing at all for an end at the photo's bottom edge: nearer than the
 * nearest ground in view, how near the photo does not tell.
 */
function howNear(metres: number): string {
  return metres <= 0 ? '' : `, ${aboutMetres(metres)}`;
}

function aboutMetres(metres: number): string {
  if (metres < 0.75) return 'a menos de un metro';
  const whole = Math.round(metres);
  return whole === 1 ? 'a un metro' : `a unos ${whole} metros`;
}

/**
 * Where the floor runs on past an end a few steps on: on one side, on both, or nowhere. The side
 * is said as the walker's own, which the phone does not turn into a turn: a turn is for a thing
 * near enough to pass now, and an end a few steps on is often a shadow or a joint.
 */
function runsOn(reach: FloorReach | null, metres: number): string {
  if (reach === null) return '';
  const past = Math.max(FREE_SIDE_M, metres + SIDE_MARGIN_M);
  const left = reach.left >= past;
  const right = reach.right >= past;
  const onOneSide = Math.abs(reach.left - reach.right) >= SIDE_MARGIN_M;
  if (left && right && !onOneSide) return '; a los lados el suelo llega más lejos';
  if (left || right) {
    const side: Lateral = reach.left > reach.right ? 'left' : 'right';
    return `; ${OWN_SIDE[side]} el suelo llega más lejos`;
  }
  return ', de lado a lado';
}

/**
 * Clear as far as the free floor was measured: to a distance, or to the horizon. A floor grown
 * up to the photo's top edge had no end in view at all: nothing was found, and that is said as
 * just that, not as a floor seen clear.
 */
function clearSentence(evidence: FloorEvidence): string {
  if (evidence.toPhotoTop) {
    return 'No detecto nada en el suelo delante, pero no puedo asegurarlo: ve con cuidado.';
  }
  const ahead = evidence.reach?.ahead ?? Infinity;
  const howFar =
    ahead <= SAID_UP_TO_M ? `en unos ${Math.round(ahead)} metros` : 'hasta donde alcanzo a ver';
  return `No veo obstáculos en el suelo ${howFar} delante, pero no puedo asegurarlo: ve con cuidado.`;
}

function endSentence(metres: number, evidence: FloorEvidence): string {
  const { beyond, reach } = evidence;
  if (beyond === 'mark') return markSentence(metres);
  if (metres <= NEAR_M) {
    return `Cuidado: algo cambia en el suelo justo delante${howNear(metres)}; puede haber un escalón o un obstáculo.`;
  }
  const at = aboutMetres(metres);
  if (beyond === 'standing') {
    return `Algo se alza a unos pasos delante, ${at}${runsOn(reach, metres)}: ve con cuidado.`;
  }
  if (evidence.confidence < SURE_END) {
    return `Veo un cambio poco marcado en el suelo a unos pasos delante, ${at}: ve con cuidado.`;
  }
  return `Algo corta el suelo a unos pasos delante, ${at}${runsOn(reach, metres)}: ve con cuidado.`;
}

/** More floor in other paint or light: said as such, so that it never sounds like a thing in the way. */
function markSentence(metres: number): string {
  if (metres <= NEAR_M) {
    return `Cuidado: el suelo cambia de aspecto justo delante${howNear(metres)}; parece una marca o una sombra, pero puede haber un escalón.`;
  }
  return `El suelo cambia de aspecto a unos pasos delante, ${aboutMetres(metres)}; parece una marca o una sombra: ve con cuidado.`;
}

/** A stop where the floor ends near across the way, or where a narrow thing cannot be passed. */
export function blockedWords(metres: number): string {
  return `Detente. Obstáculo justo delante${howNear(metres)}.`;
}

export function levelChangeWords(metres: number): string {
  return `Detente: el suelo cambia de nivel delante${howNear(metres)}; puede haber un escalón.`;
}

/** What the floor check found, beside the situation it was judged to be. */
export interface FloorEvidence {
  readonly reach: FloorReach | null;
  /** From 0 to 1, how surely the floor's end is a real thing. */
  readonly confidence: number;
  /** The floor was grown up to the photo's top edge in the middle. */
  readonly toPhotoTop: boolean;
  /** Whether what ends the floor stands up from it or is more floor in other paint or light. */
  readonly beyond: EndNature;
}

/** The sentence for a floor with no stop on it: clear, ending a few steps on, or faintly near. */
export function floorWords(
  floor: Extract<FloorSituation, { kind: 'ends' | 'clear' }>,
  evidence: FloorEvidence,
): string {
  if (floor.kind !== 'ends') return clearSentence(evidence);
  return endSentence(floor.metres, evidence);
}
