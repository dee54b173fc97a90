/*
 * Drives the walk mode from the command "caminar" through the aim pause, the scan and its reply to
 * either rest or, with continuous walking on, a loop of checks. A check comes 2 s after a silent
 * reply or after the end of speech; it scans again if the walker moves, and ends the run after a
 * long enough time of standing still. Helpers bring a run to a known point, and the tests then
 * move the fake clock, report the end of speech by hand and emit location fixes. Many tests end by
 * counting timers, so that a check or speaking watchdog left behind shows up.
 */
import { describe, expect, it, vi } from 'vitest';
import { ANALYSIS_FAILURE_SPOKEN } from '../../src/analysis/failure_speech';
import { MobilitySensitivity } from '../../src/models/mobility_sensitivity';
import { TavoriMode } from '../../src/models/tavori_mode';
import { modeIntroduction } from '../../src/dialogue/mode_introductions';
import { PreferenceKeys } from '../../src/settings/preference_keys';
import { Driver } from '../fakes/driver';
import { FakePlatform, jsonResponse } from '../fakes/fake_platform';
import { base64Of } from './analysis_support';

/**
 * Compared word for word with the request body, so any change to the text the app sends, even an
 * added accent, has to be made here too.
 */
const INSTRUCTION =
  'Modo caminar. Describe el suelo y obstaculos inmediatos. Dime claramente si puedo avanzar o si debo detenerme. Si la imagen es borrosa o no estas seguro, no digas que no sabes, pide al usuario que mueva el telefono despacio o que apunte mas hacia abajo.';
const STOPPED = 'Parece que te has detenido. ¿Qué quieres hacer ahora? Caminar, ver o leer.';

/** The introduction for the settings of the moment (the full one: the first walk of a test). */
function introduction(driver: Driver): string {
  return modeIntroduction(TavoriMode.walk, driver.state.preferences);
}

/**
 * The default is evaluated on each call, so tests that pass no platform do not share one. A test
 * that needs special conditions prepares its platform first and hands it in.
 */
function ready(platform = new FakePlatform()): Promise<Driver> {
  return Driver.start(platform, { pastTheQuestion: true });
}

/** "caminar", and the introduction ends as the engine would report it. */
async function startWalk(driver: Driver): Promise<void> {
  await driver.command('caminar');
  expect(driver.lastSpoken).toBe(introduction(driver));
  await driver.finishSpeaking();
}

function continuousWalk(driver: Driver, on: boolean): Promise<void> {
  return driver.changeSetting((screen) => screen.onContinuousWalkChanged(on));
}

/** A run with continuous walking on whose scan came back silent: a check is pending. */
async function waitingForCheck(
  sensitivity: MobilitySensitivity = MobilitySensitivity.normal,
): Promise<Driver> {
  const driver = await ready();
  await driver.changeSetting((screen) => screen.onMobilitySensitivityChanged(sensitivity));
  await continuousWalk(driver, true);
  driver.reply('');
  await startWalk(driver);
  await driver.advance(2000);
  // The check's timer is the only one.
  expect(vi.getTimerCount()).toBe(1);
  return driver;
}

/** A run with continuous walking on whose scan came back with an instruction, now being spoken. */
async function speakingInstruction(): Promise<Driver> {
  const driver = await ready();
  await continuousWalk(driver, true);
  driver.reply('Sigue recto.');
  await startWalk(driver);
  await driver.advance(2000);
  return driver;
}

const IDLE = { name: 'idle' };
const WALK_ON = { name: 'inMode', mode: TavoriMode.walk };

/** A walker on the move: the next check (within 5 s) scans again. */
function moving(driver: Driver): void {
  driver.platform.location.emit(fixAt(0.6));
}

/** Outdoor fixes reporting this ground speed; without accelerometer samples it is the residual too. */
function fixAt(speedMps: number) {
  return { latitude: 40.4, longitude: -3.7, accuracyM: 5, speedMps };
}

