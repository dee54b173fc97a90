/*
 * Checks the pitch and roll computed from gravity vectors built for known angles, and that samples
 * unfit for a tilt give null.
 */
import { describe, expect, it } from 'vitest';
import { tiltFromGravity } from './phone_tilt';

const G = 9.81;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

describe('the tilt from gravity', () => {
  it.each([
    ['held upright', { x: 0, y: G, z: 0 }, 0, 0],
    [
      'pointed 30° down at the way',
      { x: 0, y: G * Math.cos(rad(30)), z: G * Math.sin(rad(30)) },
      30,
      0,
    ],
    ['lying face up: the camera at the floor', { x: 0, y: 0, z: G }, 90, 0],
    ['pointed up at a sign', { x: 0, y: G * Math.cos(rad(20)), z: -G * Math.sin(rad(20)) }, -20, 0],
    [
      'upright, right edge lowered 10°',
      { x: -G * Math.sin(rad(10)), y: G * Math.cos(rad(10)), z: 0 },
      0,
      10,
    ],
  ])('%s', (_name, sample, pitch, roll) => {
    const tilt = tiltFromGravity(sample);
    // A null tilt becomes undefined here and fails the match.
    expect(tilt?.pitch).toBeCloseTo(pitch, 6);
    expect(tilt?.roll).toBeCloseTo(roll, 6);
  });

  // The accepted strength is 7 to 12.5: the first sample has √250 ≈ 15.8, the second 1, and NaN
  // fails both comparisons.
  it.each([
    ['swung hard', { x: 3, y: 15, z: 4 }],
    ['falling', { x: 0, y: 1, z: 0 }],
    ['no number', { x: Number.NaN, y: G, z: 0 }],
  ])('is no tilt when %s', (_name, sample) => {
    expect(tiltFromGravity(sample)).toBeNull();
  });
});
