import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODE_QUESTION_HINT } from '../../src/dialogue/spoken_guidance';
import { makeAssistant, settle, attachWithoutStartUp } from '../fakes/assistant';
import { TavoriMode } from '../../src/models/tavori_mode';
import { dialogueAssistant, listenAfterItsWindow, openWindow } from './dialogue_support';
import { RECOGNIZER_FAILURE_SPOKEN } from '../../src/dialogue/command_window';

const QUESTION = '¿Qué quieres hacer? Caminar, ver o leer.';
const NOT_UNDERSTOOD = 'No te entendí. Toca la pantalla y vuelve a decir caminar, ver o leer.';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('recognizer set-up', () => {
  it.each([
    [
      [
        { localeId: 'en-US', name: 'English' },
        { localeId: 'es-MX', name: 'Español (México)' },
        { localeId: 'es-ES', name: 'Español (España)' },
      ],
      'es-MX',
    ],
    [[{ localeId: 'ES-us', name: 'Español (EE. UU.)' }], 'ES-us'],
    [[{ localeId: 'en-GB', name: 'English' }], 'es-ES'],
    [[], 'es-ES'],
  ])('from the locales %j chooses %s', async (locales, chosen) => {
    const { state, platform } = makeAssistant();
    attachWithoutStartUp(state);
    platform.recognizer.localeList = locales;
    state.speechLocaleId = 'xx';

    await state._initStt();

    expect(state.speechLocaleId).toBe(chosen);
  });

  it('reports an unavailable recognizer and keeps the locale', async () => {
    const { state, platform } = makeAssistant();
    attachWithoutStartUp(state);
    platform.recognizer.available = false;
    state.speechLocaleId = 'es-AR';

    await state._initStt();

    expect(state.statusText).toBe('STT no disponible');
    expect(state.speechLocaleId).toBe('es-AR');
  });

  it('is tried again by a window request, which says so if it still fails', async () => {
    const { state, platform } = makeAssistant();
    attachWithoutStartUp(state);
    platform.recognizer.available = false;

    await state._listenForCommand();
    await vi.advanceTimersByTimeAsync(1000);

    expect(platform.recognizer.initializeCount).toBe(1);
    expect(state.statusText).toBe('Reconocimiento de voz no disponible');
    expect(state.isAwaitingCommand).toBe(false);
    expect(platform.recognizer.listenRequests).toHaveLength(0);
    expect(platform.events).toEqual([
      'stt.stop',
      'tts.speak:Este navegador no puede reconocer la voz. Usa Chrome en Android o Safari en iPhone.',
    ]);
    state.dispose();
  });

  it('initialised late by two requests at once still opens one window', async () => {
    const { state, platform } = makeAssistant();
    attachWithoutStartUp(state);

    const first = state._listenForCommand();
    const second = state._listenForCommand();
    await vi.advanceTimersByTimeAsync(250);
    await Promise.all([first, second]);

    expect(platform.recognizer.listenRequests).toHaveLength(1);
    expect(state.isListening).toBe(true);
  });
});

describe('opening a command window', () => {
  it('says it will listen, waits 250 ms, then listens with the fixed options', async () => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    state.speechLocaleId = 'es-MX';

    const opening = state._listenForCommand();
    await vi.advanceTimersByTimeAsync(249);
    expect(state).toMatchObject({
      isStartingListen: true,
      isAwaitingCommand: true,
      isListening: false,
      statusText: 'Escucharé en un momento...',
    });
    expect(platform.recognizer.listenRequests).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    await opening;

    expect(assistant.statuses).toEqual(['Escucharé en un momento...', '¿Qué quieres hacer?']);
    expect(state).toMatchObject({
      isStartingListen: false,
      isListening: true,
      isAwaitingCommand: true,
    });
    expect(platform.recognizer.listenRequests).toEqual([
      {
        localeId: 'es-MX',
        listenForMs: 12_000,
        pauseForMs: 7_000,
        partialResults: true,
        onDevice: true,
      },
    ]);
  });

  it.each([
    ['a mode run', { isProcessing: true }],
    ['listening', { isListening: true }],
    ['the preparation of another window', { isStartingListen: true }],
  ])('does nothing during %s', async (_case, flags) => {
    const { state, platform } = await dialogueAssistant();
    Object.assign(state, flags);
    state.statusText = 'Modo leer';

    await state._listenForCommand();
    await vi.advanceTimersByTimeAsync(300);

    expect(state.statusText).toBe('Modo leer');
    expect(platform.recognizer.listenRequests).toHaveLength(0);
  });

  it('stays open without listening when speech is under way after the 250 ms', async () => {
    const { state, platform } = await dialogueAssistant();

    const opening = state._listenForCommand();
    state.isSpeaking = true;
    await vi.advanceTimersByTimeAsync(250);
    await opening;

    expect(state).toMatchObject({
      isStartingListen: false,
      isListening: false,
      isAwaitingCommand: true,
      statusText: 'Escucharé en un momento...',
    });
    expect(platform.recognizer.listenRequests).toHaveLength(0);
  });

  it('logs a refused listen request and keeps the window marked open', async () => {
    const { state, platform } = await dialogueAssistant();
    platform.recognizer.listenFailure = new Error('audio-capture');

    await openWindow(state);

    expect(platform.log).toContain('No se pudo iniciar STT para comando: Error: audio-capture');
    expect(state).toMatchObject({
      isStartingListen: false,
      isListening: false,
      isAwaitingCommand: true,
      statusText: '¿Qué quieres hacer?',
    });
    expect(platform.engine.texts).toEqual([]);
  });
});

