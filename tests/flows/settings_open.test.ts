/*
 * Drives a started assistant on a fake platform through its settings screen: opening it, closing
 * it and running the callbacks it hands to the page. The tests read the screen as a set of props
 * through the driver instead of rendering it, then compare the assistant's state, the store, the
 * engine and the browser history depth. Voices and stored values are put on the platform before
 * the start. Effects that arrive asynchronously are checked once the driver has settled.
 */
import { SETTINGS_OPENED_SPOKEN } from '../../src/dialogue/spoken_guidance';
import { describe, expect, it } from 'vitest';
import { MobilitySensitivity } from '../../src/models/mobility_sensitivity';
import type { SettingsPageProps } from '../../src/ui/settings_page';
import { LazySettingsPage } from '../../src/ui/lazy_settings_page';
import { Driver } from '../fakes/driver';
import { readAloud } from './read_aloud';
import { FakePlatform, jsonResponse } from '../fakes/fake_platform';

/**
 * What the assistant should make of the engine's voice with name Monica and locale es-ES: the id
 * joins locale and name with "::", the label puts the locale in brackets.
 */
const MONICA = { id: 'es-ES::Monica', label: 'Monica (es-ES)', locale: 'es-ES', name: 'Monica' };

/**
 * A promise can't be asked whether it has resolved, so the flag goes with it; that lets a test see
 * that the screen is still open.
 */
interface OpenScreen {
  closed: Promise<void>;
  isClosed: () => boolean;
}

/** A started assistant, past its mode question, whose engine offers Monica. */
function ready(): Promise<Driver> {
  const platform = new FakePlatform();
  platform.configureEngine = (engine) => (engine.voices = [{ name: 'Monica', locale: 'es-ES' }]);
  return Driver.start(platform, { pastTheQuestion: true });
}

/** Opens the screen with the "Ajustes" button, keeping hold of the operation's completion. */
function open(driver: Driver): OpenScreen {
  let done = false;
  const closed = driver.pressSettingsButton().then(() => {
    done = true;
  });
  // A function, since the flag is false at this point and returning its value would freeze it. The
  // flag turns true in a promise callback, so tests settle the driver before asking.
  return { closed, isClosed: () => done };
}

describe('opening the settings screen', () => {
  it('does nothing once the home screen has closed', async () => {
    const driver = await ready();
    const { state, platform } = driver;
    // Disposing comes first, so the press meets a closed home screen. Its promise must still
    // resolve, or a caller awaiting it would hang.
    state.dispose();
    await expect(driver.pressSettingsButton()).resolves.toBeUndefined();
    expect(state.navigator.stack).toHaveLength(0);
    expect(platform.backNavigation.depth).toBe(0);
  });

  it('a fast swipe shows the current values, the same voice list and the history count', async () => {
    const platform = new FakePlatform();
    platform.configureEngine = (engine) => (engine.voices = [{ name: 'Monica', locale: 'es-ES' }]);
    for (const [key, value] of [
      ['speech_rate', 0.73],
      ['is_outdoor_mode', true],
      ['mobility_sensitivity', 'tremor_friendly'],
      ['assistant_voice_id', 'es-ES::Monica'],
    ] as const) {
      // Stored before the start, so that the assistant finds these values when it loads; the
      // string tremor_friendly has to come back as the enum's member.
      platform.store.values.set(key, value);
    }
    const driver = await Driver.start(platform, { pastTheQuestion: true });
    await readAloud(driver, 'Puerta a la derecha.');

    await driver.swipeLeft();

    // Building the top entry gives a React element without rendering it; its type shows that the
    // lazy wrapper is what was pushed.
    const page = driver.state.navigator.stack.at(-1)?.build() as { type: unknown };
    expect(page.type).toBe(LazySettingsPage);
    const shown = driver.settingsScreen();
    expect(shown).toMatchObject({
      speechRate: 0.73,
      isOutdoorMode: true,
      mobilitySensitivity: MobilitySensitivity.tremorFriendly,
      selectedVoiceId: 'es-ES::Monica',
      historyCount: 1,
      // Every start switches these back.
      isVoiceInterruptEnabled: false,
      isContinuousWalkEnabled: false,
      isTapCommandSwapEnabled: true,
    });
    expect(shown.availableVoices).toEqual([MONICA]);
    // Identity, not just equal contents: the page gets the assistant's own array.
    expect(shown.availableVoices).toBe(driver.state.availableVoices);
  });

  it('shows a reply saved while it is open, and its own changes, at once', async () => {
    const driver = await ready();
    // Holding the reply keeps the reading unfinished while the screen opens, so the count can be
    // seen going from 0 to 1 on an open screen.
    const release = driver.holdReply();
    await driver.command('leer');
    await driver.finishSpeaking();
    await driver.advance(2000);
    await driver.swipeLeft();
    expect(driver.settingsScreen().historyCount).toBe(0);

    release(jsonResponse(200, { text: 'Hola' }));
    await driver.settle();
    driver.settingsScreen().onMobilitySensitivityChanged(MobilitySensitivity.tremorFriendly);

    expect(driver.settingsScreen()).toMatchObject({
      historyCount: 1,
      mobilitySensitivity: MobilitySensitivity.tremorFriendly,
    });
  });
});

