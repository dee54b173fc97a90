// The open sky at the top of the photo. Over level ground the sky shows only above the horizon,
// so the lowest sky in view bounds how far down the camera can point: a photo with sky low in it
// was taken nearly level, and the far end of its floor is far, whatever the usual hold says.
import { lookAt, lookDistance, type CellGrid, type CellLook } from './floor_cells';

/** Sky is bright: below this brightness (of 255) a smooth top is a ceiling or a wall in shade. */
const SKY_LIGHT = Math.log(120 + 4);
/** A white overcast sky is brighter still; a bluish one may be darker. */
const WHITE_SKY_LIGHT = Math.log(190 + 4);
/** Smooth in the cell and around it: leaves, roofs and facades are rougher. */
const SKY_TEXTURE = 0.05;
const SKY_GRAIN = 0.035;
/** Blue at least this much above red, as light scattered by the air is. */
const BLUE_OVER_RED = 0.02;
/** A white sky is no warmer than this: painted walls and ceilings under lamps are. */
const WHITE_BLUE_OVER_RED = -0.005;
const NEUTRAL_SPREAD = 0.03;
/** Neighbouring sky cells look this alike: a cloud's edge is soft. */
const SKY_STEP = 1;
/** Sky must fill this share of the top row, or it is a glimpse through leaves, a lamp, a window. */
const TOP_ROW_SHARE = 0.2;
/**
 * The lowest sky is taken at this share of its columns, so that a few white things joined to it
 * (a wall in the sun, a parked van) do not lower it.
 */
const LOW_QUANTILE = 0.9;
/**
 * Sky this low would have the phone pointed well up: a walker does not, so a smooth bright region
 * reaching that low is a white wall in front, and tells nothing.
 */
const LOWEST_SKY = 0.65;
/** Sky resting on the floor may be a pale wall standing on it: it must end this many rows above. */
const ABOVE_FLOOR_ROWS = 3;
const FLOOR_AT_TOP = 0.02;

export function skyLike(look: CellLook): boolean {
  if (look.texture > SKY_TEXTURE || look.grain > SKY_GRAIN || look.light < SKY_LIGHT) return false;
  const blue = 1 - look.red - look.green;
  if (blue - look.red >= BLUE_OVER_RED) return true;
  const neutral =
    Math.max(look.red, look.green, blue) - Math.min(look.red, look.green, blue) <= NEUTRAL_SPREAD;
  return neutral && blue - look.red >= WHITE_BLUE_OVER_RED && look.light >= WHITE_SKY_LIGHT;
}

/**
 * The cells of open sky reached from the top edge, or null when less than `topShare` of the top
 * row is sky.
 */
export function skyFromTop(grid: CellGrid, topShare = TOP_ROW_SHARE): Uint8Array | null {
  const sky = new Uint8Array(grid.columns * grid.rows);
  const queue: number[] = [];
  for (let column = 0; column < grid.columns; column += 1) {
    if (skyLike(lookAt(grid, column))) {
      sky[column] = 1;
      queue.push(column);
    }
  }
  if (queue.length < topShare * grid.columns) return null;
  for (let next = 0; next < queue.length; next += 1) {
    const cell = queue[next]!;
    const column = cell % grid.columns;
    const here = lookAt(grid, cell);
    const neighbours = [
      cell + grid.columns,
      column > 0 ? cell - 1 : -1,
      column < grid.columns - 1 ? cell + 1 : -1,
      cell - grid.columns,
    ];
    for (const neighbour of neighbours) {
      if (neighbour < 0 || neighbour >= sky.length || sky[neighbour] === 1) continue;
      const look = lookAt(grid, neighbour);
      if (!skyLike(look) || lookDistance(look, here) >= SKY_STEP) continue;
      sky[neighbour] = 1;
      queue.push(neighbour);
    }
  }
  return sky;
}

/**
 * The row (fraction of the height from the top) just below the lowest open sky reached from the
 * top edge, or null when no sky is in view or what looks like it reaches too low to be sky:
 * far below the middle, or down to the floor's top (`floorTop`, a fraction of the height).
 */
export function skyBottom(grid: CellGrid, floorTop: number): number | null {
  const sky = skyFromTop(grid);
  if (sky === null) return null;
  const lowest: number[] = [];
  for (let column = 0; column < grid.columns; column += 1) {
    for (let row = grid.rows - 1; row >= 0; row -= 1) {
      if (sky[row * grid.columns + column] === 1) {
        lowest.push(row + 1);
        break;
      }
    }
  }
  lowest.sort((a, b) => a - b);
  const row = lowest[Math.floor(LOW_QUANTILE * (lowest.length - 1))]! / grid.rows;
  // Floor grown to the top edge climbed something lit alike, perhaps the sky itself: no bound.
  const restsOnFloor = floorTop > FLOOR_AT_TOP && row > floorTop - ABOVE_FLOOR_ROWS / grid.rows;
  if (row > LOWEST_SKY || restsOnFloor) return null;
  return row;
}
