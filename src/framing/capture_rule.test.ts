/*
 * Drives the capture rule with simulated frames on a clock starting at 0, so no timers or camera
 * are involved. The play helper feeds each step's state into the next afterFrame call and stops at
 * the first capture; the tests then read the recorded steps or hand the final state to atPauseEnd.
 * The expected times take the pause as 2000 ms.
 */
import { describe, expect, it } from 'vitest';
import {
  afterFrame,
  atPauseEnd,
  startCaptureRule,
  type CaptureRuleState,
  type CaptureStep,
} from './capture_rule';
import type { FramingCue, FramingJudgement } from './framing_judge';

const FRAMED: FramingJudgement = { framed: true, cue: null, block: null };
const cut = (cue: FramingCue): FramingJudgement => ({ framed: false, cue, block: null });

/** Frames every 167 ms from `from` to `to`, each judged at once; the steps in order. */
function play(
  judge: (at: number) => FramingJudgement,
  to: number,
  { from = 0, speaking = () => false }: { from?: number; speaking?: (at: number) => boolean } = {},
): { steps: (CaptureStep & { at: number })[]; state: CaptureRuleState } {
  // The rule starts at 0 even when frames begin later, so `from` can skip the pause.
  let state = startCaptureRule(0);
  const steps: (CaptureStep & { at: number })[] = [];
  for (let at = from; at <= to; at += 167) {
    // Frame time and judgement time are the same here, so a slow finder is not simulated.
    const step = afterFrame(state, judge(at), at, at, speaking(at));
    state = step.state;
    steps.push({ ...step, at });
    if (step.capture !== null) break;
  }
  return { steps, state };
}

describe('when the photo is taken', () => {
  it('never during the pause, even when the page is framed all along', () => {
    const { steps, state } = play(() => FRAMED, 1999);
    expect(steps.every((step) => step.capture === null && step.cue === null)).toBe(true);
    expect(atPauseEnd(state)).toBe('pauseEnd');
  });

  // The frame at 1670 is good but the one at 1837 is not, which clears goodSince.
  it('at the end of the pause only if the last frame is framed', () => {
    expect(atPauseEnd(play((at) => (at < 1800 ? FRAMED : cut('left')), 1999).state)).toBeNull();
  });

  it.each([
    ['good from 3 s on', 3000, 3507],
    ['good from 5 s on', 5000, 5511],
  ])('once good framing has held half a second: %s', (_case, goodFrom, photoAt) => {
    // Frames fall on multiples of 167: the first good one is at 3006, and 3507 is the first at
    // least 500 ms later.
    const { steps } = play((at) => (at >= goodFrom ? FRAMED : cut('left')), 13_000);
    expect(steps.at(-1)).toMatchObject({ capture: 'steady', at: photoAt });
  });

  it('good framing broken by one bad frame starts its half second again', () => {
    // Only the frame at 3340 is bad, so the count restarts at 3507.
    const { steps } = play(
      (at) => (at >= 3000 && (at < 3300 || at > 3400) ? FRAMED : cut('still')),
      13_000,
    );
    expect(steps.at(-1)?.at).toBeGreaterThanOrEqual(3400 + 500);
  });

  it('anyway after ten seconds of guidance without good framing', () => {
    const { steps } = play(() => cut('down'), 13_000);
    expect(steps.at(-1)).toMatchObject({ capture: 'timeLimit' });
    expect(steps.at(-1)?.at).toBeGreaterThanOrEqual(12_000);
  });
});

describe('the spoken cues', () => {
  it('come after the pause, at most one every 1.5 s, and none while something is said', () => {
    // Cues fall at 2004, 3507, 7014 and 8517; speech holds back the one due at 5010.
    const { steps } = play(() => cut('left'), 9000, { speaking: (at) => at > 5000 && at < 7000 });
    const cueTimes = steps.filter((step) => step.cue !== null).map((step) => step.at);
    expect(cueTimes[0]).toBeGreaterThanOrEqual(2000);
    for (let i = 1; i < cueTimes.length; i += 1) {
      expect((cueTimes[i] ?? 0) - (cueTimes[i - 1] ?? 0)).toBeGreaterThanOrEqual(1500);
    }
    expect(cueTimes.some((at) => at > 5000 && at < 7000)).toBe(false);
  });

  it('are silent while the page is framed', () => {
    // Stops at 2334, before 500 ms of good framing would capture.
    const { steps } = play(() => FRAMED, 2400, { from: 2000 });
    expect(steps.every((step) => step.cue === null)).toBe(true);
  });
});
