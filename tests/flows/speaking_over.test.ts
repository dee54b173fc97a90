/*
 * Lets a long reply run for different times, taps, and checks in the event list that the voice
 * stops before the microphone opens. A second table fixes how long the speaking watchdog waits for
 * a given text and rate.
 */
import { describe, expect, it } from 'vitest';
import { speakingWatchdogMs } from '../../src/speech/speaker';
import { Driver } from '../fakes/driver';
import { LONG_REPLY } from '../fixtures/long_reply';

describe('the assistant never listens over its own voice', () => {
  it.each([6_000, 9_000, 10_500, 12_000, 15_000, 30_000])(
    'a tap %i ms into a long reply stops the voice before the microphone opens',
    async (ms) => {
      const driver = await Driver.start(undefined, { pastTheQuestion: true });
      const { platform } = driver;
      driver.reply(LONG_REPLY);
      await driver.command('leer');
      await driver.finishSpeaking();
      await driver.advance(2000);
      expect(driver.lastSpoken).toBe(LONG_REPLY);
      platform.engine.emitStart();
      const mark = platform.events.length;

      await driver.advance(ms);
      await driver.tap();
      await driver.advance(250);

      const after = platform.events.slice(mark);
      expect(after).toContain('tts.stop');
      // indexOf gives -1 for a missing event, so this also fails when no listen came; a missing
      // stop is caught by the line before.
      expect(after.indexOf('tts.stop')).toBeLessThan(after.indexOf('stt.listen'));
      driver.state.dispose();
    },
  );

  // The three long-reply figures fit 4000 + 16125 / rate, rounded: at 0.48 that is 37593.75, so
  // 37594.
  it.each([
    ['a short text', 10_000, 'Hola', 0.48],
    ['the long reply at the usual rate', 37_594, LONG_REPLY, 0.48],
    ['the long reply at the slowest rate', 165_250, LONG_REPLY, 0.1],
    ['the long reply at the fastest rate', 20_125, LONG_REPLY, 1],
  ])('the watchdog for %s lasts %i ms', (_name, ms, text, rate) => {
    expect(speakingWatchdogMs(text, rate)).toBe(ms);
  });
});
