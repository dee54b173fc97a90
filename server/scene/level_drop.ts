// Still water where the floor should go on: a pool, a pond or a canal mirrors the sky, so it looks
// like sky (bright, smooth and clearly blue) yet lies below the things that stand between it and
// the open sky. Grown as floor it would be walked into; it is an edge, never a floor.
import { lookAt, type CellGrid, type CellLook } from './floor_cells';
import { skyFromTop, skyLike } from './sky_cells';

/** Where the walkable floor drops away, as a row (fraction of the height from the top). */
export interface LevelDrop {
  readonly row: number;
  /** From 0 to 1, how surely the floor drops there. */
  readonly confidence: number;
}

/**
 * Blue at least this much above red: the deep blue of a clear sky mirrored. Grey concrete and
 * stone under a blue sky are bluish by a few hundredths only.
 */
const MIRRORED_BLUE_OVER_RED = 0.15;
/** This share of the middle third of a band must mirror the sky; reflections of trees break it. */
const WATER_SHARE = 0.6;
/**
 * The band of the first step or two, where water may lie beyond a strip of coping at the feet,
 * and the band looked at beyond the floor's end, as shares of the height.
 */
const FEET_SHARE = 0.25;
const BEYOND_SHARE = 0.08;
const MIN_BAND_ROWS = 3;
/**
 * Held level or pointing down, the horizon is at the middle of the photo or above it: water in
 * the upper half may be open sky framed by leaves or roofs, low over a field's far end.
 */
const BELOW_THE_HORIZON = 0.5;

function mirrorsTheSky(look: CellLook): boolean {
  const blue = 1 - look.red - look.green;
  return skyLike(look) && blue - look.red >= MIRRORED_BLUE_OVER_RED;
}

/** The share of the middle third of rows `from` to `to` (cells) that is water, not open sky. */
function waterShare(grid: CellGrid, sky: Uint8Array | null, from: number, to: number): number {
  const third = Math.floor(grid.columns / 3);
  let cells = 0;
  let water = 0;
  for (let row = Math.max(0, from); row < Math.min(grid.rows, to); row += 1) {
    for (let column = third; column < grid.columns - third; column += 1) {
      const cell = row * grid.columns + column;
      cells += 1;
      if (sky?.[cell] !== 1 && mirrorsTheSky(lookAt(grid, cell))) water += 1;
    }
  }
  return cells === 0 ? 0 : water / cells;
}

/** Any sky in the top row counts: a strip of sky between roofs reaches down to a street's end. */
function openSky(grid: CellGrid): Uint8Array | null {
  return skyFromTop(grid, 0);
}

function bandRows(grid: CellGrid, share: number): number {
  return Math.max(MIN_BAND_ROWS, Math.round(grid.rows * share));
}

/**
 * Water fills the bottom of the photo ahead: the edge is at the walker's feet, or where the
 * lowest row that is mostly water meets the coping or bank below it.
 */
export function waterAtTheFeet(grid: CellGrid): LevelDrop | null {
  const sky = openSky(grid);
  const from = grid.rows - bandRows(grid, FEET_SHARE);
  if (waterShare(grid, sky, from, grid.rows) < WATER_SHARE) return null;
  let edge = grid.rows;
  while (edge > from && waterShare(grid, sky, edge - 1, edge) < WATER_SHARE) edge -= 1;
  return { row: edge / grid.rows, confidence: 1 };
}

/**
 * Water just beyond the row (cells from the top) where the floor grown from the feet ends ahead:
 * the floor's end is a bank or a pool's edge.
 */
export function waterBeyond(grid: CellGrid, endRow: number): LevelDrop | null {
  if (endRow < BELOW_THE_HORIZON * grid.rows) return null;
  const rows = bandRows(grid, BEYOND_SHARE);
  const share = waterShare(grid, openSky(grid), endRow - rows, endRow);
  return share >= WATER_SHARE ? { row: endRow / grid.rows, confidence: 1 } : null;
}
