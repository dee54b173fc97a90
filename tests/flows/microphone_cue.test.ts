import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogueAssistant } from './dialogue_support';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the sound that says the microphone opens', () => {
  it('plays at the start of the wait, 250 ms before the recognizer starts', async () => {
    const { state, platform } = await dialogueAssistant();
    const tappedAt = Date.now();

    const opening = state._listenForCommand();
    await vi.advanceTimersByTimeAsync(250);
    await opening;

    expect(platform.audioCues.microphoneCues).toEqual([tappedAt]);
    const journal = platform.events;
    expect(journal.indexOf('cue:microphone')).toBeLessThan(journal.indexOf('stt.listen'));
  });

  it('is not played when no window opens', async () => {
    const { state, platform } = await dialogueAssistant();
    state.isProcessing = true;

    await state._listenForCommand();

    expect(platform.audioCues.microphoneCues).toEqual([]);
  });
});
