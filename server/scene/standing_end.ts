// What lies just beyond the floor's end: a surface standing up (a wall, a bin, a cabinet, a flower
// bed, a pole) or more floor in other paint or light (a shadow, a joint, a carpet's edge, other
// paving, a lawn). A standing surface faces the camera: it rises a tall span above its foot as one
// surface, and shows more upright edges than the foreshortened floor before it. More floor lets
// the floor's own look come back a short way on, and far scenery has the sky close above it.
import {
  lookAt,
  lookDistance,
  meanLook,
  type CellGrid,
  type CellLook,
  type RgbArea,
  type Tolerance,
} from './floor_cells';

export type EndNature = 'standing' | 'mark' | 'unsure';

/** One column's end: the row (of cells) of the last floor cell reached from the bottom. */
export interface ColumnEnd {
  readonly column: number;
  readonly end: number;
}

export interface FloorLook {
  readonly look: CellLook;
  readonly tolerance: Tolerance;
  /** The grain of the floor's smoother cells. */
  readonly grain: number;
}

interface EndCues {
  /** Share of the rows between the end and the sky (or the photo's top) before the floor's look is back. */
  readonly rise: number;
  /** How much more of the edges run upright just beyond the end than just below it, -1 to 1. */
  readonly upright: number;
  /** How unlike the surface just beyond the end is to the same surface a tall span higher. */
  readonly change: number;
  /** The grain just beyond the end over the grain of the floor's smoother cells. */
  readonly smoothness: number;
  /** Blue over red just beyond the end: plain and cool, it may be fog or a hazy sky. */
  readonly coolness: number;
  /** Share of the photo's width the end spans. */
  readonly width: number;
}

/** Grain below this is noise: a flat painted floor has none to compare with. */
const GRAIN_NOISE = 0.01;
/** Rows of cells looked at on each side of the end. */
const BAND_ROWS = 4;
/** A tall span, as a share of the photo's height, over which a standing surface keeps its look. */
const TALL_SPAN = 0.15;
/** The floor's own look this near counts as the floor seen again. */
const FLOOR_AGAIN = 1;
/**
 * Sky this near above the end (a share of the height): the sky shows only above the horizon, so
 * the end lies at most about 8° below it, some 9 m off for a phone at chest height, and what
 * ends the floor there is far scenery, no thing standing in the way.
 */
const FAR_SPAN = 0.15;
/** The floor's look back within this share of the room above: a band laid on the floor. */
const SHORT_RISE = 0.3;
/** An end this wide (share of the width) that the floor comes back beyond is no narrow thing. */
const WIDE_END = 1 / 3;
/** A standing surface rises over at least this share of the room above its foot... */
const TALL_RISE = 0.8;
/** ...looking as one surface from its foot up a tall span... */
const ONE_SURFACE = 1;
/** ...with plainly more upright edges than the floor before it... */
const UPRIGHT_MARGIN = 0.15;
/**
 * ...or, plain and painted (a wall, a cabinet's door), this much smoother than the floor's
 * smoother cells, as the floor check takes made things to be, and keeping its look closely.
 */
const SMOOTHER = 2.5;
const PLAIN_SURFACE = 0.5;
/**
 * A plain surface no warmer than this (blue over red) may be fog, haze or a grey sky as well as
 * a wall: painted walls and cabinets under lamps are warmer, as the sky's own test has it.
 */
const COOL = -0.005;
/** The end wavers by about two rows of cells, and a wall's foot may show a skirting: skipped. */
const PAST_THE_END = 3;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Rows above `end` in `column` before the floor's look is back (two rows running) or the sky. */
function risen(grid: CellGrid, floor: FloorLook, column: number, end: number, skyRow: number) {
  const again = (row: number) =>
    lookDistance(lookAt(grid, row * grid.columns + column), floor.look, floor.tolerance) <
    FLOOR_AGAIN;
  let rows = 0;
  for (let row = end - 1; row >= skyRow; row -= 1) {
    if (again(row) && (row === skyRow || again(row - 1))) break;
    rows += 1;
  }
  return rows;
}

function luma(area: RgbArea, x: number, y: number): number {
  const at = ((area.top + y) * area.stride + area.left + x) * 3;
  return 0.299 * area.data[at]! + 0.587 * area.data[at + 1]! + 0.114 * area.data[at + 2]!;
}