describe('a single-scan walk run (continuous walking off, as after every start)', () => {
  it('"caminar": introduction, one scan, the signal and the instruction, then rest', async () => {
    const driver = await ready();
    const { state, platform, statuses } = driver;
    expect(state.isContinuousWalkEnabled).toBe(false);
    driver.reply('Gira a la izquierda. Hay un escalon. Luego sigue.');

    await driver.command('caminar');
    expect(driver.lastSpoken).toBe(introduction(driver));
    expect(platform.haptics.kinds).toEqual(['medium']);
    // The command has given its own medium pulse, checked just above; it is cleared so that those
    // of the reply can be counted from zero.
    platform.haptics.events.length = 0;
    await driver.finishSpeaking();
    // Stops 1 ms before the end of the 2 s aim pause to prove that nothing is sent early.
    await driver.advance(1999);
    expect(platform.http.requests).toEqual([]);
    await driver.advance(1);

    // The first two sentences of the reply. This shortened text is what is shown, saved and spoken
    // alike; "Luego sigue." is dropped.
    const walkText = 'Gira a la izquierda. Hay un escalon.';
    expect(statuses.slice(-4)).toEqual([
      'Modo caminar',
      'Preparando guía de camino...',
      'Analizando camino...',
      walkText,
    ]);
    const controller = platform.cameraService.controller;
    expect(platform.http.lastBody).toEqual({
      device_id: state.deviceId,
      command: 'describe_scene',
      mode: 'walk',
      text: INSTRUCTION,
      image_base64: base64Of(controller?.photoBytes ?? new Uint8Array()),
    });
    // Walk keeps the flash off; it looks at one frame only to tell darkness.
    expect(controller?.calls).not.toContain('setFlashMode:always');
    expect(state.history[0]).toMatchObject({ text: walkText, mode: 'caminar' });
    expect(platform.haptics.kinds).toEqual(['medium']);
    // "izquierda" calls for two pulses. At this moment only the first has been given, and the
    // words wait for the second, 220 ms later.
    expect(platform.events).not.toContain(`tts.speak:Gira a la izquierda. Hay un escalon.`);

    await driver.advance(220);
    expect(platform.haptics.kinds).toEqual(['medium', 'medium']);
    expect(driver.lastSpoken).toBe(walkText);
    expect(state.phase).toEqual(IDLE);
    await driver.finishSpeaking();
    // With continuous walking off, the end of speech arms no check, and the speaking watchdog is
    // gone too.
    expect(vi.getTimerCount()).toBe(0);
  });

  // In a single scan a missing camera is handled like a reply and not like a failure: it goes into
  // the history and gives a selection click where a failed scan gives a heavy impact.
  it('a camera that is not ready: the notice is shown, saved, clicked and spoken', async () => {
    const platform = new FakePlatform();
    platform.cameraService.cameras = [];
    const driver = await ready(platform);
    const { state } = driver;
    await startWalk(driver);
    platform.haptics.events.length = 0;
    await driver.advance(2000);

    driver.expectStatus('La cámara no está lista.');
    expect(state.history[0]).toMatchObject({ text: 'La cámara no está lista.', mode: 'caminar' });
    expect(platform.haptics.kinds).toEqual(['selection']);
    expect(platform.engine.lastSpoken).toBe('La cámara no está lista.');
    expect(platform.http.requests).toEqual([]);
    state.dispose();
  });
});

