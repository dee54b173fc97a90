/*
 * Checks that a user whose plain tap does not open the microphone directly can still reach it.
 * Each test turns that setting off, brings the app to a sentence it has just said, and taps. An
 * answer is repeated once before a tap listens, while questions and the "not heard" notice are not
 * repeated, so taps cannot get stuck in a loop of the same sentence.
 */
import { describe, expect, it } from 'vitest';
import { Driver } from '../fakes/driver';

const NOT_HEARD = 'No te he oído. Toca la pantalla y di caminar, ver o leer.';
const QUESTION = '¿Qué quieres hacer? Caminar, ver o leer.';
const STOPPED = 'Parece que te has detenido. ¿Qué quieres hacer ahora? Caminar, ver o leer.';

/** A window that hears nothing: the recognizer starts and ends. */
async function hearNothing(driver: Driver): Promise<void> {
  driver.platform.recognizer.emitStatus('listening');
  driver.platform.recognizer.emitStatus('done');
  await driver.settle();
}

describe('with "Tap activa micro" off, a plain tap always gets back to the microphone', () => {
  it('a tap during a continuous walk’s instruction ends the walk; a window that hears nothing leaves the next taps listening', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    const { state, platform } = driver;
    await driver.setTapOpensMicrophone(false);
    await driver.setContinuousWalk(true);
    driver.reply('Sigue recto.');
    await driver.command('caminar');
    await driver.finishSpeaking();
    await driver.advance(2000);
    expect(driver.lastSpoken).toBe('Sigue recto.');
    // The instruction is being heard: a tap now may cut it.
    platform.engine.emitStart();
    // The steps and the tilt of each photo.
    expect(platform.motion.watchCount).toBe(2);

    // The tap silences the instruction and listens; the walk is over with it, sensors too.
    await driver.tap();
    await driver.advance(250);
    expect(driver.microphoneShown).toBe(true);
    expect(state.activeMode).toBeNull();
    // Neither count can be negative, so a sum of 0 means that both motion and location have been
    // let go.
    expect(platform.motion.watchCount + platform.location.watchCount).toBe(0);

    await hearNothing(driver);
    expect(driver.lastSpoken).toBe(NOT_HEARD);
    await driver.finishSpeaking();
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      // Read anew in each round, so every one of the three taps must open a window of its own.
      const listens = driver.listens;
      await driver.tap();
      await driver.advance(250);
      expect(driver.listens).toBe(listens + 1);
      await hearNothing(driver);
      await driver.finishSpeaking();
    }
    // One from the window that ended the walk and one from each of the three attempts.
    expect(platform.engine.texts.filter((text) => text === NOT_HEARD)).toHaveLength(4);
  });

  it.each<[string, string, (driver: Driver) => Promise<void>]>([
    ['the mode question', QUESTION, () => Promise.resolve()],
    [
      '"No te he oído"',
      NOT_HEARD,
      async (driver) => {
        await driver.tap();
        await driver.advance(250);
        await hearNothing(driver);
        await driver.finishSpeaking();
      },
    ],
    [
      'the walk’s stop question',
      STOPPED,
      async (driver) => {
        await driver.setContinuousWalk(true);
        await driver.command('caminar');
        await driver.finishSpeaking();
        // The first 2000 ms are the aim pause. No motion samples are sent in the 14 seconds after
        // it, so the walk comes to its stop question, which the next line lets finish.
        await driver.advance(2000 + 14_000);
        await driver.finishSpeaking();
      },
    ],
  ])('after %s, a tap listens instead of saying it again', async (_name, sentence, reach) => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    await driver.setTapOpensMicrophone(false);
    await reach(driver);
    // The sentence a tap would say again (the question's hint is never repeated).
    expect(driver.state.lastSpokenText).toBe(sentence);
    // Marks the end of what has been said so far; the command that follows begins a new stretch of
    // texts.
    const spoken = driver.platform.engine.texts.length;

    await driver.command('ver');

    // Just the first new text is compared. Had the tap repeated the sentence, that would stand
    // here instead of the answer to "ver".
    expect(driver.platform.engine.texts.slice(spoken, spoken + 1)).toEqual([
      expect.stringContaining('Modo ver') as string,
    ]);
  });

  it('after an answer, a tap says it again once; the next tap listens', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    await driver.setTapOpensMicrophone(false);
    driver.reply('Una mesa delante.');
    await driver.command('ver');
    await driver.finishSpeaking();
    await driver.advance(2000);
    await driver.finishSpeaking();
    // Counted before both taps, so a total of one more at the end shows that the first tap opened
    // no window and the second did.
    const listens = driver.listens;

    await driver.tap();
    expect(driver.lastSpoken).toBe('Una mesa delante.');
    await driver.finishSpeaking();
    await driver.tap();
    await driver.advance(250);

    expect(driver.listens).toBe(listens + 1);
  });
});
