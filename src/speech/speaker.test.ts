/*
 * Runs the speaker against a fake engine and a faked clock, with no sound or real waiting. Each
 * case builds its own speaker through one helper, whose journal takes both the microphone's
 * closing and the engine's calls, so their order can be compared. The ends list holds the
 * speaker's count of ended utterances at each end callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timers } from '../app/timers';
import { FakeSpeechEngine } from '../../tests/fakes/fake_platform';
import { Speaker } from './speaker';

// The clock is faked before a case sets a watchdog, so `getTimerCount` sees it and time moves only
// when the case advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function speakerOnFakeEngine() {
  const journal: string[] = [];
  const engine = new FakeSpeechEngine(journal);
  const timers = new Timers();
  timers.open();
  const ends: number[] = [];
  const speaker = new Speaker({
    engine,
    timers,
    redraw: (change) => change?.(),
    isMounted: () => true,
    speechRate: () => 0.5,
    silenceMicrophone: () => {
      journal.push('microphone closed');
      return Promise.resolve();
    },
    // Reads `speaker` only when an end arrives, after the constant has been assigned. The count is
    // already updated by then, so a first end records 1.
    onUtteranceEnded: () => ends.push(speaker.utterancesEnded),
  });
  speaker.listenToEngine();
  return { speaker, engine, journal, ends };
}

describe('the speaker', () => {
  it('closes the microphone before it hands the text to the engine', async () => {
    const { speaker, journal } = speakerOnFakeEngine();
    await speaker.speak('Hola');
    expect(journal).toEqual(['microphone closed', 'tts.speak:Hola']);
    expect(speaker.isSpeaking).toBe(true);
    expect(speaker.lastSpokenText).toBe('Hola');
  });

  it('ignores an empty text completely', async () => {
    const { speaker, journal } = speakerOnFakeEngine();
    await speaker.speak('antes');
    // Emptied in place: the engine and the microphone callback go on writing to this same array.
    journal.length = 0;
    await speaker.speak('');
    expect(journal).toEqual([]);
    expect(speaker.lastSpokenText).toBe('antes');
  });

  it.each<[string, (engine: FakeSpeechEngine) => void]>([
    ['completion', (engine) => engine.emitCompletion()],
    ['error', (engine) => engine.emitError('synthesis-failed')],
  ])('ends the utterance and its watchdog on %s', async (_name, notify) => {
    const { speaker, engine, ends } = speakerOnFakeEngine();
    await speaker.speak('Hola');
    expect(vi.getTimerCount()).toBe(1);
    notify(engine);
    expect(speaker.isSpeaking).toBe(false);
    expect(ends).toEqual([1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // At rate 0.5 the 14 characters need 14 / 8 s plus the 4 s margin, 5.75 s, so the 10 s floor
  // applies.
  it('lets the watchdog end the utterance after 10 s without stopping the engine', async () => {
    const { speaker, engine, journal, ends } = speakerOnFakeEngine();
    await speaker.speak('Un texto largo');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(speaker.isSpeaking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(speaker.isSpeaking).toBe(false);
    expect(journal).not.toContain('tts.stop');
    // A completion after the watchdog counts no second end.
    engine.emitCompletion();
    // The callback runs twice, but the count is capped at the one utterance handed, so both
    // entries are 1.
    expect(ends).toEqual([1, 1]);
    expect(speaker.utterancesEnded).toBe(speaker.utterancesHanded);
  });

  // The second watchdog starts at 6 s and is due at 16 s. At 12 s the first would already have
  // fired, had it not been cancelled.
  it('keeps only the watchdog of the latest utterance', async () => {
    const { speaker } = speakerOnFakeEngine();
    await speaker.speak('uno');
    await vi.advanceTimersByTimeAsync(6_000);
    await speaker.speak('dos');
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(speaker.isSpeaking).toBe(true);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(speaker.isSpeaking).toBe(false);
  });

  // The count goes up before the engine is asked, so a refusal has to take it back and cancel the
  // watchdog already set.
  it('treats a refused speak request as no utterance at all', async () => {
    const { speaker, engine } = speakerOnFakeEngine();
    engine.speakFailure = new Error('refused');
    await expect(speaker.speak('Hola')).resolves.toBeUndefined();
    expect(speaker.isSpeaking).toBe(false);
    expect(speaker.utterancesHanded).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
