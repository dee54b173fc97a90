import { AIM_PAUSE_MS } from '../analysis/mode_texts';
import type { FramingCue, FramingJudgement } from './framing_judge';

/** Good framing must hold this long (frame times) before the photo takes itself. */
const STEADY_FOR_MS = 500;
/** After the pause, this long without good framing and the photo is taken anyway. */
export const GUIDANCE_LIMIT_MS = 10_000;
/** Two cues are at least this far apart. */
const CUE_INTERVAL_MS = 1500;

export type CaptureReason = 'pauseEnd' | 'steady' | 'timeLimit';

export interface CaptureRuleState {
  readonly startedAt: number;
  /** Frame time of the first of the good frames in a row now; null while framing is not good. */
  readonly goodSince: number | null;
  readonly latest: FramingJudgement | null;
  /** Frame time of the latest judged frame. */
  readonly latestAt: number | null;
  readonly lastCueAt: number | null;
}

export interface CaptureStep {
  readonly state: CaptureRuleState;
  /** Take the photo now, and why; null to go on. */
  readonly capture: CaptureReason | null;
  /** Say this now; null for silence. */
  readonly cue: FramingCue | null;
}

export function startCaptureRule(startedAt: number): CaptureRuleState {
  return { startedAt, goodSince: null, latest: null, latestAt: null, lastCueAt: null };
}

/** One judged frame, taken at `frameAt`, whose judgement is known at `now`. */
export function afterFrame(
  state: CaptureRuleState,
  judgement: FramingJudgement,
  frameAt: number,
  now: number,
  speaking: boolean,
): CaptureStep {
  const goodSince = judgement.framed ? (state.goodSince ?? frameAt) : null;
  const next = { ...state, goodSince, latest: judgement, latestAt: frameAt };
  const pauseEnd = state.startedAt + AIM_PAUSE_MS;
  if (now < pauseEnd) return { state: next, capture: null, cue: null };
  if (goodSince !== null && frameAt - goodSince >= STEADY_FOR_MS) {
    return { state: next, capture: 'steady', cue: null };
  }
  if (now >= pauseEnd + GUIDANCE_LIMIT_MS) return { state: next, capture: 'timeLimit', cue: null };
  const cueDue =
    judgement.cue !== null &&
    !speaking &&
    (state.lastCueAt === null || now - state.lastCueAt >= CUE_INTERVAL_MS);
  if (!cueDue) return { state: next, capture: null, cue: null };
  return { state: { ...next, lastCueAt: now }, capture: null, cue: judgement.cue };
}

/**
 * At the end of the pause: a page framed on the last two frames is photographed at once, as
 * without guidance; one good frame alone may be a flicker of the finder.
 */
export function atPauseEnd(state: CaptureRuleState): CaptureReason | null {
  const { goodSince, latestAt } = state;
  return goodSince !== null && latestAt !== null && latestAt > goodSince ? 'pauseEnd' : null;
}