describe('results of a command window', () => {
  it('activates on a mode word in the first partial result and ignores the final one', async () => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    await openWindow(assistant.state);

    platform.recognizer.sayPartial('  Quiero LEER');
    await settle();
    platform.recognizer.sayFinal('quiero leer, no, ver');
    await settle();

    expect(platform.events.filter((event) => event.startsWith('run:'))).toEqual(['run:read']);
    expect(platform.haptics.kinds).toEqual(['light']);
    expect(assistant.statuses.slice(-2)).toEqual(['Activando leer...', 'Modo leer']);
    expect(platform.log).toContain('VOICE COMMAND DETECTED: "quiero leer" -> leer');
    expect(state).toMatchObject({ activeMode: TavoriMode.read, commandHandled: true });
  });

  it.each(['cancelar', 'no es nada'])(
    'closes the window silently on %j in a partial result',
    async (words) => {
      const assistant = await dialogueAssistant();
      const { state, platform } = assistant;
      await openWindow(assistant.state);
      platform.events.length = 0;

      platform.recognizer.sayPartial(words);
      await settle();
      platform.recognizer.sayFinal(`${words} caminar`);
      await settle();

      expect(platform.events).toEqual(['stt.stop']);
      expect(state).toMatchObject({
        commandHandled: true,
        isAwaitingCommand: false,
        isListening: false,
        statusText: '¿Qué quieres hacer?',
        activeMode: null,
      });
    },
  );

  it('lets a mode word beat a cancel word', async () => {
    const assistant = await dialogueAssistant();
    await openWindow(assistant.state);

    assistant.platform.recognizer.sayFinal('cancelar, mejor caminar');
    await settle();

    expect(assistant.state.activeMode).toBe(TavoriMode.walk);
  });

  it('changes nothing on a partial result without a command', async () => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    await openWindow(assistant.state);
    platform.events.length = 0;

    platform.recognizer.sayPartial('hola');
    await settle();

    expect(platform.events).toEqual([]);
    expect(state).toMatchObject({
      commandHandled: false,
      isAwaitingCommand: true,
      isListening: true,
    });
  });

  it('answers a final result without a command with the message when the swap is on', async () => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    state.isTapCommandSwapEnabled = true;
    await openWindow(assistant.state);

    platform.recognizer.sayFinal('hola qué tal');
    await settle();

    expect(state.statusText).toBe(NOT_UNDERSTOOD);
    expect(platform.engine.texts).toEqual([NOT_UNDERSTOOD]);
    expect(state).toMatchObject({ commandHandled: true, isAwaitingCommand: false });
  });

  it('asks the mode question again, however recent, when the swap is off', async () => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    await state._promptForModeSelection();
    platform.engine.emitCompletion();
    await openWindow(state);

    platform.recognizer.sayFinal('hola qué tal');
    await settle();

    expect(platform.engine.texts).toEqual([QUESTION, QUESTION]);
    expect(state.statusText).toBe('¿Qué quieres hacer?');
  });

  it.each(['para', 'detente'])(
    'takes a final "%s" as a reset that settles the window, without "not understood"',
    async (words) => {
      const assistant = await dialogueAssistant();
      const { state, platform } = assistant;
      state.isTapCommandSwapEnabled = true;
      await openWindow(assistant.state);

      platform.recognizer.sayFinal(words);
      await settle();

      expect(platform.events).toContain('tts.stop');
      expect(platform.engine.texts).toEqual([QUESTION, MODE_QUESTION_HINT]);
      expect(state).toMatchObject({ activeMode: null, isAwaitingCommand: false });
    },
  );

  it('logs a failure of the activation it started instead of leaving it unhandled', async () => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    platform.haptics.mediumImpact = () => Promise.reject(new Error('vibrador roto'));
    await openWindow(assistant.state);

    platform.recognizer.sayPartial('caminar');
    await settle();

    expect(platform.log).toContain('Error no controlado: Error: vibrador roto');
    expect(state.statusText).toBe('Activando caminar...');
    expect(state.isProcessing).toBe(false);
  });
});

