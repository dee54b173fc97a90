import { MODE_QUESTION_HINT } from '../../src/dialogue/spoken_guidance';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startAssistant } from '../fakes/assistant';
import { TavoriMode } from '../../src/models/tavori_mode';
import type { HomePageState } from '../../src/app/home_page_state';
import { dialogueAssistant, openWindow } from './dialogue_support';

const QUESTION = '¿Qué quieres hacer? Caminar, ver o leer.';
const RESTART = 'Sistema reiniciado. ¿Qué quieres hacer? Caminar, ver o leer.';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

type Flags = Partial<
  Pick<
    HomePageState,
    | 'isTapCommandSwapEnabled'
    | 'isSpeaking'
    | 'activeMode'
    | 'isProcessing'
    | 'lastSpokenText'
    | 'isListening'
  >
>;

describe('a tap', () => {
  it.each<[string, Flags, string[]]>([
    [
      '1: swap on, even while speaking',
      { isTapCommandSwapEnabled: true, isSpeaking: true, lastSpokenText: 'Hola' },
      ['walk.cancel', 'stt.stop', 'tts.stop', 'cue:microphone', 'stt.listen'],
    ],
    [
      '2: speaking',
      { isSpeaking: true, lastSpokenText: 'Hola' },
      ['walk.cancel', 'tts.stop', 'cue:microphone', 'stt.listen'],
    ],
    [
      '2: speaking during a run (no window opens)',
      { isSpeaking: true, isProcessing: true, activeMode: TavoriMode.read },
      ['walk.cancel', 'tts.stop'],
    ],
    [
      '3: a mode left set, not running',
      { activeMode: TavoriMode.see, lastSpokenText: 'Una mesa.' },
      ['stt.stop', 'tts.speak:Una mesa.'],
    ],
    ['3: a mode left set, nothing said yet', { activeMode: TavoriMode.see }, []],
    [
      '4: something said, no run',
      { lastSpokenText: '¿Qué quieres hacer? Caminar, ver o leer.' },
      ['stt.stop', 'stt.stop', 'tts.speak:¿Qué quieres hacer? Caminar, ver o leer.'],
    ],
    ['5: nothing said yet', {}, ['walk.cancel', 'stt.stop', 'cue:microphone', 'stt.listen']],
    ['6: listening, nothing said', { isListening: true }, []],
    [
      '0: a run, nothing said (the window waits for its answer)',
      { isProcessing: true, activeMode: TavoriMode.walk },
      ['walk.cancel'],
    ],
    [
      '0: swap on during a run while speaking (the introduction stops; the window waits)',
      { isTapCommandSwapEnabled: true, isProcessing: true, isSpeaking: true },
      ['walk.cancel', 'tts.stop'],
    ],
  ])('row %s', async (_row, flags, journal) => {
    const { state, platform } = await dialogueAssistant();
    Object.assign(state, flags);

    state._handleScreenTap();
    await vi.advanceTimersByTimeAsync(250);

    expect(platform.events).toEqual(journal);
  });

  it('with the swap on stops the speech and listens 250 ms later', async () => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    state.isTapCommandSwapEnabled = true;
    state.isSpeaking = true;
    state.activeMode = TavoriMode.walk;
    state.statusText = 'Gira a la izquierda.';

    state._handleScreenTap();
    await vi.advanceTimersByTimeAsync(249);
    expect(platform.recognizer.listenRequests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);

    expect(assistant.statuses).toEqual([
      '¿Qué quieres hacer?',
      'Escucharé en un momento...',
      '¿Qué quieres hacer?',
    ]);
    expect(state).toMatchObject({
      activeMode: null,
      isSpeaking: false,
      isListening: true,
      isAwaitingCommand: true,
    });
  });

  it('twice in quick succession opens one window', async () => {
    const { state, platform } = await dialogueAssistant();
    state.isTapCommandSwapEnabled = true;

    state._handleScreenTap();
    state._handleScreenTap();
    await settle();
    expect(state).toMatchObject({
      isAwaitingCommand: true,
      statusText: 'Escucharé en un momento...',
    });
    state._handleScreenTap();
    await vi.advanceTimersByTimeAsync(250);

    expect(platform.recognizer.listenRequests).toHaveLength(1);
    expect(state).toMatchObject({
      isListening: true,
      isAwaitingCommand: true,
      statusText: '¿Qué quieres hacer?',
    });
  });

  it('with the swap on does not undo a mode activated while it stopped the speech', async () => {
    const { state, platform } = await dialogueAssistant();
    state.isTapCommandSwapEnabled = true;
    await openWindow(state);

    state.isSpeaking = true;
    platform.engine.stop = () => new Promise((resolve) => setTimeout(resolve, 100));

    platform.recognizer.sayPartial('leer');
    state._handleScreenTap();
    await vi.advanceTimersByTimeAsync(400);

    expect(state).toMatchObject({ activeMode: TavoriMode.read, isProcessing: true });
    expect(platform.events.filter((event) => event === 'run:read')).toHaveLength(1);
    expect(platform.recognizer.listenRequests).toHaveLength(1);
  });

  it('with the swap on opens a new window after the recognizer ended the last one', async () => {
    const { state, platform } = await dialogueAssistant();
    state.isTapCommandSwapEnabled = true;
    await openWindow(state);
    platform.recognizer.emitStatus('done');
    expect(state.isAwaitingCommand).toBe(false);

    state._handleScreenTap();
    await vi.advanceTimersByTimeAsync(250);

    expect(platform.recognizer.listenRequests).toHaveLength(2);
    expect(state.isListening).toBe(true);
  });

  it('logs a failing engine stop and opens no window', async () => {
    const { state, platform } = await dialogueAssistant();
    state.isSpeaking = true;
    platform.engine.stopFailure = new Error('motor bloqueado');

    state._handleScreenTap();
    await vi.advanceTimersByTimeAsync(250);

    expect(platform.log).toContain('Error no controlado: Error: motor bloqueado');
    expect(platform.recognizer.listenRequests).toHaveLength(0);
    expect(state.isSpeaking).toBe(true);
  });
});

