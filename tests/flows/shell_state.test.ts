/*
 * Follows the app state from start-up to dispose against a fake store, engine, camera and server.
 * The start-up tests prepare the store, start a driver and compare the settings screen with what
 * was stored or written; those about restarts reuse one platform, so its store carries over. The
 * dispose tests end the state in the middle of speech, a request or the aim pause, then let time
 * pass to show that nothing more happens.
 */
import { MODE_QUESTION_HINT, SETTINGS_OPENED_SPOKEN } from '../../src/dialogue/spoken_guidance';
import { describe, expect, it, vi } from 'vitest';
import { Driver } from '../fakes/driver';
import { FakePlatform } from '../fakes/fake_platform';
import type { SettingsPageProps } from '../../src/ui/settings_page';

describe('start-up', () => {
  it('on an empty store forces the stable-mode defaults and makes a device identifier', async () => {
    const driver = await Driver.start();
    const { state, platform } = driver;
    await driver.swipeLeft();
    expect(driver.settingsScreen()).toMatchObject({
      isTapCommandSwapEnabled: true,
      isVoiceInterruptEnabled: false,
      isContinuousWalkEnabled: false,
      isOutdoorMode: false,
      speechRate: 0.48,
      mobilitySensitivity: 'normal',
      selectedVoiceId: null,
    });
    // An exact comparison: outdoor mode, speech rate, sensitivity and voice show their defaults on
    // the screen above, yet none of them is written to the store.
    expect(Object.fromEntries(platform.store.values)).toEqual({
      tap_command_swap_enabled: true,
      voice_interrupt_enabled: false,
      continuous_walk_enabled: false,
      device_id: state.deviceId,
      mode_question_hints_given: 1,
    });
    // The shape of a random UUID: the fixed 4 is the version digit, and one of 8, 9, a or b marks
    // the variant.
    expect(state.deviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    driver.expectSpoken(
      '¿Qué quieres hacer? Caminar, ver o leer.',
      MODE_QUESTION_HINT,
      SETTINGS_OPENED_SPOKEN,
    );
    state.dispose();
  });

  it('over a store with other values keeps every stored choice and writes none over it', async () => {
    const platform = new FakePlatform();
    // Each setting here differs from its default, so a default on the screen would mean that the
    // stored choice was ignored or replaced.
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
    // Put straight into the map, which is not recorded as a write; the empty write list expected
    // below depends on that.
    for (const [key, value] of stored) platform.store.values.set(key, value);
    const driver = await Driver.start(platform);
    const { state } = driver;
    await driver.swipeLeft();
    // The names in the store and in memory differ: tremor_friendly is loaded as tremorFriendly.
    expect(driver.settingsScreen()).toMatchObject({
      isOutdoorMode: true,
      speechRate: 0.82,
      mobilitySensitivity: 'tremorFriendly',
      isVoiceInterruptEnabled: true,
      isContinuousWalkEnabled: true,
      isTapCommandSwapEnabled: false,
      selectedVoiceId: 'es-MX::Paulina',
    });
    expect(state.deviceId).toBe('kept-id');
    expect(platform.engine.rate).toBe(0.82);
    expect(platform.store.writes).toEqual([]);
    state.dispose();
  });

  it.each<[string, (screen: SettingsPageProps) => void, Partial<SettingsPageProps>]>([
    [
      '"Tap activa micro" off',
      (screen) => screen.onTapCommandSwapChanged(false),
      { isTapCommandSwapEnabled: false },
    ],
    [
      '"Interrumpir al hablar" on',
      (screen) => screen.onVoiceInterruptChanged(true),
      { isVoiceInterruptEnabled: true },
    ],
    [
      '"Caminar continuo" on',
      (screen) => screen.onContinuousWalkChanged(true),
      { isContinuousWalkEnabled: true },
    ],
  ])(
    '%s in the settings stays so at the next start; the other two keep their defaults',
    async (_name, change, kept) => {
      const platform = new FakePlatform();
      const first = await Driver.start(platform, { pastTheQuestion: true });
      await first.changeSetting(change);
      first.state.dispose();

      // The same platform again, so the second start finds what the first one stored and must not
      // force its defaults over it.
      const second = await Driver.start(platform);
      await second.swipeLeft();
      // The spread comes last, so the changed switch replaces its default. With continuous walking
      // on, the expectation is true for it, true for the tap swap and false for interrupting.
      expect(second.settingsScreen()).toMatchObject({
        isTapCommandSwapEnabled: true,
        isVoiceInterruptEnabled: false,
        isContinuousWalkEnabled: false,
        ...kept,
      });
      second.state.dispose();
    },
  );

  it('keeps the device identifier across restarts and replaces an empty one', async () => {
    const platform = new FakePlatform();
    const first = await Driver.start(platform);
    const id = first.state.deviceId;
    first.state.dispose();
    // No store is prepared here: the identifier can come back only from what the first start
    // saved.
    const second = await Driver.start(platform);
    expect(second.state.deviceId).toBe(id);
    second.state.dispose();

    platform.store.values.set('device_id', '');
    const third = await Driver.start(platform);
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
    const { state } = await Driver.start(platform);
    // Each row spoils one value, but both are checked. Capitals in the sensitivity do not match
    // and give normal; the text '0.9' is not turned into a number, so the rate is 0.48.
    expect(state.mobilitySensitivity).toBe('normal');
    expect(state.speechRate).toBe(0.48);
    state.dispose();
  });

  it('a store that cannot be opened leaves the question shown and nothing spoken', async () => {
    const platform = new FakePlatform();
    // Set before the driver starts, because the store is opened during start-up.
    platform.preferences.failure = new Error('store broken');
    const driver = await Driver.start(platform);
    const { state } = driver;
    driver.expectStatus('¿Qué quieres hacer?');
    expect(state.isCameraReady).toBe(false);
    driver.expectSpoken();
    expect(platform.log.some((line) => line.includes('store broken'))).toBe(true);
    state.dispose();
  });
});

describe('dispose', () => {
  it('stops everything in order and leaves no timer, also mid-utterance', async () => {
    const driver = await Driver.start();
    const { state, platform } = driver;
    // Started without pastTheQuestion, so the opening question is still being spoken when dispose
    // comes.
    expect(state.isSpeaking).toBe(true);
    // Taken before dispose, so the check below looks at the controller that was in use.
    const controller = platform.cameraService.controller;
    platform.events.length = 0;
    state.dispose();
    await driver.settle();
    // The whole list is compared, so an extra stop or another order fails too: first the
    // recognizer, then the voice, then the camera.
    expect(platform.events).toEqual(['stt.stop', 'tts.stop', 'camera.dispose']);
    expect(controller?.disposed).toBe(true);
    expect(state.mounted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // Late notifications of the engine change nothing visible.
    const redraws = vi.fn();
    // Subscribed after dispose, so a redraw caused by the two late engine events would be counted
    // here.
    state.subscribe(redraws);
    platform.engine.emitCompletion();
    platform.engine.emitStart();
    expect(redraws).not.toHaveBeenCalled();
  });

  it('during a stalled analysis ends the request at once, with nothing felt or heard after', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    const { state, platform } = driver;
    platform.http.stall();
    await driver.command('caminar');
    await driver.finishSpeaking();
    await driver.advance(2_000);
    // Proves that the request is really open; without it the test could pass by disposing before
    // anything was sent.
    expect(platform.http.requests).toHaveLength(1);
    const pulses = platform.haptics.kinds.length;
    const spoken = platform.engine.texts.length;
    state.dispose();
    await driver.settle();
    expect(vi.getTimerCount()).toBe(0);
    // Long enough for a waiting pulse, a spoken notice or a time limit to show itself if dispose
    // had left one running.
    await driver.advance(15_000);
    expect(platform.haptics.kinds).toHaveLength(pulses);
    expect(platform.engine.texts).toHaveLength(spoken);
  });

  it('during the two-second aim pause leaves no timer pending and takes no photo', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    const { state, platform } = driver;
    await driver.command('leer');
    await driver.finishSpeaking();
    // Halfway through the two-second pause, so its timer is still pending at dispose.
    await driver.advance(1000);
    state.dispose();
    // Checked without settling first: the timer has to be gone when dispose returns, not some
    // steps later.
    expect(vi.getTimerCount()).toBe(0);
    await driver.advance(5000);
    expect(platform.cameraService.controller?.pictureCount).toBe(0);
  });
});
