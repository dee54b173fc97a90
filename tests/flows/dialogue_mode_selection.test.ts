import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../fakes/assistant';
import { TavoriMode } from '../../src/models/tavori_mode';
import { dialogueAssistant } from './dialogue_support';

const QUESTION = '¿Qué quieres hacer? Caminar, ver o leer.';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the mode question', () => {
  it('clears the mode and the window, cancels the walk loop and asks', async () => {
    const { state, platform } = await dialogueAssistant();
    state.activeMode = TavoriMode.walk;
    state.isProcessing = true;
    state.isListening = true;
    state.isAwaitingCommand = true;
    state.statusText = 'Modo caminar';

    await state._promptForModeSelection();

    expect(platform.events).toEqual(['walk.cancel', 'stt.stop', `tts.speak:${QUESTION}`]);
    expect(state).toMatchObject({
      activeMode: null,
      isProcessing: false,
      isListening: false,
      isAwaitingCommand: false,
      statusText: '¿Qué quieres hacer?',
      lastModePromptAt: Date.now(),
    });
    expect(platform.recognizer.listenRequests).toHaveLength(0);
  });

  it.each([
    [4000, [QUESTION]],
    [4001, [QUESTION, QUESTION]],
  ])('asked again %i ms after it was spoken says %j', async (gap, spoken) => {
    const { state, platform } = await dialogueAssistant();
    await state._promptForModeSelection();
    await vi.advanceTimersByTimeAsync(gap);

    await state._promptForModeSelection();

    expect(platform.engine.texts).toEqual(spoken);
    expect(state.statusText).toBe('¿Qué quieres hacer?');
  });

  it('counts the 4 seconds from the last question actually spoken', async () => {
    const { state, platform } = await dialogueAssistant();
    await state._promptForModeSelection();
    const spokenAt = state.lastModePromptAt;
    await vi.advanceTimersByTimeAsync(3000);
    await state._promptForModeSelection();
    expect(state.lastModePromptAt).toBe(spokenAt);

    await vi.advanceTimersByTimeAsync(1001);
    await state._promptForModeSelection();

    expect(platform.engine.texts).toEqual([QUESTION, QUESTION]);
  });

  it('is spoken when forced, however recently it was asked', async () => {
    const { state, platform } = await dialogueAssistant();
    await state._promptForModeSelection();
    await vi.advanceTimersByTimeAsync(1);

    await state._promptForModeSelection(true);

    expect(platform.engine.texts).toEqual([QUESTION, QUESTION]);
  });

  it('changes nothing and says nothing once the screen is gone', async () => {
    const { state, platform } = await dialogueAssistant();
    state.dispose();
    platform.events.length = 0;
    state.activeMode = TavoriMode.read;
    state.statusText = 'Modo leer';

    await state._promptForModeSelection(true);

    expect(platform.events).toEqual([]);
    expect(state.activeMode).toBe(TavoriMode.read);
    expect(state.statusText).toBe('Modo leer');
    expect(state.lastModePromptAt).toBeNull();
  });
});

