// A long analysis is not silence: a soft tick every 1.5 s once it has taken 2 s, never over the
// assistant's voice, and none once the answer is in.
import { describe, expect, it } from 'vitest';
import { Driver } from '../fakes/driver';
import { jsonResponse } from '../fakes/fake_platform';

describe('progress ticks while the analysis is under way', () => {
  it.each<[string, number, boolean, number[]]>([
    ['a quick answer (1.9 s) ticks never', 1900, true, []],
    ['an answer after 4 s ticks at 2 and 3.5 s', 4000, true, [2000, 3500]],
    ['an answer after 10 s ticks six times', 10_000, true, [2000, 3500, 5000, 6500, 8000, 9500]],
    ['while the introduction is still being said, no tick', 4000, false, []],
  ])('%s', async (_name, answerMs, introductionEnds, ticksAtMs) => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    const { platform } = driver;
    let sentAt = 0;
    platform.http.respond = () => {
      sentAt = Date.now();
      return new Promise((resolve) => {
        setTimeout(() => resolve(jsonResponse(200, { text: 'Una mesa.' })), answerMs);
      });
    };
    await driver.command('ver');
    if (introductionEnds) await driver.finishSpeaking();
    await driver.advance(2000 + answerMs);
    expect(driver.lastSpoken).toBe('Una mesa.');
    await driver.advance(10_000);

    expect(platform.audioCues.progressCues.map((at) => at - sentAt)).toEqual(ticksAtMs);
  });
});
