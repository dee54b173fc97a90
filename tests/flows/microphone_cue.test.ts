/*
 * Plays single taps against the fake platform and compares when the cue sounds with when listening
 * starts. A tap that leads to listening sounds the cue at once, while the recognizer waits for the
 * 250 ms window; a tap during a read whose reply is held back sounds none.
 */
import { describe, expect, it } from 'vitest';
import { Driver } from '../fakes/driver';

describe('the sound that says the microphone opens', () => {
  it('plays at the tap, 250 ms before the recognizer starts', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    const { platform } = driver;
    const tappedAt = Date.now();

    await driver.tap();
    await driver.advance(250);

    expect(platform.audioCues.microphoneCues).toEqual([tappedAt]);
    const journal = platform.events;
    expect(journal.indexOf('cue:microphone')).toBeLessThan(journal.indexOf('stt.listen'));
  });

  it('is not played when a tap opens no window', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    driver.holdReply();
    await driver.command('leer');
    await driver.finishSpeaking();
    await driver.advance(2000);
    // A copy, so that a cue added by the tap below can't also appear in the expected list.
    const cues = [...driver.platform.audioCues.microphoneCues];

    await driver.tap();
    await driver.advance(250);

    expect(driver.platform.audioCues.microphoneCues).toEqual(cues);
  });
});
