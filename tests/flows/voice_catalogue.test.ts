import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAssistant, settle, type Assistant, attachWithoutStartUp } from '../fakes/assistant';

const MONICA = { name: 'Monica', locale: 'es-ES' };
const PAULINA = { name: 'Paulina', locale: 'es-MX' };
const ENGLISH = { name: 'Samantha', locale: 'en-US' };
const NAMELESS = { locale: 'es-US' };

function prepare(voices: unknown, storedVoiceId?: string): Assistant {
  const assistant = makeAssistant();
  assistant.platform.engine.voices = voices;
  if (storedVoiceId !== undefined) {
    assistant.platform.store.values.set('assistant_voice_id', storedVoiceId);
  }
  return assistant;
}

/** The start-up steps that concern voices: preferences, stable defaults, then the engine. */
async function boot(assistant: Assistant): Promise<Assistant> {
  const { state } = assistant;
  attachWithoutStartUp(state);
  await state._initPreferences();
  state._enableStableModeDefaults();
  await state._initTts();
  return assistant;
}

function startWith(voices: unknown, storedVoiceId?: string): Promise<Assistant> {
  return boot(prepare(voices, storedVoiceId));
}

/** Engine calls made by the action, without those that came before it. */
async function engineCallsDuring(
  { platform }: Assistant,
  action: () => Promise<void>,
): Promise<string[]> {
  const before = platform.engine.calls.length;
  await action();
  return platform.engine.calls.slice(before);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the catalogue at start-up', () => {
  it('holds only the Spanish voices, sorted, and is shown with a redraw', async () => {
    const assistant = makeAssistant();
    const { state, platform } = assistant;
    platform.engine.voices = [PAULINA, ENGLISH, MONICA, NAMELESS];
    const redraws = vi.fn();
    state.subscribe(redraws);
    attachWithoutStartUp(state);
    await state._loadAvailableVoices();
    expect(state.availableVoices.map((voice) => voice.id)).toEqual([
      'es-ES::Monica',
      'es-MX::Paulina',
      'es-US',
    ]);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('is set without a redraw when the state is no longer mounted', async () => {
    const { state, platform } = makeAssistant();
    platform.engine.voices = [MONICA];
    const redraws = vi.fn();
    state.subscribe(redraws);
    await state._loadAvailableVoices();
    expect(state.availableVoices).toHaveLength(1);
    expect(redraws).not.toHaveBeenCalled();
  });

  it.each([
    ['no voices', []],
    ['a report that is not a list', { voices: [MONICA] }],
    ['only voices of other languages', [ENGLISH, { name: 'Montserrat', locale: 'ca-ES' }]],
  ])('with %s the catalogue is empty and the language is es-ES', async (_case, voices) => {
    const { state, platform } = await startWith(voices, 'es-ES::Monica');
    expect(state.availableVoices).toEqual([]);
    expect(platform.engine.language).toBe('es-ES');
    expect(platform.engine.calls.filter((call) => call.startsWith('setVoice'))).toEqual([]);
  });

  it('logs a voice list that cannot be obtained, keeps the old list and goes on', async () => {
    const assistant = makeAssistant();
    const { state, platform } = assistant;
    platform.engine.voices = [MONICA];
    attachWithoutStartUp(state);
    await state._loadAvailableVoices();
    const before = state.availableVoices;
    platform.engine.voicesFailure = new Error('synthesis-unavailable');
    await expect(state._loadAvailableVoices()).resolves.toBeUndefined();
    expect(state.availableVoices).toBe(before);
    expect(platform.log).toContain(
      'No se pudieron cargar las voces TTS: Error: synthesis-unavailable',
    );
  });

  it('logs a voice whose values cannot be read and leaves the catalogue empty', async () => {
    const unreadable = {
      toString(): string {
        throw new TypeError('no text form');
      },
    };
    const { state, platform } = await startWith([MONICA, { name: unreadable, locale: 'es-ES' }]);
    expect(state.availableVoices).toEqual([]);
    expect(platform.log).toContain('No se pudieron cargar las voces TTS: TypeError: no text form');
    expect(platform.engine.language).toBe('es-ES');
  });

  it('applies a stored voice that is installed: its language, then the voice itself', async () => {
    const { platform } = await startWith([MONICA, PAULINA], 'es-MX::Paulina');
    const calls = platform.engine.calls;
    expect(calls.slice(calls.indexOf('getVoices'))).toEqual([
      'getVoices',
      'setLanguage:es-MX',
      'setVoice:Paulina|es-MX',
    ]);
  });

  it('falls back to es-ES for a stored voice that is gone, and keeps the stored id', async () => {
    const { state, platform } = await startWith([MONICA], 'es-ES::Jorge');
    expect(platform.engine.language).toBe('es-ES');
    expect(platform.engine.voice).toBeNull();
    expect(state.selectedVoiceId).toBe('es-ES::Jorge');
    expect(platform.store.values.get('assistant_voice_id')).toBe('es-ES::Jorge');
    expect(platform.store.writes.filter((write) => write.includes('assistant_voice_id'))).toEqual(
      [],
    );
  });

  it('lets a refused voice end start-up with the language already set', async () => {
    const assistant = prepare([PAULINA], 'es-MX::Paulina');
    const engine = assistant.platform.engine;
    engine.voiceFailure = new Error('voice refused');
    await expect(boot(assistant)).rejects.toThrow('voice refused');
    expect(engine.language).toBe('es-MX');
  });
});

describe('choosing a voice', () => {
  it('stores the id and applies the voice to the following utterances', async () => {
    const assistant = await startWith([MONICA, PAULINA]);
    const { state, platform } = assistant;
    const calls = await engineCallsDuring(assistant, () =>
      state._updateAssistantVoice('es-MX::Paulina'),
    );
    expect(calls).toEqual(['setLanguage:es-MX', 'setVoice:Paulina|es-MX']);
    expect(state.selectedVoiceId).toBe('es-MX::Paulina');
    expect(platform.store.values.get('assistant_voice_id')).toBe('es-MX::Paulina');
    await state._previewAssistantVoice();
    expect(platform.engine.spoken.at(-1)).toMatchObject({
      text: 'Esta es la voz actual del asistente.',
      language: 'es-MX',
      voice: { name: 'Paulina', locale: 'es-MX' },
    });
  });

  it('sets only the language for a voice that has no name', async () => {
    const assistant = await startWith([MONICA, NAMELESS]);
    const calls = await engineCallsDuring(assistant, () =>
      assistant.state._updateAssistantVoice('es-US'),
    );
    expect(calls).toEqual(['setLanguage:es-US']);
  });

  it.each([
    ['none', null],
    ['an empty id', ''],
  ])('the default entry (%s) removes the stored id and sets es-ES', async (_case, id) => {
    const assistant = await startWith([MONICA, PAULINA], 'es-MX::Paulina');
    const { state, platform } = assistant;
    const calls = await engineCallsDuring(assistant, () => state._updateAssistantVoice(id));
    expect(calls).toEqual(['setLanguage:es-ES']);
    expect(platform.engine.voice).toBeNull();
    expect(state.selectedVoiceId).toBe(id);
    expect(platform.store.values.has('assistant_voice_id')).toBe(false);
    expect(platform.store.writes.at(-1)).toBe('remove:assistant_voice_id');
  });

  it.each([
    ['a voice', 'es-MX::Paulina'],
    ['the default entry', null],
  ])('a refused store write for %s ends the change before the voice is applied', async (_c, id) => {
    const assistant = await startWith([MONICA, PAULINA], 'es-ES::Monica');
    const { state, platform } = assistant;
    platform.store.refusedKeys.add('assistant_voice_id');
    const redraws = vi.fn();
    state.subscribe(redraws);
    const calls = await engineCallsDuring(assistant, async () => {
      await expect(state._updateAssistantVoice(id)).rejects.toThrow('QuotaExceededError');
    });
    expect(calls).toEqual([]);
    expect(state.selectedVoiceId).toBe(id);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(platform.engine.voice).toEqual(MONICA);
  });

  it('passes a refused voice to the caller, with the language already set', async () => {
    const assistant = await startWith([MONICA, PAULINA]);
    const { state, platform } = assistant;
    platform.engine.voiceFailure = new Error('voice refused');
    await expect(state._updateAssistantVoice('es-MX::Paulina')).rejects.toThrow('voice refused');
    expect(platform.engine.language).toBe('es-MX');
  });

  it('without a store handle still applies the voice', async () => {
    const { state, platform } = makeAssistant();
    platform.engine.voices = [PAULINA];
    await state._loadAvailableVoices();
    await state._updateAssistantVoice('es-MX::Paulina');
    expect(platform.engine.voice).toEqual(PAULINA);
    expect(platform.store.writes).toEqual([]);
  });

  it('applies, in each of two overlapping changes, the voice chosen last', async () => {
    const assistant = await startWith([MONICA, PAULINA]);
    const { state } = assistant;
    const calls = await engineCallsDuring(assistant, async () => {
      await Promise.all([
        state._updateAssistantVoice('es-ES::Monica'),
        state._updateAssistantVoice('es-MX::Paulina'),
      ]);
    });
    expect(calls).toEqual([
      'setLanguage:es-MX',
      'setLanguage:es-MX',
      'setVoice:Paulina|es-MX',
      'setVoice:Paulina|es-MX',
    ]);
  });
});

describe('the speech rate', () => {
  it.each([0.1, 0.19, 0.48, 1.0, 0.05, 1.7, 0.123456789])(
    '%s reaches the state, the engine and the store unchanged',
    async (rate) => {
      const { state, platform } = await startWith([]);
      state._updateSpeechRate(rate);
      expect(state.speechRate).toBe(rate);
      expect(platform.engine.rate).toBe(rate);
      await settle();
      expect(platform.store.values.get('speech_rate')).toBe(rate);
    },
  );

  it('sends every step of a drag, in order, and the next utterance has the last one', async () => {
    const { state, platform } = await startWith([]);
    const steps = [0.46, 0.55, 0.64, 0.55];
    for (const rate of steps) state._updateSpeechRate(rate);
    await settle();
    expect(
      platform.engine.calls.filter((call) => call.startsWith('setSpeechRate')).slice(-4),
    ).toEqual(steps.map((rate) => `setSpeechRate:${rate}`));
    expect(platform.store.writes.filter((write) => write.startsWith('speech_rate'))).toEqual(
      steps.map((rate) => `speech_rate=${rate}`),
    );
    await state._previewAssistantVoice();
    expect(platform.engine.spoken.at(-1)?.rate).toBe(0.55);
  });

  it('keeps the new rate when the store refuses it, and only logs the refusal', async () => {
    const { state, platform } = await startWith([]);
    platform.store.refusedKeys.add('speech_rate');
    state._updateSpeechRate(0.82);
    await settle();
    expect(state.speechRate).toBe(0.82);
    expect(platform.engine.rate).toBe(0.82);
    expect(platform.log).toContain(
      'No se pudo guardar la velocidad de la voz: Error: QuotaExceededError',
    );
  });

  it('without a store handle changes the state and the engine only', () => {
    const { state, platform } = makeAssistant();
    state._updateSpeechRate(0.91);
    expect(state.speechRate).toBe(0.91);
    expect(platform.engine.rate).toBe(0.91);
    expect(platform.store.writes).toEqual([]);
  });
});
