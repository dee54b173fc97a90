/*
 * Checks both directions of the tilt header: what `parseTilt` accepts or ignores, and that
 * whatever `formatTilt` writes can be read again.
 */
import { describe, expect, it } from 'vitest';
import { formatTilt, parseTilt } from './tilt_header';

describe('the tilt header', () => {
  // The limits 90 and 180 are themselves allowed, and only outer spaces are trimmed.
  it.each([
    ['pitch=12.5;roll=-3', { pitch: 12.5, roll: -3 }],
    ['pitch=0;roll=0', { pitch: 0, roll: 0 }],
    ['pitch=-90;roll=180', { pitch: -90, roll: 180 }],
    [' pitch=30;roll=2.25 ', { pitch: 30, roll: 2.25 }],
  ])('reads %j', (value, tilt) => {
    expect(parseTilt(value)).toEqual(tilt);
  });

  // 91 and 181 fit the pattern and fail the range check; 1234 already fails the pattern's three
  // digits.
  it.each([
    [undefined],
    [''],
    ['pitch=12'],
    ['roll=3;pitch=12'],
    ['pitch=12;roll=3;yaw=4'],
    ['pitch=91;roll=0'],
    ['pitch=0;roll=181'],
    ['pitch=1e2;roll=0'],
    ['pitch=NaN;roll=0'],
    ['pitch=12,5;roll=0'],
    ['pitch= 12;roll=0'],
    ['pitch=0x10;roll=0'],
    ['pitch=1234;roll=0'],
  ])('ignores %j', (value) => {
    expect(parseTilt(value)).toBeNull();
  });

  // -0.04 rounds to negative zero, which is written as plain 0.
  it.each([
    [{ pitch: 12.34, roll: -0.04 }, 'pitch=12.3;roll=0'],
    [{ pitch: -5, roll: 170.06 }, 'pitch=-5;roll=170.1'],
    [{ pitch: Number.NaN, roll: 0 }, null],
    [{ pitch: 95, roll: 0 }, null],
  ])('writes %j as %j, which reads back', (tilt, value) => {
    expect(formatTilt(tilt)).toBe(value);
    if (value !== null) expect(parseTilt(value)).not.toBeNull();
  });
});
