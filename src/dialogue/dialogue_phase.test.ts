/*
 * Drives DialoguePhase through sequences of moves and checks the phase each one ends in. The
 * windows are plain objects recognised by identity, and the tests set isSettled themselves because
 * DialoguePhase reads that flag but never writes it. The clock is passed in as a number, so the
 * question interval needs no waiting.
 */
import { describe, expect, it } from 'vitest';
import { TavoriMode } from '../models/tavori_mode';
import { DialoguePhase, type OpenWindow } from './dialogue_phase';

/**
 * The callback has to run the change, since a move assigns the new phase only inside it. The count
 * is returned as a function because a plain number would stay at 0.
 */
function dialogue(): { phase: DialoguePhase; redraws: () => number } {
  let redraws = 0;
  const phase = new DialoguePhase((change) => {
    change();
    redraws += 1;
  });
  return { phase, redraws: () => redraws };
}

/**
 * The intersection makes isSettled writable, though OpenWindow declares it readonly.
 */
function window(settled = false): OpenWindow & { isSettled: boolean } {
  return { isSettled: settled };
}

describe('the dialogue phase', () => {
  it('a window: tone, listen, a microphone closed while it waits, then its answer', () => {
    const { phase, redraws } = dialogue();
    const open = window();
    phase.openWindow(open);
    expect(phase.phase.name).toBe('startingListen');
    expect(phase.isAwaitingCommand).toBe(true);
    // Closing a microphone that is not yet listening leaves the preparation alone.
    phase.microphoneClosed();
    expect(phase.phase.name).toBe('startingListen');
    phase.startListening(open);
    expect(phase.isListening).toBe(true);
    phase.microphoneClosed();
    expect(phase.phase).toEqual({ name: 'awaitingCommand', window: open });
    open.isSettled = true;
    phase.windowSettled(open);
    expect(phase.phase).toEqual({ name: 'idle' });
    // Opening, listening, the second close and the settling redraw once each; the close during
    // startingListen returns before any move.
    expect(redraws()).toBe(4);
  });

  it('a window settled while listening closes with the microphone', () => {
    const { phase } = dialogue();
    const open = window();
    phase.openWindow(open);
    phase.startListening(open);
    open.isSettled = true;
    // Settling during a listen only redraws. The phase stays listening until microphoneClosed sees
    // the settled flag and goes to idle.
    phase.windowSettled(open);
    expect(phase.isListening).toBe(true);
    expect(phase.isAwaitingCommand).toBe(false);
    phase.microphoneClosed();
    expect(phase.phase).toEqual({ name: 'idle' });
  });

  it('a replaced window moves nothing', () => {
    const { phase } = dialogue();
    const first = window();
    const second = window();
    phase.openWindow(first);
    phase.openWindow(second);
    // Both calls return early because the first window is no longer current; otherwise its late
    // steps would overwrite the second.
    phase.startListening(first);
    phase.windowWaits(first);
    expect(phase.phase).toEqual({ name: 'startingListen', window: second });
  });

  // Cases that call endRun first start their next move from inMode, not processing.
  it.each<[string, (phase: DialoguePhase) => void, string, TavoriMode | null]>([
    ['a run that ends keeps its mode on', (p) => p.endRun(), 'inMode', TavoriMode.walk],
    ['a run that ends its mode', (p) => p.endRun({ modeEnds: true }), 'idle', null],
    ['a reply being spoken', (p) => p.speakReply(), 'speakingReply', null],
    ['a reply spoken to its hand-over', (p) => (p.speakReply(), p.endRun()), 'idle', null],
    ['the mode switched off', (p) => (p.endRun(), p.endMode()), 'idle', null],
    [
      'a window opened over the mode',
      (p) => (p.endRun(), p.openWindow(window())),
      'startingListen',
      null,
    ],
    ['a reset', (p) => p.reset(), 'idle', null],
  ])('from a walk run, %s', (_name, move, name, mode) => {
    const { phase } = dialogue();
    phase.startRun(TavoriMode.walk);
    expect(phase.isProcessing).toBe(true);
    move(phase);
    expect(phase.phase.name).toBe(name);
    expect(phase.activeMode).toBe(mode);
  });

  // The gap must exceed 4000 ms, so exactly 4000 stays quiet; force skips the interval.
  it.each([
    [false, 4000, false],
    [false, 4001, true],
    [true, 1, true],
  ])('forced %s, %i ms after the question: asked again %s', (force, gap, asked) => {
    const { phase } = dialogue();
    expect(phase.shouldAskModeQuestion(false, 1000)).toBe(true);
    // Asking whether to speak records nothing; only this call starts the interval.
    phase.modeQuestionAsked(1000);
    expect(phase.shouldAskModeQuestion(force, 1000 + gap)).toBe(asked);
  });
});