describe('activation', () => {
  it.each([
    [TavoriMode.walk, 'vamos a caminar', 'medium', 'caminar'],
    [TavoriMode.see, 'qué hay delante', 'selection', 'ver'],
    [TavoriMode.read, 'leer', 'light', 'leer'],
  ])('of %s gives one %s haptic before the mode is shown', async (mode, words, haptic, name) => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    state.isAwaitingCommand = true;
    state.isListening = true;
    state.subscribe(() => platform.events.push(`status:${state.statusText}`));

    void state._activateModeFromVoice(mode, words);
    await settle();

    expect(platform.events).toEqual([
      `status:Activando ${name}...`,
      'stt.stop',
      'walk.cancel',
      'stt.stop',
      `haptic:${haptic}`,
      `status:Modo ${name}`,
      `run:${mode}`,
    ]);
    expect(platform.haptics.kinds).toEqual([haptic]);
    expect(state).toMatchObject({
      activeMode: mode,
      isProcessing: true,
      isListening: false,
      isAwaitingCommand: false,
    });
    expect(platform.log).toEqual([
      `VOICE COMMAND DETECTED: "${words}" -> ${name}`,
      `MODE START: ${name}`,
    ]);

    assistant.finishRun();
    await settle();
    expect(state.isProcessing).toBe(false);
  });

  it('with no active mode only clears isProcessing', async () => {
    const { state, platform } = await dialogueAssistant();
    state.isProcessing = true;
    state.statusText = 'algo';

    await state._runActiveMode();

    expect(state.isProcessing).toBe(false);
    expect(state.statusText).toBe('algo');
    expect(platform.events).toEqual([]);
  });

  it('runs no mode once the screen is gone', async () => {
    const { state, platform } = await dialogueAssistant();
    state.dispose();
    platform.events.length = 0;

    await state._activateMode(TavoriMode.see);

    expect(platform.events).toEqual(['walk.cancel', 'stt.stop', 'haptic:selection']);
    expect(state.activeMode).toBeNull();
    expect(state.isProcessing).toBe(false);
  });

  it('ends at a failing haptic request, before the mode is set', async () => {
    const { state, platform } = await dialogueAssistant();
    platform.haptics.lightImpact = () => Promise.reject(new Error('vibrador roto'));

    await expect(state._activateMode(TavoriMode.read)).rejects.toThrow('vibrador roto');

    expect(state.activeMode).toBeNull();
    expect(state.isProcessing).toBe(false);
    expect(platform.events).not.toContain('run:read');
  });
});

describe('the reset to the mode question', () => {
  it('cancels the walk loop before stopping the recognizer and the engine', async () => {
    const { state, platform } = await dialogueAssistant();
    state.activeMode = TavoriMode.walk;
    state.isProcessing = true;
    state.commandHandled = true;
    state.isAwaitingCommand = true;

    await state._resetToBasicModeSelection();

    expect(platform.events).toEqual([
      'walk.cancel',
      'stt.stop',
      'tts.stop',
      'walk.cancel',
      'stt.stop',
      `tts.speak:${QUESTION}`,
    ]);
    expect(state).toMatchObject({
      activeMode: null,
      isProcessing: false,
      isListening: false,
      isAwaitingCommand: false,
      commandHandled: false,
      statusText: '¿Qué quieres hacer?',
    });
  });

  it('twice within 4 seconds shows the status twice and asks once', async () => {
    const { state, platform } = await dialogueAssistant();
    await state._resetToBasicModeSelection();
    state.statusText = 'Modo ver';
    await vi.advanceTimersByTimeAsync(2000);

    await state._resetToBasicModeSelection();

    expect(state.statusText).toBe('¿Qué quieres hacer?');
    expect(platform.engine.texts).toEqual([QUESTION]);
  });

  it('is started by a stop request', async () => {
    const { state, platform } = await dialogueAssistant();

    expect(state._parseCommandFromText('para ya')).toBe('stop');
    expect(state._parseCommandFromText('para ya')).toBe('stop');
    expect(state._parseCommandFromText('hola')).toBeNull();
    await settle();

    expect(platform.events.filter((event) => event === 'tts.stop')).toHaveLength(2);
    expect(platform.engine.texts).toEqual([QUESTION]);
  });

  it('started by the parser, stops at a failing engine stop and logs the failure', async () => {
    const { state, platform } = await dialogueAssistant();
    platform.engine.stopFailure = new Error('motor bloqueado');
    state.activeMode = TavoriMode.see;
    state.statusText = 'Modo ver';

    state._parseCommandFromText('cállate');
    await settle();

    expect(platform.log).toContain('Error no controlado: Error: motor bloqueado');
    expect(state.activeMode).toBe(TavoriMode.see);
    expect(state.statusText).toBe('Modo ver');
    expect(platform.engine.texts).toEqual([]);
  });
});
