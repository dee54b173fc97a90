/*
 * Pins down how a camera frame becomes a brightness from 0 to 1 and where a scene starts to count
 * as dark. The helpers build frames whose sampled bytes differ from the rest, so a wrong step or a
 * wrong plane changes the result.
 */
import { describe, expect, it } from 'vitest';
import type { CameraFrame, FrameFormatGroup } from '../platform/ports';
import { computeBrightness, isDarkScene } from './brightness';

function frame(format: FrameFormatGroup, ...planes: number[][]): CameraFrame {
  return { format, planes: planes.map((bytes) => ({ bytes: Uint8Array.from(bytes) })) };
}

/** Bytes where only the sampled positions (every `step`-th from 0) carry `sampled`. */
function sampledOnly(length: number, step: number, sampled: number, other: number): number[] {
  return Array.from({ length }, (_, i) => (i % step === 0 ? sampled : other));
}

function bgraPixels(length: number, blue: number, green: number, red: number): number[] {
  // Each pixel is four bytes, blue, green, red and alpha; alpha stays 255 even in pure colours, so
  // counting it would show up.
  return Array.from({ length }, (_, i) => [blue, green, red, 255][i % 4] ?? 0);
}

describe('computeBrightness', () => {
  // With 64 bytes and a step of 16, positions 0, 16, 32 and 48 are read: four times 51 gives 51 /
  // 255 = 0.2. With 17 bytes, positions 0 and 16 give (0 + 255) / 2 / 255 = 0.5.
  it.each<[string, CameraFrame, number | null]>([
    ['all-black I420 luma', frame('yuv420', new Array<number>(64).fill(0)), 0],
    ['all-white I420 luma', frame('yuv420', new Array<number>(64).fill(255)), 1],
    ['I420 samples only every 16th byte', frame('yuv420', sampledOnly(64, 16, 51, 255)), 0.2],
    ['NV21 samples only every 16th byte', frame('nv21', sampledOnly(64, 16, 102, 0)), 0.4],
    [
      'a partial last step still counts',
      frame('yuv420', [...new Array<number>(16).fill(0), 255]),
      0.5,
    ],
    ['a one-byte luma plane', frame('yuv420', [255]), 1],
    ['only the first plane is read', frame('yuv420', [0], [255, 255], [255, 255]), 0],
    ['row padding is sampled like pixels', frame('nv21', sampledOnly(33, 16, 255, 0)), 1],
    ['BGRA white', frame('bgra8888', bgraPixels(96, 255, 255, 255)), 1],
    ['BGRA pure blue', frame('bgra8888', bgraPixels(48, 255, 0, 0)), 0.114],
    ['BGRA pure green', frame('bgra8888', bgraPixels(48, 0, 255, 0)), 0.587],
    ['BGRA pure red', frame('bgra8888', bgraPixels(48, 0, 0, 255)), 0.299],
    ['BGRA of exactly three bytes', frame('bgra8888', [0, 0, 255]), 0.299],
    ['BGRA shorter than three bytes', frame('bgra8888', [255, 255]), null],
    ['no planes', frame('yuv420'), null],
    ['an empty first plane (YUV)', frame('yuv420', []), null],
    ['an empty first plane (BGRA)', frame('bgra8888', []), null],
    ['an unknown format', frame('unknown', new Array<number>(64).fill(255)), null],
  ])('%s', (_name, input, expected) => {
    const result = computeBrightness(input);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 12);
  });

  it('takes every 12th BGRA pixel, starting with the first', () => {
    // 24 pixels: sampled pixels 0 and 12 are white, every other pixel black.
    const bytes = new Array<number>(96).fill(0);
    // Splice overwrites three colour bytes at offsets 0 and 48 and keeps the length at 96. Reading
    // any black pixel as well would pull the mean below 1.
    for (const pixel of [0, 12]) bytes.splice(pixel * 4, 3, 255, 255, 255);
    expect(computeBrightness(frame('bgra8888', bytes))).toBeCloseTo(1, 12);
  });

  it('divides the sum by the count, then by 255, in double precision', () => {
    // The values sit at positions 0, 16 and 32, the three that are sampled. The comparison is
    // exact, so even a rounding difference from another order of division could fail it.
    const bytes = [17, ...new Array<number>(15).fill(0), 18, ...new Array<number>(15).fill(0), 20];
    expect(computeBrightness(frame('yuv420', bytes))).toBe((17 + 18 + 20) / 3 / 255);
  });
});

// The threshold itself is not dark, since the comparison is strict.
describe('isDarkScene', () => {
  it.each([
    [0.3199, true],
    [0.32, false],
    [0, true],
    [1, false],
  ])('%s is dark: %s', (brightness, dark) => {
    expect(isDarkScene(brightness)).toBe(dark);
  });
});
