/*
 * Checks that a pulse reaches the user one way: as a vibration where the browser accepts it, as a
 * tone where vibration is missing, refused or throws. A stubbed navigator and a recording tone
 * player fill two lists, and the tests compare them after calling the pulses in a fixed order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebHaptics } from './web_haptics';
import type { Tone, WebTones } from './web_tones';

function haptics(vibrate: unknown): { pulses: WebHaptics; tones: Tone[]; vibrations: unknown[] } {
  const tones: Tone[] = [];
  const vibrations: unknown[] = [];
  vi.stubGlobal(
    'navigator',
    typeof vibrate === 'function'
      ? {
          vibrate: (ms: number) => {
            vibrations.push(ms);
            return (vibrate as (ms: number) => boolean)(ms);
          },
        }
      : {},
  );
  // WebHaptics calls nothing but play on its tones, so an object with that one method is enough.
  const player = { play: (tone: Tone) => (tones.push(tone), Promise.resolve()) };
  return { pulses: new WebHaptics(player as unknown as WebTones), tones, vibrations };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('pulses where the phone cannot vibrate', () => {
  it.each([
    ['has no navigator.vibrate', undefined],
    ['refuses the pulse', () => false],
    [
      'throws',
      () => {
        throw new Error('no');
      },
    ],
  ])('a browser that %s hears one tone per pulse instead', async (_name, vibrate) => {
    const { pulses, tones } = haptics(vibrate);
    await pulses.mediumImpact('left');
    await pulses.mediumImpact('right');
    await pulses.heavyImpact();
    await pulses.lightImpact();
    await pulses.selectionClick();

    // The side shows only in the sign of pan. The lengths are those of the tones: a medium pulse
    // sounds for 70 ms but vibrates for 40.
    expect(tones.map((tone) => [Math.sign(tone.pan), tone.durationMs])).toEqual([
      [-1, 70],
      [1, 70],
      [0, 300],
      [0, 20],
      [0, 10],
    ]);
    // Index 2 is the third call above, the heavy pulse, whose tone is 180 Hz.
    const heavy = tones[2];
    expect(heavy?.frequencyHz).toBeLessThan(300);
  });

  it('a browser that vibrates plays no tone, with the pulse lengths of each kind', async () => {
    const { pulses, tones, vibrations } = haptics(() => true);
    await pulses.selectionClick();
    await pulses.lightImpact();
    await pulses.mediumImpact('left');
    await pulses.heavyImpact();

    expect(vibrations).toEqual([10, 20, 40, 80]);
    expect(tones).toEqual([]);
  });
});