describe('the mode changes before or during a scan', () => {
  it('a long press during the introduction: no scan, and the run ends', async () => {
    const driver = await ready();
    const { state, platform } = driver;
    await startWalk(driver);
    // Half of the aim pause. The second advance brings the clock to the moment the scan was due,
    // and by then the mode has been left.
    await driver.advance(1000);
    await driver.longPress();
    await driver.advance(1000);

    expect(platform.http.requests).toEqual([]);
    expect(platform.cameraService.controller?.pictureCount).toBe(0);
    expect(state.phase).toEqual(IDLE);
    expect(state.statusText).not.toBe('Analizando camino...');
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a reply', 'Avanza despacio.'],
    ['a silent reply', ''],
  ])(
    'a long press during the analysis: %s is still shown, saved and spoken, and no check follows',
    async (_name, reply) => {
      const driver = await ready();
      const { state } = driver;
      await continuousWalk(driver, true);
      // Keeps the request open, so that the long press falls between sending the photo and getting
      // the answer.
      const answer = driver.holdReply();
      await startWalk(driver);
      await driver.advance(2000);
      driver.expectStatus('Analizando camino...');

      await driver.longPress();
      // Ends the speech that may follow the long press, so that what is spoken after the answer
      // belongs to the reply.
      await driver.finishSpeaking();
      expect(state.phase).toEqual(IDLE);
      answer(jsonResponse(200, { text: reply }));
      await driver.settle();

      expect(state.statusText).toBe(reply);
      // An empty reply is saved as well; silence affects the speech, not the history.
      expect(state.history[0]).toMatchObject({ text: reply, mode: 'caminar' });
      // A silent reply speaks nothing, so the last spoken text would be an older one and is not
      // compared.
      if (reply !== '') expect(driver.lastSpoken).toBe(reply);
      expect(state.phase).toEqual(IDLE);
      await driver.finishSpeaking();
      // Continuous walking is still on, but the mode is idle when the reply arrives, so the end of
      // its speech arms nothing.
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});

describe('continuous walking', () => {
  it('a reply being spoken delays the check until the engine reports its end', async () => {
    const driver = await speakingInstruction();
    const { state } = driver;
    expect(state.phase).toEqual(WALK_ON);
    moving(driver);

    // Longer than the 2 s check but shorter than the 10 s watchdog, so only the missing end of
    // speech holds the scan back.
    await driver.advance(5000);
    expect(driver.photosSent).toBe(1);
    await driver.finishSpeaking();
    // The first fix would be 7 s old at the next check, past the 5 s for which it counts.
    moving(driver);
    await driver.advance(2000);
    expect(driver.photosSent).toBe(2);
    await driver.finishSpeaking();

    // Switching it off and on again while silent arms the loop anew.
    await continuousWalk(driver, false);
    // The end of speech had just armed a check, and switching off must cancel it.
    expect(vi.getTimerCount()).toBe(0);
    await continuousWalk(driver, true);
    moving(driver);
    await driver.advance(2000);
    expect(driver.photosSent).toBe(3);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the speaking watchdog stands in for an end the engine never reports', async () => {
    const driver = await speakingInstruction();

    // The watchdog fires 10,000 ms after the words begin and the check follows 2,000 ms later. The
    // fix is emitted at 9,999 ms, so it is about 2 s old, and still counts, when the check reads
    // it.
    await driver.advance(9999);
    moving(driver);
    await driver.advance(1);
    await driver.advance(1999);
    expect(driver.photosSent).toBe(1);
    await driver.advance(1);
    expect(driver.photosSent).toBe(2);
    driver.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an introduction still playing gives way to the instruction, whose end brings the check', async () => {
    const platform = new FakePlatform();
    // Marks the introduction as heard before the start. `startWalk` is not used below because it
    // would end the introduction, which has to be still playing when the reply arrives.
    platform.store.values.set(PreferenceKeys.walkIntroductionHeard, true);
    const driver = await ready(platform);
    await continuousWalk(driver, true);
    driver.reply('Sigue recto.');
    await driver.command('caminar');
    await driver.advance(2000);
    expect(driver.lastSpoken).toBe('Sigue recto.');

    moving(driver);
    await driver.advance(2000);
    // The walker moves and 2 s have passed, yet there is no second photo: the instruction that
    // replaced the introduction is the speech whose end counts.
    expect(driver.photosSent).toBe(1);
    await driver.finishSpeaking();
    moving(driver);
    await driver.advance(2000);
    expect(driver.photosSent).toBe(2);
    driver.state.dispose();
  });

  it('an utterance stopped without a reported end does not hold the check back', async () => {
    // The mode question is still playing; the tap of the command stops it, and no end is told.
    const driver = await Driver.start();
    await continuousWalk(driver, true);
    driver.reply('Sigue recto.');
    await driver.command('caminar');
    await driver.finishSpeaking();
    await driver.advance(2000);
    expect(driver.lastSpoken).toBe('Sigue recto.');

    // This one reported end has to be enough. If the stopped question still counted as playing, no
    // check would follow and the second photo would never be sent.
    await driver.finishSpeaking();
    moving(driver);
    await driver.advance(2000);
    expect(driver.photosSent).toBe(2);
    driver.state.dispose();
  });

  it.each<[string, boolean]>([
    ['a tap (opening the microphone)', true],
    ['a tap with the tap swap off (silencing the speech)', false],
  ])('%s while the instruction is spoken: its end brings no check', async (_name, swap) => {
    const driver = await speakingInstruction();
    const { state, platform } = driver;
    await driver.changeSetting((screen) => screen.onTapCommandSwapChanged(swap));
    // Changing the setting must leave the instruction playing, or the tap would have nothing to
    // interrupt.
    expect(state.isSpeaking).toBe(true);

    await driver.tap();
    await driver.finishSpeaking();
    await driver.advance(20_000);
    expect(platform.http.requests).toHaveLength(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The still clock starts at the first check, 2 s after the silent scan. For normal sensitivity 2
  // s + 12 s gives 14,000 ms; the tremor-friendly setting allows 18 s, which gives 20,000 ms. No
  // fix or sample is emitted, and that counts as still.
  it.each([
    [MobilitySensitivity.normal, 14_000],
    [MobilitySensitivity.tremorFriendly, 20_000],
  ])('%s: still checks every 2 s end the run after the still time', async (sensitivity, endsAt) => {
    const driver = await ready();
    const { state, platform } = driver;
    await driver.changeSetting((screen) => screen.onMobilitySensitivityChanged(sensitivity));
    await continuousWalk(driver, true);
    driver.reply('');
    await startWalk(driver);
    await driver.advance(2000);

    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(state.phase).toEqual(WALK_ON);
    expect(platform.engine.texts).not.toContain(STOPPED);
    await vi.advanceTimersByTimeAsync(1);

    expect(state.phase).toEqual(IDLE);
    driver.expectStatus('¿Qué quieres hacer?');
    expect(platform.engine.lastSpoken).toBe(STOPPED);
    expect(platform.http.requests).toHaveLength(1);
    // The only listen was the one that heard "caminar": the end opens no microphone.
    expect(platform.recognizer.listenRequests).toHaveLength(1);
    // Ending the farewell sentence must leave no timer even before `dispose`, which shows that the
    // run has ended by itself.
    platform.engine.emitCompletion();
    expect(vi.getTimerCount()).toBe(0);
    state.dispose();
  });

  it.each<[string, number, { photos: number; stoppedWithTheStillClock: boolean }]>([
    [
      '0.6 m/s, half an ordinary cadence, scans again',
      0.6,
      { photos: 2, stoppedWithTheStillClock: false },
    ],
    [
      '0.5 m/s is neither moving nor still: waits and restarts the still clock',
      0.5,
      { photos: 1, stoppedWithTheStillClock: false },
    ],
    [
      '0.2 m/s, at the still threshold, counts as still',
      0.2,
      { photos: 1, stoppedWithTheStillClock: true },
    ],
  ])('%s', async (_name, speed, outcome) => {
    // Times from the silent scan: still checks at 2 s and 4 s, the fix at 4 s, the check that
    // judges it at 6 s, and the end at 14 s. At 0.2 m/s the clock started at 2 s goes on and
    // reaches its 12 s; at 0.5 m/s it starts anew, so 14 s is too early to stop.
    const driver = await waitingForCheck();
    const { platform } = driver;
    // Two still checks: the still clock runs from the first.
    await driver.advance(4000);
    platform.location.emit(fixAt(speed));

    await driver.advance(2000);
    expect(driver.photosSent).toBe(outcome.photos);
    // Twelve seconds after the first still check.
    await driver.advance(8000);

    expect(platform.engine.texts.includes(STOPPED)).toBe(outcome.stoppedWithTheStillClock);
    driver.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('switching continuous walking off cancels the pending check and clears the still clock', async () => {
    const driver = await waitingForCheck();
    const { state, platform } = driver;
    // Still for 10 s of the 12.
    await driver.advance(10_000);

    await continuousWalk(driver, false);

    expect(vi.getTimerCount()).toBe(0);
    await driver.advance(30_000);
    expect(platform.engine.texts).not.toContain(STOPPED);
    // Switching off stops the checks but does not leave the mode, so the run stays in walk however
    // long the walker stands.
    expect(state.phase).toEqual(WALK_ON);
    // On again, the still time counts from its first check.
    await continuousWalk(driver, true);
    // The full 14 s of a fresh start, 2 s to the first check and 12 s of standing. Had the old
    // still time been kept, the run would have ended well before this.
    await driver.advance(13_999);
    expect(platform.engine.texts).not.toContain(STOPPED);
    await driver.advance(1);
    expect(driver.lastSpoken).toBe(STOPPED);
    state.dispose();
  });

  it('a long press leaves the pending check, which then finds no walk and does nothing', async () => {
    const driver = await waitingForCheck();
    const { state, platform } = driver;
    await driver.longPress();
    await driver.finishSpeaking();
    // With the speech ended, the one timer left is the check, which the long press did not cancel.
    expect(vi.getTimerCount()).toBe(1);

    await vi.advanceTimersByTimeAsync(2000);

    expect(vi.getTimerCount()).toBe(0);
    // The late check must not replace the status left by the long press, nor say that the walker
    // has stopped.
    expect(state.statusText).toBe('Reiniciando...');
    expect(platform.engine.texts).not.toContain(STOPPED);
    state.dispose();
  });

  it('a check finding speech under way waits for its end, then checks again', async () => {
    const driver = await waitingForCheck();
    const { state, platform } = driver;
    // Starts speech that does not come from the walk, to show that a check waits for any words
    // being played and not just for an instruction.
    await driver.changeSetting((screen) => screen.onPreviewVoice());
    await vi.advanceTimersByTimeAsync(2000);
    // Only the speaking watchdog runs while the words play.
    expect(state.walk.isCheckPending).toBe(false);
    platform.engine.emitCompletion();
    // The check that found speech did not arm another by itself; the end of the speech does, and
    // without it the loop would stop here for good.
    expect(state.walk.isCheckPending).toBe(true);
    expect(state.phase).toEqual(WALK_ON);
    state.dispose();
  });

  it('shut-down cancels a pending check', async () => {
    const { state } = await waitingForCheck();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a failed scan', () => {
  it('still speaks its sentence when the heavy impact is refused', async () => {
    const driver = await ready();
    const { state, platform } = driver;
    platform.http.respond = () => Promise.reject(new TypeError('Failed to fetch'));
    // The refused vibration must not break the chain that leads to the speech, since the sentence
    // is how someone who cannot see the status learns of the failure.
    vi.spyOn(platform.haptics, 'heavyImpact').mockRejectedValue(new Error('Sin vibrador'));
    await startWalk(driver);
    await driver.advance(2000);

    expect(state.statusText).toBe('Error en caminar: Failed to fetch');
    expect(platform.engine.lastSpoken).toBe(ANALYSIS_FAILURE_SPOKEN.connection);
    state.dispose();
  });
});
