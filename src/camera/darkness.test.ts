/*
 * Sends flat grey frames through computeBrightness and on to isTooDarkToSee, so the measured
 * brightness and the 0.15 limit are checked as a pair.
 */
import { describe, expect, it } from 'vitest';
import type { CameraFrame } from '../platform/ports';
import { computeBrightness } from './brightness';
import { isTooDarkToSee } from './darkness';

/** An I420 luma plane of one level, as Chromium's camera gives it (limited range). */
function lumaFrame(level: number): CameraFrame {
  return { format: 'yuv420', planes: [{ bytes: new Uint8Array(1024).fill(level) }] };
}

describe('a frame too dark to see in', () => {
  // As a share of 255, level 38 is about 0.149, just under 0.15.
  it.each<[string, number, boolean]>([
    ['a covered lens (limited-range black)', 16, true],
    ['a dim room with no light on', 28, true],
    ['just below the line', 38, true],
    ['a dark room a camera can still expose for', 52, false],
    ['a dim page the flash is for', 70, false],
    ['a lit room', 140, false],
  ])('%s (luma %i): %s', (_name, level, dark) => {
    expect(isTooDarkToSee(computeBrightness(lumaFrame(level)))).toBe(dark);
  });

  // At run time null < 0.15 compares as 0 and gives true, so the explicit null check must come
  // first.
  it('an unknown brightness is not darkness', () => {
    expect(isTooDarkToSee(null)).toBe(false);
  });
});
