/*
 * Paints photos from bands of flat or textured colour, turns them into cell grids and asks where
 * water ends the floor. The two water functions are tried alone first, on pools and on blue things
 * that are not water; checkFloor then gets whole photos and must report the same edges.
 */
import { describe, expect, it } from 'vitest';
import { checkFloor, SURE_END } from './floor_check';
import { cellGrid, type RgbArea } from './floor_cells';
import { waterAtTheFeet, waterBeyond } from './level_drop';

const SIDE = 256;

type Paint = (x: number, y: number, grain: number) => readonly number[];

/** Bands painted from the top down: each reaches down to its share of the height. */
function photo(bands: readonly [number, Paint][]): RgbArea {
  const data = new Uint8Array(SIDE * SIDE * 3);
  for (let y = 0; y < SIDE; y += 1) {
    // Bands must be listed with rising limits, since the first one that reaches below the row
    // wins.
    const [, paint] = bands.find(([down]) => y / SIDE < down) ?? bands[bands.length - 1]!;
    for (let x = 0; x < SIDE; x += 1) {
      const i = y * SIDE + x;
      // The grain is a hash of the pixel's index, from 0 to 39, so a texture is rough yet the same
      // on every run.
      data.set(paint(x, y, ((i * 2654435761) >>> 24) % 40), i * 3);
    }
  }
  return { data, stride: SIDE, left: 0, top: 0, width: SIDE, height: SIDE };
}

const skyBlue: Paint = () => [110, 160, 235];
const poolWater: Paint = (_x, y) => [70 + (y % 3), 165, 225];
const hedge: Paint = (x, y) => (((x >> 2) + (y >> 2)) % 2 === 0 ? [40, 90, 30] : [90, 150, 60]);
const paving: Paint = (_x, _y, grain) => [110 + grain, 108 + grain, 104 + grain];
const sand: Paint = (_x, _y, grain) => [190 + grain / 2, 170 + grain / 2, 130 + grain / 2];
/**
 * Blue exceeds red by 22 / 480 = 0.05 of the sum, short of the 0.15 that mirrored sky needs.
 */
const bluishConcrete: Paint = () => [150, 158, 172];
/**
 * Here blue leads by 80 / 190 = 0.42, so the blue margin alone would let it pass; skyLike has to
 * refuse it.
 */
const darkBlueCarpet: Paint = () => [30, 50, 110];

describe('water where the floor should go on', () => {
  // The open sky has the blue margin of water too, (235 - 110) / 505 = 0.25; what rules it out is
  // the mask of sky reaching down from the top row.
  it.each<[string, readonly [number, Paint][], boolean]>([
    [
      'a pool at the feet, beyond it a hedge and the sky',
      [
        [0.2, skyBlue],
        [0.45, hedge],
        [1, poolWater],
      ],
      true,
    ],
    ['open sky seen down to the bottom edge is no water', [[1, skyBlue]], false],
    [
      'bluish concrete under a blue sky is floor',
      [
        [0.2, skyBlue],
        [0.45, hedge],
        [1, bluishConcrete],
      ],
      false,
    ],
    [
      'a dark blue carpet is floor',
      [
        [0.4, hedge],
        [1, darkBlueCarpet],
      ],
      false,
    ],
  ])('%s', (_name, bands, water) => {
    expect(waterAtTheFeet(cellGrid(photo(bands))) !== null).toBe(water);
  });

  it('finds the edge where paving meets a pool, and none where sand meets the open sky', () => {
    const pool = cellGrid(
      photo([
        [0.1, skyBlue],
        [0.3, hedge],
        [0.5, poolWater],
        [1, paving],
      ]),
    );
    // Half the rows, rounded up, just passes the horizon limit, which refuses only rows above the
    // middle.
    expect(waterBeyond(pool, Math.round(pool.rows / 2))?.row).toBeCloseTo(0.5, 1);
    const beach = cellGrid(
      photo([
        [0.5, skyBlue],
        [1, sand],
      ]),
    );
    expect(waterBeyond(beach, Math.round(beach.rows / 2))).toBeNull();
  });

  // Each case needs its own guard. Leaves along the top cut the first sky off from the top row, so
  // the horizon limit must refuse its end at 0.4. The second ends at 0.6, past that limit, and
  // fills the middle third, so only the sky mask keeps it from counting as water.
  it.each<[string, number, Paint]>([
    [
      'framed by leaves, low over a lawn in the upper half',
      0.4,
      (x, y, grain) =>
        y < 0.1 * SIDE || x < 0.2 * SIDE || x > 0.8 * SIDE
          ? hedge(x, y, grain)
          : skyBlue(x, y, grain),
    ],
    [
      "between roofs, down to a street's end below the middle",
      0.6,
      (x, y, grain) =>
        x > 0.3 * SIDE && x < 0.7 * SIDE ? skyBlue(x, y, grain) : hedge(x, y, grain),
    ],
  ])('takes open sky for no water: %s', (_name, end, above) => {
    const grid = cellGrid(
      photo([
        [end, above],
        [1, paving],
      ]),
    );
    expect(waterBeyond(grid, Math.round(end * grid.rows))).toBeNull();
  });

  // With coping from 0.93 down, water still fills 0.18 of the bottom 0.25, or 72%, above the 60%
  // needed; the edge then climbs past the paved rows. In the last case that band is all paving, so
  // the edge must come from where the floor ends.
  it.each<[string, readonly [number, Paint][], number]>([
    [
      'standing at a pool',
      [
        [0.2, skyBlue],
        [0.45, hedge],
        [1, poolWater],
      ],
      1,
    ],
    [
      'a strip of coping at the feet before a pool',
      [
        [0.2, skyBlue],
        [0.45, hedge],
        [0.93, poolWater],
        [1, paving],
      ],
      0.93,
    ],
    [
      'paving up to a pool',
      [
        [0.1, skyBlue],
        [0.3, hedge],
        [0.5, poolWater],
        [1, paving],
      ],
      0.5,
    ],
  ])('makes the floor check sure of a change of level: %s', (_name, bands, row) => {
    const view = checkFloor(photo(bands));
    expect(view.seen).toBe(true);
    if (!view.seen) return;
    // One digit allows an error under 0.05, enough to tell the coping's edge at 0.93 from the
    // bottom of the photo.
    expect(view.levelRow).toBeCloseTo(row, 1);
    expect(view.confidence).toBeGreaterThanOrEqual(SURE_END);
  });
});