describe('a long press', () => {
  it('resets and says the restart phrase, also right after the mode question', async () => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    await state._promptForModeSelection();
    const askedAt = state.lastModePromptAt;
    platform.events.length = 0;
    Object.assign(state, {
      activeMode: TavoriMode.walk,
      isProcessing: true,
      isAwaitingCommand: true,
      commandHandled: true,
    });

    await state._handleLongPress();
    await vi.advanceTimersByTimeAsync(300);

    expect(platform.events).toEqual(['stt.stop', 'tts.stop', 'stt.stop', `tts.speak:${RESTART}`]);
    expect(assistant.statuses.at(-1)).toBe('Reiniciando...');
    expect(state).toMatchObject({
      activeMode: null,
      isProcessing: false,
      isListening: false,
      isAwaitingCommand: false,
      commandHandled: false,
      lastModePromptAt: askedAt,
    });
  });

  it('ends at a failing engine stop, without reset or phrase', async () => {
    const { state, platform } = await dialogueAssistant();
    platform.engine.stopFailure = new Error('motor bloqueado');
    state.activeMode = TavoriMode.read;
    state.statusText = 'Modo leer';

    await expect(state._handleLongPress()).rejects.toThrow('motor bloqueado');

    expect(state.activeMode).toBe(TavoriMode.read);
    expect(state.statusText).toBe('Modo leer');
    expect(platform.engine.texts).toEqual([]);
  });
});

describe('a horizontal swipe', () => {
  it.each([
    [-251, 1],
    [-250, 0],
    [undefined, 0],
    [null, 0],
    [1000, 0],
  ])('ending at %s px/s opens %i settings screens', async (primaryVelocity, screens) => {
    const { state } = await dialogueAssistant();

    state._handleHorizontalDragEnd({ primaryVelocity });
    await settle();

    expect(state.navigator.stack).toHaveLength(screens);
  });
});

describe('on a started assistant', () => {
  it('asks at start-up without listening, then a tap and "leer" start the read mode', async () => {
    const { state, platform } = await startAssistant();
    expect(platform.engine.texts).toEqual([QUESTION, MODE_QUESTION_HINT]);
    expect(platform.recognizer.listenRequests).toHaveLength(0);
    platform.engine.emitCompletion();
    const statuses: string[] = [];
    state.subscribe(() => {
      if (statuses.at(-1) !== state.statusText) statuses.push(state.statusText);
    });

    state._handleScreenTap();
    await vi.advanceTimersByTimeAsync(250);
    platform.recognizer.sayPartial('leer');
    await settle();

    expect(statuses.slice(0, 5)).toEqual([
      '¿Qué quieres hacer?',
      'Escucharé en un momento...',
      '¿Qué quieres hacer?',
      'Activando leer...',
      'Modo leer',
    ]);
    expect(platform.haptics.kinds).toEqual(['light']);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer and opens no window when closed during the 250 ms wait', async () => {
    const { state, platform } = await startAssistant();
    platform.engine.emitCompletion();

    state._handleScreenTap();
    await vi.advanceTimersByTimeAsync(100);
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);

    expect(vi.getTimerCount()).toBe(0);
    expect(platform.recognizer.listenRequests).toHaveLength(0);
  });

  it('leaves no timer when closed while a tap stops the speech', async () => {
    const { state, platform } = await startAssistant();
    state.isTapCommandSwapEnabled = false;
    platform.engine.stop = () => new Promise((resolve) => setTimeout(resolve, 100));

    state._handleScreenTap();
    await vi.advanceTimersByTimeAsync(50);
    state.dispose();
    await vi.advanceTimersByTimeAsync(100);

    expect(vi.getTimerCount()).toBe(0);
    expect(platform.recognizer.listenRequests).toHaveLength(0);
  });
});
