// A screen reader activates the touch surface with a click; it is one tap, and the click that
// follows a finger's tap is that tap's own.
import { describe, expect, it } from 'vitest';
import { Driver } from '../fakes/driver';
import { readAloud } from './read_aloud';

const REPLY = 'Carta del banco.';

describe('a click on the touch surface', () => {
  it('alone, opens the microphone like a tap', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    await driver.click();
    await driver.advance(250);
    expect(driver.listens).toBe(1);
  });

  // Columns after the name: the gesture, how many times the reply is spoken again, and how often
  // the microphone opens. Both rows start with a reply just read aloud.
  it.each<[string, (driver: Driver) => Promise<void>, number, number]>([
    ['right after a tap: the tap only', (driver) => driver.tap().then(() => driver.click()), 1, 0],
    [
      'a second after a tap: a tap of its own (after a repeat, it listens)',
      async (driver) => {
        await driver.tap();
        await driver.finishSpeaking();
        // Ending the repeat first and then waiting 1100 ms separates the two touches, so the click
        // counts afresh: one repeat from the tap, one listening from the click.
        await driver.advance(1100);
        await driver.click();
        await driver.advance(250);
      },
      1,
      1,
    ],
  ])('with the tap repeating, %s', async (_name, touch, repeats, listens) => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    await driver.setTapOpensMicrophone(false);
    await readAloud(driver, REPLY);
    // Baselines come after the reading, which speaks too; without them its own output would count
    // as a repeat.
    const before = driver.platform.engine.texts.length;
    const listensBefore = driver.listens;
    await touch(driver);
    expect(driver.platform.engine.texts.slice(before)).toEqual(
      Array.from({ length: repeats }, () => REPLY),
    );
    expect(driver.listens - listensBefore).toBe(listens);
  });
});
