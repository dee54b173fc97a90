import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAssistant, settle, startAssistant } from '../fakes/assistant';
import { FakePlatform } from '../fakes/fake_platform';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('construction', () => {
  it('gives every field its initial value and touches no platform', () => {
    const { state, platform } = makeAssistant();
    expect(state).toMatchObject({
      speechRate: 0.48,
      speechLocaleId: 'es-ES',
      statusText: 'Que quieres hacer?',
      isVoiceInterruptEnabled: true,
      isContinuousWalkEnabled: true,
      isTapCommandSwapEnabled: false,
      isOutdoorMode: false,
      mobilitySensitivity: 'normal',
      isCameraReady: false,
      isListening: false,
      isProcessing: false,
      isSpeaking: false,
      isAwaitingCommand: false,
      isStartingListen: false,
      commandHandled: false,
      sttStopRequested: false,
      lastSpokenText: '',
      deviceId: '',
      cameraController: null,
      prefs: null,
      activeMode: null,
      speakingWatchdog: null,
      walkLoopTimer: null,
      captureInFlight: null,
      brightnessInFlight: null,
      currentFlashMode: 'off',
      lastSceneBrightness: null,
      walkStillSince: null,
      lastModePromptAt: null,
      selectedVoiceId: null,
      lastDoneReportAt: null,
      availableVoices: [],
      history: [],
      mounted: false,
    });
    expect(platform.events).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('start-up', () => {
  it('on an empty store forces the stable-mode defaults and makes a device identifier', async () => {
    const { state, platform } = await startAssistant();
    expect(state).toMatchObject({
      isTapCommandSwapEnabled: true,
      isVoiceInterruptEnabled: false,
      isContinuousWalkEnabled: false,
      isOutdoorMode: false,
      speechRate: 0.48,
      mobilitySensitivity: 'normal',
      selectedVoiceId: null,
    });
    expect(Object.fromEntries(platform.store.values)).toEqual({
      tap_command_swap_enabled: true,
      voice_interrupt_enabled: false,
      continuous_walk_enabled: false,
      device_id: state.deviceId,
    });
    expect(state.deviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(platform.engine.texts).toEqual(['Que quieres hacer? Caminar, ver o leer.']);
    state.dispose();
  });

  it('over a store with other values keeps every stored choice and writes none over it', async () => {
    const platform = new FakePlatform();
    const stored: [string, boolean | number | string][] = [
      ['is_outdoor_mode', true],
      ['speech_rate', 0.82],
      ['mobility_sensitivity', 'tremor_friendly'],
      ['voice_interrupt_enabled', true],
      ['continuous_walk_enabled', true],
      ['tap_command_swap_enabled', false],
      ['assistant_voice_id', 'es-MX::Paulina'],
      ['device_id', 'kept-id'],
    ];
    for (const [key, value] of stored) platform.store.values.set(key, value);
    const { state } = await startAssistant(platform);
    expect(state).toMatchObject({
      isOutdoorMode: true,
      speechRate: 0.82,
      mobilitySensitivity: 'tremorFriendly',
      isVoiceInterruptEnabled: true,
      isContinuousWalkEnabled: true,
      isTapCommandSwapEnabled: false,
      selectedVoiceId: 'es-MX::Paulina',
      deviceId: 'kept-id',
    });
    expect(platform.engine.rate).toBe(0.82);
    expect(platform.store.writes).toEqual([]);
    state.dispose();
  });

  it.each<[string, boolean, Record<string, boolean>]>([
    ['tap_command_swap_enabled', false, { isTapCommandSwapEnabled: false }],
    ['voice_interrupt_enabled', true, { isVoiceInterruptEnabled: true }],
    ['continuous_walk_enabled', true, { isContinuousWalkEnabled: true }],
  ])(
    'a stored %s = %s survives the next start; the absent two get their defaults',
    async (key, value, kept) => {
      const platform = new FakePlatform();
      platform.store.values.set(key, value);
      const first = await startAssistant(platform);
      first.state.dispose();
      const { state } = await startAssistant(platform);
      expect(state).toMatchObject({
        isTapCommandSwapEnabled: true,
        isVoiceInterruptEnabled: false,
        isContinuousWalkEnabled: false,
        ...kept,
      });
      expect(platform.store.getBool(key)).toBe(value);
      expect(platform.store.writes.filter((write) => write.startsWith(`${key}=`))).toEqual([]);
      state.dispose();
    },
  );

  it('keeps the device identifier across restarts and replaces an empty one', async () => {
    const platform = new FakePlatform();
    const first = await startAssistant(platform);
    const id = first.state.deviceId;
    first.state.dispose();
    const second = await startAssistant(platform);
    expect(second.state.deviceId).toBe(id);
    second.state.dispose();

    platform.store.values.set('device_id', '');
    const third = await startAssistant(platform);
    expect(third.state.deviceId).not.toBe('');
    expect(third.state.deviceId).not.toBe(id);
    expect(platform.store.getString('device_id')).toBe(third.state.deviceId);
    third.state.dispose();
  });

  it.each<[string, (p: FakePlatform) => void, string[]]>([
    [
      'a mistyped sensitivity loads as normal',
      (p) => p.store.values.set('mobility_sensitivity', 'Tremor_Friendly'),
      [],
    ],
    [
      'a value of another type counts as absent',
      (p) => p.store.values.set('speech_rate', '0.9'),
      [],
    ],
  ])('%s', async (_name, prepare) => {
    const platform = new FakePlatform();
    prepare(platform);
    const { state } = await startAssistant(platform);
    expect(state.mobilitySensitivity).toBe('normal');
    expect(state.speechRate).toBe(0.48);
    state.dispose();
  });

  it('a store that cannot be opened leaves the question shown and nothing spoken', async () => {
    const platform = new FakePlatform();
    platform.preferences.failure = new Error('store broken');
    const { state } = await startAssistant(platform);
    expect(state.statusText).toBe('Que quieres hacer?');
    expect(state.isCameraReady).toBe(false);
    expect(platform.engine.texts).toEqual([]);
    expect(platform.log.some((line) => line.includes('store broken'))).toBe(true);
    state.dispose();
  });
});

describe('dispose', () => {
  it('stops everything in order and leaves no timer, also mid-utterance', async () => {
    const { state, platform } = await startAssistant();
    expect(state.speakingWatchdog).not.toBeNull();
    const controller = platform.cameraService.controller;
    platform.events.length = 0;
    state.dispose();
    await settle();
    expect(platform.events).toEqual(['stt.stop', 'tts.stop', 'camera.dispose']);
    expect(controller?.disposed).toBe(true);
    expect(state.mounted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // Late notifications of the engine change nothing visible.
    const redraws = vi.fn();
    state.subscribe(redraws);
    platform.engine.emitCompletion();
    platform.engine.emitStart();
    expect(redraws).not.toHaveBeenCalled();
  });

  it('during a stalled analysis ends the request at once, with nothing felt or heard after', async () => {
    const { state, platform } = await startAssistant();
    platform.engine.emitCompletion();
    platform.http.stall();
    state._handleScreenTap();
    await vi.advanceTimersByTimeAsync(250);
    platform.recognizer.sayPartial('caminar');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(platform.http.requests).toHaveLength(1);
    const pulses = platform.haptics.kinds.length;
    const spoken = platform.engine.texts.length;
    state.dispose();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(platform.haptics.kinds).toHaveLength(pulses);
    expect(platform.engine.texts).toHaveLength(spoken);
  });

  it('during a two-second pause leaves no timer pending', async () => {
    const { state } = await startAssistant();
    const paused = state._delay(2000);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await settle();
    void paused;
  });
});