describe('recognizer reports', () => {
  it.each([
    [699, false],
    [700, true],
  ])('a second "done" %i ms after the first is acted upon: %s', async (gap, acted) => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    await listenAfterItsWindow(assistant);
    platform.recognizer.emitStatus('done');
    expect(state.statusText).toBe('¿Qué quieres hacer?');
    state.statusText = 'Listo';
    state.isListening = true;
    await vi.advanceTimersByTimeAsync(gap);

    platform.recognizer.emitStatus('done');

    expect(state.isListening).toBe(!acted);
    expect(state.statusText).toBe(acted ? '¿Qué quieres hacer?' : 'Listo');
  });

  it('starts the 700 ms interval again after a "listening" report', async () => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    await listenAfterItsWindow(assistant);
    platform.recognizer.emitStatus('done');
    platform.recognizer.emitStatus('listening');
    state.isListening = true;

    platform.recognizer.emitStatus('done');

    expect(state.isListening).toBe(false);
    expect(platform.log).toEqual(['STT Status: done', 'STT Status: listening', 'STT Status: done']);
  });

  it('consumes its own stop with the next "done": only the listening mark goes', async () => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    await listenAfterItsWindow(assistant);
    state.statusText = 'Modo ver';
    await state._stopSpeechRecognitionIntentionally();
    state.isListening = true;

    platform.recognizer.emitStatus('done');

    expect(state).toMatchObject({
      sttStopRequested: false,
      isListening: false,
      statusText: 'Modo ver',
    });
    expect(state.lastDoneReportAt).toBeNull();

    state.isListening = true;
    platform.recognizer.emitStatus('done');
    expect(state.isListening).toBe(false);
    expect(state.statusText).toBe('¿Qué quieres hacer?');
  });

  it('on "done" in an open window with nothing settled says so and closes the window', async () => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    await openWindow(assistant.state);

    platform.recognizer.emitStatus('done');
    await settle();

    expect(state).toMatchObject({
      isListening: false,
      isAwaitingCommand: false,
      statusText: '¿Qué quieres hacer?',
    });
    expect(platform.engine.lastSpoken).toBe(RECOGNIZER_FAILURE_SPOKEN.notHeard);
    expect(assistant.statuses).toEqual(['Escucharé en un momento...', '¿Qué quieres hacer?']);
  });

  it('a report of an earlier window says nothing in the next one', async () => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    await openWindow(state);
    const earlier = platform.recognizer.session;
    state.isListening = false;
    state.isStartingListen = false;
    await openWindow(state);

    earlier?.events.onError({ message: 'network' });
    earlier?.events.onStatus('done');
    await settle();

    expect(state).toMatchObject({ isListening: true, isAwaitingCommand: true });
    expect(platform.engine.texts).toEqual([]);
  });

  it('logs an error, says it, closes the window and does not retry', async () => {
    const assistant = await dialogueAssistant();
    const { state, platform } = assistant;
    await openWindow(assistant.state);
    platform.events.length = 0;

    platform.recognizer.emitError('network');
    await vi.advanceTimersByTimeAsync(13_000);

    expect(platform.log).toContain('STT Error: network');
    expect(state).toMatchObject({
      isListening: false,
      isAwaitingCommand: false,
      statusText: '¿Qué quieres hacer?',
    });
    expect(platform.events).toEqual(['stt.stop', `tts.speak:${RECOGNIZER_FAILURE_SPOKEN.network}`]);
  });
});