/**
 * The share of brightness steps that run across the rows (upright edges) in cell rows `from` to
 * `to` of the given columns; 0.5 where the photo is flat there.
 */
function uprightShare(
  area: RgbArea,
  side: number,
  from: number,
  to: number,
  columns: readonly number[],
): number {
  let across = 0;
  let along = 0;
  const fromY = Math.max(0, from * side);
  const toY = Math.min(area.height - 1, to * side);
  for (const column of columns) {
    const fromX = column * side;
    const toX = Math.min(area.width - 1, fromX + side);
    for (let y = fromY; y < toY; y += 1) {
      for (let x = fromX; x < toX; x += 1) {
        const here = luma(area, x, y);
        across += Math.abs(luma(area, x + 1, y) - here);
        along += Math.abs(luma(area, x, y + 1) - here);
      }
    }
  }
  const total = across + along;
  return total <= 0 ? 0.5 : across / total;
}

function bandLooks(
  grid: CellGrid,
  from: number,
  to: number,
  columns: readonly number[],
): CellLook[] {
  const looks: CellLook[] = [];
  for (let row = Math.max(0, from); row < Math.min(grid.rows, to); row += 1) {
    for (const column of columns) looks.push(lookAt(grid, row * grid.columns + column));
  }
  return looks;
}

/**
 * The measures behind the judgement, over the columns whose floor ends at `ends`, each with room
 * above its end below the sky (or the photo's top); `skyRow` is the sky's lowest row of cells.
 */
function endCues(
  grid: CellGrid,
  area: RgbArea,
  floor: FloorLook,
  ends: readonly ColumnEnd[],
  skyRow: number,
): EndCues {
  const row = Math.round(median(ends.map(({ end }) => end)));
  const columns = ends.map(({ column }) => column);
  const rises = ends.map(
    ({ column, end }) => risen(grid, floor, column, end, skyRow) / (end - skyRow),
  );
  const side = Math.floor(area.width / grid.columns);
  const span = Math.round(TALL_SPAN * grid.rows);
  const near = row - PAST_THE_END;
  const beyond = bandLooks(grid, near - BAND_ROWS, near, columns);
  return {
    rise: median(rises),
    upright:
      uprightShare(area, side, row - BAND_ROWS, row - 1, columns) -
      uprightShare(area, side, row + 1, row + BAND_ROWS, columns),
    change: lookDistance(
      meanLook(beyond),
      meanLook(bandLooks(grid, near - BAND_ROWS - span, near - span, columns)),
      floor.tolerance,
    ),
    smoothness: median(beyond.map((look) => look.grain)) / Math.max(floor.grain, GRAIN_NOISE),
    coolness: median(beyond.map((look) => 1 - 2 * look.red - look.green)),
    width: columns.length / grid.columns,
  };
}

/** A standing surface, more floor, or neither told, from the measures beyond the end. */
function natureOf(cues: EndCues): EndNature {
  if (cues.rise <= SHORT_RISE && cues.width >= WIDE_END) return 'mark';
  if (cues.rise < TALL_RISE) return 'unsure';
  const edged = cues.change <= ONE_SURFACE && cues.upright >= UPRIGHT_MARGIN;
  const plain =
    cues.smoothness <= 1 / SMOOTHER && cues.change <= PLAIN_SURFACE && cues.coolness < COOL;
  return edged || plain ? 'standing' : 'unsure';
}

/**
 * What lies beyond the floor where it ends at `ends` (rows of cells), with the lowest open sky
 * at `skyBottom` (a share of the height from the top) or none in view.
 */
export function beyondTheEnd(
  grid: CellGrid,
  area: RgbArea,
  floor: FloorLook,
  ends: readonly ColumnEnd[],
  skyBottom: number | null,
): EndNature {
  if (ends.length === 0) return 'unsure';
  const skyRow = skyBottom === null ? 0 : Math.round(skyBottom * grid.rows);
  const row = median(ends.map(({ end }) => end));
  if (skyBottom !== null && row / grid.rows - skyBottom <= FAR_SPAN) return 'mark';
  // Floor grown up to the sky or the photo's top: nothing beyond it in view to judge.
  const inView = ends.filter(({ end }) => end - skyRow > BAND_ROWS);
  if (inView.length * 2 < ends.length || inView.length === 0) return 'unsure';
  return natureOf(endCues(grid, area, floor, inView, skyRow));
}
