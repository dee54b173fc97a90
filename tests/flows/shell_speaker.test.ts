import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startAssistant } from '../fakes/assistant';
import { FakePlatform } from '../fakes/fake_platform';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function ready() {
  const assistant = await startAssistant();
  assistant.platform.engine.emitCompletion();
  assistant.platform.events.length = 0;
  return assistant;
}

describe('the speaker', () => {
  it('stops recognition before it hands the text to the engine', async () => {
    const { state, platform } = await ready();
    state.isListening = true;
    await state._speak('Hola');
    expect(platform.events).toEqual(['stt.stop', 'tts.speak:Hola']);
    expect(state).toMatchObject({ isListening: false, isSpeaking: true, lastSpokenText: 'Hola' });
    expect(state.sttStopRequested).toBe(true);
    state.dispose();
  });

  it('ignores an empty text completely', async () => {
    const { state, platform } = await ready();
    state.lastSpokenText = 'antes';
    await state._speak('');
    expect(platform.events).toEqual([]);
    expect(state).toMatchObject({
      lastSpokenText: 'antes',
      isSpeaking: false,
      speakingWatchdog: null,
    });
    state.dispose();
  });

  it.each<[string, (p: FakePlatform) => void]>([
    ['completion', (p) => p.engine.emitCompletion()],
    ['error', (p) => p.engine.emitError('synthesis-failed')],
  ])('clears the speaking flag and its watchdog on %s', async (_name, notify) => {
    const { state, platform } = await ready();
    await state._speak('Hola');
    expect(vi.getTimerCount()).toBe(1);
    notify(platform);
    expect(state.isSpeaking).toBe(false);
    expect(state.speakingWatchdog).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    state.dispose();
  });

  it('lets the watchdog clear the flag after 10 s without stopping the engine', async () => {
    const { state, platform } = await ready();
    await state._speak('Un texto largo');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(state.isSpeaking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isSpeaking).toBe(false);
    expect(platform.events).not.toContain('tts.stop');
    // A completion after the watchdog: no change, and the spent timer is forgotten.
    platform.engine.emitCompletion();
    expect(state.speakingWatchdog).toBeNull();
    state.dispose();
  });

  it('keeps only the watchdog of the latest utterance', async () => {
    const { state } = await ready();
    await state._speak('uno');
    await vi.advanceTimersByTimeAsync(6_000);
    await state._speak('dos');
    expect(vi.getTimerCount()).toBe(1);
    expect(state.lastSpokenText).toBe('dos');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(state.isSpeaking).toBe(true);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(state.isSpeaking).toBe(false);
    state.dispose();
  });

  it('treats a refused speak request as the end of the utterance', async () => {
    const { state, platform } = await ready();
    platform.engine.speakFailure = new Error('refused');
    await expect(state._speak('Hola')).resolves.toBeUndefined();
    expect(state.isSpeaking).toBe(false);
    expect(state.speakingWatchdog).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    state.dispose();
  });

  it('speaks even when the recognizer refuses to stop', async () => {
    const { state, platform } = await ready();
    platform.recognizer.stopFailure = new Error('busy');
    await state._speak('Hola');
    expect(platform.engine.lastSpoken).toBe('Hola');
    state.dispose();
  });
});

describe('the unlock prompt', () => {
  it('appears when the engine refuses before a touch, and its tap replays the refused texts', async () => {
    const platform = new FakePlatform();
    platform.configureEngine = (engine) => (engine.requiresActivation = true);
    platform.permissions.granted.set('microphone', 'denied');
    const { state } = await startAssistant(platform);
    expect(state.isAwaitingFirstTouch).toBe(true);
    expect(platform.engine.texts).toEqual([]);

    state._dismissUnlockPrompt();
    await settle();
    expect(state.isAwaitingFirstTouch).toBe(false);
    expect(platform.engine.texts).toEqual([
      'Necesito permiso de micrófono para escucharte.',
      '¿Qué quieres hacer? Caminar, ver o leer.',
    ]);
    // The dismissing touch is no command: no window was opened.
    expect(platform.recognizer.listenRequests).toEqual([]);
    expect(state.isAwaitingCommand).toBe(false);
    state.dispose();
  });
});
