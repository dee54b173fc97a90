// What the assistant says about itself is true, and says what to do next.
import { describe, expect, it } from 'vitest';
import { modeIntroduction } from '../../src/dialogue/mode_introductions';
import {
  CAMERA_REFUSED_SPOKEN,
  MODE_QUESTION_HINT,
  SETTINGS_OPENED_SPOKEN,
} from '../../src/dialogue/spoken_guidance';
import { TavoriMode } from '../../src/models/tavori_mode';
import { PreferenceKeys } from '../../src/settings/preference_keys';
import { Driver } from '../fakes/driver';
import { FakePlatform } from '../fakes/fake_platform';

const QUESTION = '¿Qué quieres hacer? Caminar, ver o leer.';
const RESTART = 'Sistema reiniciado. ¿Qué quieres hacer? Caminar, ver o leer.';

describe('the walk introduction follows the settings', () => {
  it.each<[string, boolean, boolean]>([
    ['continuous walking on, tap opens the microphone', true, true],
    ['continuous walking off, tap repeats', false, false],
  ])('%s', async (_name, continuous, tapOpensMicrophone) => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    // Set through the settings screen's own handlers, so the introduction has to follow values
    // changed after start-up, not the ones loaded at the start.
    await driver.changeSetting((screen) => {
      screen.onContinuousWalkChanged(continuous);
      screen.onTapCommandSwapChanged(tapOpensMicrophone);
    });
    if (tapOpensMicrophone) {
      await driver.command('caminar');
    } else {
      // A tap with nothing said yet repeats the question: the command is heard after it.
      await driver.tap();
      // No time passes between the two taps, and the command is spoken once the 250 ms window
      // after them has run out.
      await driver.tap();
      await driver.advance(250);
      await driver.say('caminar', { partial: true });
    }
    // The expected text comes from the same function the assistant's introductions come from, so
    // this checks which settings were passed to it, not the wording.
    expect(driver.lastSpoken).toBe(
      modeIntroduction(TavoriMode.walk, {
        walkIntroductionHeard: false,
        isContinuousWalkEnabled: continuous,
        isTapCommandSwapEnabled: tapOpensMicrophone,
      }),
    );
  });
});

describe('after the mode question, the first three times, how to answer it', () => {
  it('start-up, restart and stop each say it until three have; the fourth start does not', async () => {
    // One platform serves all three starts, because the count of hints given lives in its store
    // and has to outlast each assistant.
    const platform = new FakePlatform();
    const first = await Driver.start(platform);
    first.expectSpoken(QUESTION, MODE_QUESTION_HINT);
    await first.finishSpeaking();
    // One call for each of the two utterances, the question and then the hint.
    await first.finishSpeaking();
    await first.longPress();
    first.expectSpoken(RESTART, MODE_QUESTION_HINT);
    first.state.dispose();

    const second = await Driver.start(platform);
    second.expectSpoken(QUESTION, MODE_QUESTION_HINT);
    second.state.dispose();
    // Start-up gave the first hint, the restart the second and the second start the third, so the
    // fourth start finds 3 and asks the bare question.
    expect(platform.store.values.get(PreferenceKeys.modeQuestionHintsGiven)).toBe(3);

    const fourth = await Driver.start(platform);
    fourth.expectSpoken(QUESTION);
    fourth.state.dispose();
  });

  it('is not said after the question that follows words it did not understand', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    await driver.changeSetting((screen) => screen.onTapCommandSwapChanged(false));
    await driver.finishSpeaking();
    await driver.tap();
    await driver.tap();
    await driver.advance(250);
    await driver.say('hola');
    // A hint would follow the question and be the last text in its place.
    expect(driver.platform.engine.texts.slice(-1)).toEqual([QUESTION]);
  });
});

describe('a refused camera is said at once', () => {
  it.each<[string]>([['caminar'], ['ver'], ['leer']])(
    '"%s": the camera refusal and how to allow it, instead of the introduction',
    async (word) => {
      const platform = new FakePlatform();
      platform.permissions.granted.set('camera', 'denied');
      const driver = await Driver.start(platform, { pastTheQuestion: true });
      // Ends what start-up may still be saying, so that the refusal is the answer to the command.
      await driver.finishSpeaking();
      await driver.command(word);
      driver.expectSpoken(CAMERA_REFUSED_SPOKEN);
      driver.expectStatus('Sin permiso de cámara');
      await driver.finishSpeaking();
      // Longer than the 2 s pause before a read's photo, so a mode that had carried on despite the
      // refusal would have had time to send a request.
      await driver.advance(3000);
      expect(platform.http.requests).toEqual([]);
      expect(driver.state.isProcessing).toBe(false);
    },
  );
});

describe('the settings screen opened by a swipe says where the user is', () => {
  it('a swipe says how to go back; the Ajustes button, read by the screen reader, does not', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    await driver.swipeLeft();
    driver.expectSpoken(SETTINGS_OPENED_SPOKEN);
    driver.settingsScreen().onClose();
    await driver.settle();

    // Called directly, as the button would, with no swipe involved. The promise is dropped here
    // and `settle` lets its work run.
    void driver.state._openSettings();
    await driver.settle();
    // Covers the closing of the screen as well: neither that nor the second opening adds an
    // utterance.
    driver.expectSpoken();
  });
});
