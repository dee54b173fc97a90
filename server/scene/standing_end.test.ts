import { describe, expect, it } from 'vitest';
import { checkFloor, SURE_END } from './floor_check';
import type { RgbArea } from './floor_cells';
import type { EndNature } from './standing_end';

const WIDTH = 256;
const HEIGHT = 192;

type Paint = (x: number, y: number) => readonly number[] | null;

/** Grey paving with grain, under whatever `paint` puts at a pixel (null: the paving shows). */
function photo(paint: Paint): RgbArea {
  const data = new Uint8Array(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const i = y * WIDTH + x;
      const grain = ((i * 2654435761) >>> 24) % 24;
      data.set(paint(x, y / HEIGHT) ?? [130 + grain, 128 + grain, 124 + grain], i * 3);
    }
  }
  return { data, stride: WIDTH, left: 0, top: 0, width: WIDTH, height: HEIGHT };
}

/** Upright planks, light and dark in turn, from the top down to `foot`: a fence or a cabinet. */
const planks =
  (foot: number): Paint =>
  (x, row) =>
    row < foot ? (Math.floor(x / 10) % 2 === 0 ? [150, 100, 60] : [95, 60, 35]) : null;

/** A plain surface of one colour from the top down to `foot`: a painted wall, or fog. */
const plain =
  (foot: number, colour: readonly number[]): Paint =>
  (_x, row) =>
    row < foot ? colour : null;

/** A band across the paving from `from` to `to`, the same paving beyond it. */
const strip =
  (from: number, to: number): Paint =>
  (_x, row) =>
    row >= from && row < to ? [220, 180, 40] : null;

/** Open sky down to `sky`, a dark line of far trees below it down to `ground`, paving after. */
const horizon =
  (sky: number, ground: number): Paint =>
  (x, row) => {
    if (row < sky) return [150, 185, 230];
    if (row < ground) return (x >> 2) % 2 === 0 ? [40, 70, 35] : [60, 95, 50];
    return null;
  };

describe('what lies beyond the end of the floor', () => {
  it.each<[string, Paint, EndNature]>([
    ['upright planks rising from the floor to the top', planks(0.55), 'standing'],
    ['a plain painted wall rising from the floor', plain(0.55, [214, 208, 192]), 'standing'],
    ['plain grey fog beyond the floor, which may be far', plain(0.55, [196, 200, 206]), 'unsure'],
    ['a strip laid across the floor, the same paving beyond it', strip(0.55, 0.62), 'mark'],
    ['far trees under the sky, where the floor meets the horizon', horizon(0.4, 0.48), 'mark'],
    ['paving up to the top of the photo, nothing beyond in view', () => null, 'unsure'],
  ])('%s', (_name, paint, nature) => {
    const view = checkFloor(photo(paint));
    expect(view.seen && view.beyond).toBe(nature);
  });

  it('a standing end is sure enough to stop for, more floor never is', () => {
    const standing = checkFloor(photo(planks(0.55)));
    const mark = checkFloor(photo(strip(0.55, 0.62)));
    expect(standing.seen && standing.confidence >= SURE_END).toBe(true);
    expect(mark.seen && mark.confidence < SURE_END).toBe(true);
  });
});
