// Walk guidance as data and pure logic: the texts of a run, the stop-rule thresholds and the
// motion verdict of a check. No state, no platform.
import { MODE_STATUS } from '../dialogue/mode_question';
import { MobilitySensitivity } from '../models/mobility_sensitivity';
import type { MobilitySnapshot } from '../services/mobility_tracking_service';
import { PHONE_INSTRUCTIONS } from '../wire/instructions';

// Shown and spoken as Spanish is written.
export const WALK_TEXTS = {
  preparingStatus: 'Preparando guía de camino...',
  scanningStatus: 'Analizando camino...',
  command: 'describe_scene',
  instruction: PHONE_INSTRUCTIONS.walk,
  failureStatusPrefix: 'Error en caminar: ',
  failureSpoken: 'No pude actualizar la guía de camino.',
  stoppedStatus: MODE_STATUS,
  stoppedSpoken: 'Parece que te has detenido. ¿Qué quieres hacer ahora? Caminar, ver o leer.',
} as const;

interface WalkTiming {
  /** After the introduction has been handed to the speaker (and a full one heard), before the first scan. */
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
