/*
 * Checks how listening and speaking give way to each other, and what happens when the engine will
 * not speak before a touch. The first tests open a listening window, end it without words and look
 * at what the speaker does; the last follows the refused texts until a tap lets them be heard.
 */
import { describe, expect, it } from 'vitest';
import { RECOGNIZER_FAILURE_SPOKEN } from '../../src/dialogue/command_window';
import { Driver } from '../fakes/driver';
import { FakePlatform } from '../fakes/fake_platform';

const NOT_HEARD = RECOGNIZER_FAILURE_SPOKEN.notHeard;

describe('the speaker', () => {
  it('stops the listen before it says anything', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    const { platform } = driver;
    await driver.tap();
    await driver.advance(250);
    // Emptied here so that the exact comparison below covers just what follows the recognizer's
    // "done".
    platform.events.length = 0;

    platform.recognizer.emitStatus('done');
    await driver.settle();

    expect(platform.events).toEqual(['stt.stop', `tts.speak:${NOT_HEARD}`]);
    expect(platform.recognizer.listening).toBe(false);
  });

  it('speaks even when the recognizer refuses to stop', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    await driver.tap();
    await driver.advance(250);
    // Set after the window has opened, so it meets the stop that precedes the sentence.
    driver.platform.recognizer.stopFailure = new Error('busy');

    driver.platform.recognizer.emitStatus('done');
    await driver.settle();

    driver.expectSpoken(NOT_HEARD);
  });
});

describe('the unlock prompt', () => {
  it('appears when the engine refuses before a touch, and its tap replays the refused texts', async () => {
    const platform = new FakePlatform();
    platform.configureEngine = (engine) => (engine.requiresActivation = true);
    // The denied microphone gives start-up two texts to say, which shows that the replay keeps
    // both, in order.
    platform.permissions.granted.set('microphone', 'denied');
    const driver = await Driver.start(platform);
    expect(driver.state.isAwaitingFirstTouch).toBe(true);
    driver.expectSpoken();

    await driver.touchUnlockPrompt();

    expect(driver.state.isAwaitingFirstTouch).toBe(false);
    driver.expectSpoken(
      'Necesito permiso de micrófono para escucharte.',
      '¿Qué quieres hacer? Caminar, ver o leer.',
    );
    // The dismissing touch is no command: no window was opened.
    expect(driver.listens).toBe(0);
    expect(driver.microphoneShown).toBe(false);
  });
});