describe('closing the settings screen', () => {
  it('completes only when the back arrow closes it, and drops its browser history entry', async () => {
    const driver = await ready();
    const { state, platform } = driver;
    const screen = open(driver);
    expect(platform.backNavigation.depth).toBe(1);
    await driver.settle();
    expect(screen.isClosed()).toBe(false);
    driver.settingsScreen().onClose();
    await driver.settle();
    expect(screen.isClosed()).toBe(true);
    expect(state.navigator.stack).toHaveLength(0);
    expect(platform.backNavigation.depth).toBe(0);
  });

  it("completes when the browser's back (or Android's back gesture) closes it", async () => {
    const driver = await ready();
    const { state, platform } = driver;
    const screen = open(driver);
    // Taken while the screen is open, to call its onClose after the browser's back has already
    // closed it; that late call must neither throw nor upset the finished promise.
    const shown = driver.settingsScreen();
    platform.backNavigation.goBack();
    await driver.settle();
    expect(screen.isClosed()).toBe(true);
    expect(state.navigator.stack).toHaveLength(0);
    shown.onClose();
    await expect(screen.closed).resolves.toBeUndefined();
  });

  it('each opening is its own screen with its own history entry', async () => {
    const driver = await ready();
    await driver.swipeLeft();
    driver.settingsScreen().onClose();
    await driver.settle();
    const second = open(driver);
    // Depth 1, not 2, shows that the first opening's entry is gone before the second adds its own.
    expect(driver.platform.backNavigation.depth).toBe(1);
    driver.platform.backNavigation.goBack();
    await driver.settle();
    expect(second.isClosed()).toBe(true);
  });
});

describe("the screen's operations", () => {
  // Each row gives the callback to run, the store key and the value expected there. Voice
  // interrupt, continuous walk and the tap swap are set opposite to what a start gives them, so an
  // ignored change would fail.
  it.each<[string, (props: SettingsPageProps) => void, string, unknown]>([
    ['the rate', (p) => p.onSpeechRateChanged(0.19), 'speech_rate', 0.19],
    ['outdoor mode', (p) => p.onOutdoorModeChanged(true), 'is_outdoor_mode', true],
    ['voice interrupt', (p) => p.onVoiceInterruptChanged(true), 'voice_interrupt_enabled', true],
    ['continuous walk', (p) => p.onContinuousWalkChanged(true), 'continuous_walk_enabled', true],
    ['the tap swap', (p) => p.onTapCommandSwapChanged(false), 'tap_command_swap_enabled', false],
    [
      'the sensitivity',
      (p) => p.onMobilitySensitivityChanged(MobilitySensitivity.tremorFriendly),
      'mobility_sensitivity',
      'tremor_friendly',
    ],
    ['the voice', (p) => p.onVoiceChanged('es-ES::Monica'), 'assistant_voice_id', 'es-ES::Monica'],
  ])('change %s in the assistant and in the store', async (_case, act, key, stored) => {
    const driver = await ready();
    await driver.changeSetting(act);
    expect(driver.platform.store.values.get(key)).toBe(stored);
  });

  it('preview the current voice and clear the history, which is confirmed aloud', async () => {
    const driver = await ready();
    const { state, platform } = driver;
    await readAloud(driver, 'Texto leido.');
    driver.expectSpoken(
      'Modo leer activado. Acerca el teléfono al texto, céntralo y mantenlo quieto un momento. Para repetir, toca la pantalla y di «repite».',
      'Texto leido.',
    );
    await driver.swipeLeft();
    driver.settingsScreen().onPreviewVoice();
    await driver.settle();
    driver.settingsScreen().onClearHistory();
    await driver.settle();
    driver.expectSpoken(
      SETTINGS_OPENED_SPOKEN,
      'Esta es la voz actual del asistente.',
      'Historial borrado.',
    );
    expect(driver.settingsScreen().historyCount).toBe(0);
    expect(state.history).toEqual([]);
    // The key itself must go; an empty list left under it would fail.
    expect(platform.store.values.has('tavori_history')).toBe(false);
  });

  it.each<[number, string]>([
    [0, '¿Borrar el historial? No hay respuestas guardadas en este móvil.'],
    [1, '¿Borrar el historial? Se borrará la respuesta guardada en este móvil.'],
    [2, '¿Borrar el historial? Se borrarán las 2 respuestas guardadas en este móvil.'],
  ])('speak the confirmation asked before clearing %i replies', async (count, question) => {
    const driver = await ready();
    for (let reply = 0; reply < count; reply++) await readAloud(driver, `Texto ${reply}.`);
    await driver.swipeLeft();
    await driver.finishSpeaking();
    const before = driver.platform.engine.texts.length;

    driver.settingsScreen().onClearHistoryAsked();
    await driver.settle();

    expect(driver.platform.engine.texts.slice(before)).toEqual([question]);
    // Asking deletes nothing; that is left to onClearHistory.
    expect(driver.state.history).toHaveLength(count);
  });

  it('log a refused voice write or history removal instead of leaving it unhandled', async () => {
    const driver = await ready();
    const { state, platform } = driver;
    // Both later operations fail on these keys with QuotaExceededError, one while writing, the
    // other while removing.
    platform.store.refusedKeys.add('assistant_voice_id');
    platform.store.refusedKeys.add('tavori_history');
    const voiceBefore = platform.engine.voice;
    await driver.swipeLeft();
    driver.settingsScreen().onVoiceChanged('es-ES::Monica');
    driver.settingsScreen().onClearHistory();
    await driver.settle();
    expect(platform.log).toEqual(
      expect.arrayContaining([
        'No se pudo cambiar la voz: Error: QuotaExceededError',
        'No se pudo borrar el historial: Error: QuotaExceededError',
      ]),
    );
    // After the refused write the choice stays selected in the state and on the page, while the
    // engine keeps the voice it had.
    expect(driver.settingsScreen().selectedVoiceId).toBe('es-ES::Monica');
    expect(state.selectedVoiceId).toBe('es-ES::Monica');
    expect(platform.engine.voice).toBe(voiceBefore);
  });
});
