/*
 * Paints small photos with a known upper part over grainy paving, turns them into cells and checks
 * the row where skyBottom ends the sky, or that it finds none.
 */
import { describe, expect, it } from 'vitest';
import { cellGrid, type RgbArea } from './floor_cells';
import { skyBottom } from './sky_cells';

const SIDE = 256;

/** Grey paving with grain, under rows from the top to `down` painted by `paint`. */
function photo(down: number, paint: (x: number, y: number) => readonly number[]): RgbArea {
  const data = new Uint8Array(SIDE * SIDE * 3);
  for (let y = 0; y < SIDE; y += 1) {
    for (let x = 0; x < SIDE; x += 1) {
      const i = y * SIDE + x;
      // Scattered but computed from the pixel's index, so every run sees the same grain, 0 to 39.
      const grain = ((i * 2654435761) >>> 24) % 40;
      const colour = y / SIDE < down ? paint(x, y) : [110 + grain, 108 + grain, 104 + grain];
      data.set(colour, i * 3);
    }
  }
  return { data, stride: SIDE, left: 0, top: 0, width: SIDE, height: SIDE };
}

const blueSky = () => [150, 185, 230];
const overcast = () => [232, 234, 238];
const warmCeiling = () => [236, 226, 206];
const leaves = (x: number, y: number) =>
  ((x >> 2) + (y >> 2)) % 2 === 0 ? [40, 90, 30] : [90, 150, 60];

describe('the open sky at the top of the photo', () => {
  // Columns: name, share painted, paint, floor top, expected row. The last two surfaces pass for
  // sky by colour; one ends too near the floor, the other lies below 0.65.
  it.each<[string, number, (x: number, y: number) => readonly number[], number, number | null]>([
    ['a blue sky down to a third', 0.3, blueSky, 0.9, 0.3],
    ['a white overcast sky', 0.25, overcast, 0.9, 0.25],
    ['a warm ceiling under lamps is no sky', 0.3, warmCeiling, 0.9, null],
    ['leaves are no sky', 0.3, leaves, 0.9, null],
    ['a pale surface down to the floor is a wall in front', 0.45, overcast, 0.47, null],
    ['a pale surface far below the middle is a wall in front', 0.75, overcast, 0.9, null],
  ])('%s', (_name, down, paint, floorTop, expected) => {
    const found = skyBottom(cellGrid(photo(down, paint)), floorTop);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(expected, 1);
  });

  it('is not lowered by a pale thing joined to it in a few columns', () => {
    // The pale strip covers 20 of 256 columns, about 8%, so the row taken at 0.9 of the sorted
    // columns still belongs to the blue sky, which ends at a quarter.
    const van = (x: number, y: number) => {
      if (y < SIDE / 4) return blueSky();
      return x < 20 ? [236, 238, 240] : leaves(x, y);
    };
    expect(skyBottom(cellGrid(photo(0.5, van)), 0.9)).toBeCloseTo(0.25, 1);
  });
});
