// The free floor ahead, found without any learned model: the floor is grown from the bottom edge
// of the photo, cell by cell, as long as colour and texture carry on, and where it stops in the
// left, middle and right thirds tells what stands on the way. A straight end across the whole
// width, or a thin band across it inside the floor, is a change of level: a step, kerb or wall.
import {
  cellGrid,
  lookAt,
  lookDistance,
  meanLook,
  shadowDistance,
  toleranceOf,
  type CellGrid,
  type CellLook,
  type RgbArea,
  type Tolerance,
} from './floor_cells';
import {
  DARKEST_FLOOR,
  joinLitAndShade,
  litBeside,
  shortFloor,
  type UnseenWhy,
} from './floor_short';
import { waterAtTheFeet, waterBeyond, type LevelDrop } from './level_drop';
import { skyBottom } from './sky_cells';
import { beyondTheEnd, type EndNature } from './standing_end';

interface FloorModel {
  readonly look: CellLook;
  readonly tolerance: Tolerance;
  /** The grain of the floor's smoother cells; a cell much smoother is a made thing on it. */
  readonly grain: number;
  /** The same floor lit, beside this one in shade: grown from as well. */
  readonly lit?: FloorModel;
}

/** Fractions of the photo's height, measured from its top, where the free floor ends. */
interface FloorThirds {
  readonly left: number;
  readonly ahead: number;
  readonly right: number;
}

export type FloorView =
  /** Too little floor at the bottom edge to judge: pointed up, or something fills the view. */
  | {
      readonly seen: false;
      readonly why: UnseenWhy;
      /** The row just below the lowest open sky in view, or null: the horizon is no higher. */
      readonly skyBottom: number | null;
    }
  | {
      readonly seen: true;
      readonly ends: FloorThirds;
      /** The row where the floor changes level across the way, or null. */
      readonly levelRow: number | null;
      /** The row (fraction from the top) of the highest floor grown. */
      readonly top: number;
      /** The row just below the lowest open sky in view, or null: the horizon is no higher. */
      readonly skyBottom: number | null;
      /**
       * From 0 to 1, how surely the floor's end ahead (or its change of level, when there is one)
       * is a real thing rather than a light change or a pattern on the floor: a stop wants it high.
       */
      readonly confidence: number;
      /** Whether what ends the floor ahead stands up from it, or is more floor in other paint or light. */
      readonly beyond: EndNature;
    };

/** Segments of the bottom band that vote for what the floor looks like. */
const SEGMENTS = 8;
/** The bottom band: tall enough to hold a paving slab and its joint near the feet. */
const BOTTOM_SHARE = 0.12;
/** At least this many segments must agree, or the floor is not in view. */
const AGREEING_SEGMENTS = 3;
/** How far a cell may look from its neighbour below, and from the floor at the bottom. */
const LOCAL_STEP = 1;
const FROM_MODEL = 1.8;
/** A cell this many times smoother than the floor's smoother cells is a made thing standing on it. */
const SMOOTHER = 2.5;
const GRAIN_NOISE = 0.01;
/** Cells of something else, one above the other, that end the floor in a column. */
const GAP_RUN = 5;
/** Ends of this share of the columns within two rows of each other: a straight edge across. */
const STRAIGHT_SHARE = 0.85;
const STRAIGHT_ROWS = 2;
/** A band across the floor this share of its width, no taller than this, is a step's edge. */
const BAND_SHARE = 0.75;
const BAND_ROWS = 4;
const BAND_CONTRAST = 0.35;
/** The floor beyond a shadow's edge is the same floor, darker or lighter by at most this. */
const SHADOW_LIGHT = Math.log(4);
const SHADOW_LIKENESS = 1;
/** Shadow edges followed across the way, one after the other. */
const SHADOW_EDGES = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function bottomRows(grid: CellGrid): number {
  return Math.max(3, Math.round(grid.rows * BOTTOM_SHARE));
}

function bottomCells(grid: CellGrid, segments: readonly number[]): CellLook[] {
  const cells: CellLook[] = [];
  for (const segment of segments) {
    const from = Math.floor((segment * grid.columns) / SEGMENTS);
    const to = Math.floor(((segment + 1) * grid.columns) / SEGMENTS);
    for (let row = grid.rows - bottomRows(grid); row < grid.rows; row += 1) {
      for (let column = from; column < to; column += 1) {
        cells.push(lookAt(grid, row * grid.columns + column));
      }
    }
  }
  return cells;
}

/** Each segment of the bottom band by its median look: a stain or a joint does not sway it. */
function segmentLooks(grid: CellGrid): CellLook[] {
  return Array.from({ length: SEGMENTS }, (_, segment) => {
    const cells = bottomCells(grid, [segment]);
    return {
      red: median(cells.map((cell) => cell.red)),
      green: median(cells.map((cell) => cell.green)),
      light: median(cells.map((cell) => cell.light)),
      texture: median(cells.map((cell) => cell.texture)),
      grain: median(cells.map((cell) => cell.grain)),
    };
  });
}

function quantile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(share * (sorted.length - 1))] ?? 0;
}

/** The look most of the bottom band shares, or why there is none to grow the floor from. */
function floorModel(grid: CellGrid): FloorModel | 'varied' | 'dark' {
  const looks = segmentLooks(grid);
  let best: number[] = [];
  looks.forEach((candidate) => {
    const agreeing = looks.flatMap((other, index) =>
      lookDistance(candidate, other) < LOCAL_STEP ? [index] : [],
    );
    if (agreeing.length > best.length) best = agreeing;
  });
  if (best.length < AGREEING_SEGMENTS) return 'varied';
  const model = modelOf(grid, looks, best);
  if (model.look.light >= DARKEST_FLOOR) return model;
  const lit = litBeside(looks, model.look);
  return lit === null ? 'dark' : { ...model, lit: modelOf(grid, looks, lit) };
}

function modelOf(grid: CellGrid, looks: readonly CellLook[], segments: number[]): FloorModel {
  const look = meanLook(segments.map((index) => looks[index]!));
  const cells = bottomCells(grid, segments);
  return {
    look,
    tolerance: toleranceOf(cells, look),
    grain: quantile(
      cells.map((cell) => cell.grain),
      0.1,
    ),
  };
}

/** Floor cells: reached from the bottom row through neighbours that look alike. */
function growFloor(
  grid: CellGrid,
  model: FloorModel,
  floor: Uint8Array = new Uint8Array(grid.columns * grid.rows),
  seedRow = grid.rows - 1,
): Uint8Array {
  const { tolerance } = model;
  const smoothEnough = (look: CellLook) =>
    look.grain + GRAIN_NOISE >= (model.grain + GRAIN_NOISE) / SMOOTHER;
  const queue: number[] = [];
  const bottom = seedRow * grid.columns;
  for (let column = 0; column < grid.columns; column += 1) {
    const cell = bottom + column;
    const look = lookAt(grid, cell);
    if (floor[cell] === 1) continue;
    if (lookDistance(look, model.look, tolerance) < LOCAL_STEP && smoothEnough(look)) {
      floor[cell] = 1;
      queue.push(cell);
    }
  }
  for (let next = 0; next < queue.length; next += 1) {
    const cell = queue[next]!;
    const column = cell % grid.columns;
    const here = lookAt(grid, cell);
    const neighbours = [
      cell - grid.columns,
      column > 0 ? cell - 1 : -1,
      column < grid.columns - 1 ? cell + 1 : -1,
      cell + grid.columns,
    ];
    for (const neighbour of neighbours) {
      if (neighbour < 0 || neighbour >= floor.length || floor[neighbour] === 1) continue;
      const look = lookAt(grid, neighbour);
      if (!smoothEnough(look)) continue;
      if (lookDistance(look, here, tolerance) >= LOCAL_STEP) continue;
      if (lookDistance(look, model.look, tolerance) >= FROM_MODEL) continue;
      floor[neighbour] = 1;
      queue.push(neighbour);
    }
  }
  return floor;
}

/**
 * Per column, the floor cells counted up from the bottom to the last floor cell before a run of
 * GAP_RUN cells that are not floor: a joint or a stain in the way is shorter than that.
 */
function freeHeights(grid: CellGrid, floor: Uint8Array): number[] {
  const heights: number[] = [];
  for (let column = 0; column < grid.columns; column += 1) {
    let height = 0;
    let gap = 0;
    for (let row = grid.rows - 1; row >= 0 && gap < GAP_RUN; row -= 1) {
      if (floor[row * grid.columns + column] === 1) {
        height = grid.rows - row;
        gap = 0;
      } else {
        gap += 1;
      }
    }
    heights.push(height);
  }
  return heights;
}

/** The nearest end in the columns: a pole one column wide is as much in the way as a wall. */
function nearestEnd(heights: readonly number[], from: number, to: number): number {
  const columns = heights.slice(from, to);
  return columns.length === 0 ? 0 : Math.min(...columns);
}

function straightEnd(grid: CellGrid, heights: readonly number[]): number | null {
  const middle = median(heights);
  if (middle <= 0 || middle >= grid.rows) return null;
  const close = heights.filter((height) => Math.abs(height - middle) <= STRAIGHT_ROWS).length;
  return close >= STRAIGHT_SHARE * heights.length ? middle : null;
}

function bandLook(grid: CellGrid, from: number, to: number): CellLook {
  return bandLookIn(grid, from, to, 0, grid.columns);
}

function bandLookIn(
  grid: CellGrid,
  from: number,
  to: number,
  left: number,
  right: number,
): CellLook {
  const looks: CellLook[] = [];
  for (let row = Math.max(0, from); row < Math.min(grid.rows, to); row += 1) {
    for (let column = Math.max(0, left); column < Math.min(grid.columns, right); column += 1) {
      looks.push(lookAt(grid, row * grid.columns + column));
    }
  }
  return meanLook(looks);
}

/**
 * Where the floor stops along a straight line across the way and what lies beyond looks like the
 * same floor in other light, it is a shadow's edge: the floor is grown on beyond it.
 */
function followShadows(grid: CellGrid, model: FloorModel, floor: Uint8Array): number[] {
  let heights = freeHeights(grid, floor);
  for (let edge = 0; edge < SHADOW_EDGES; edge += 1) {
    const straight = straightEnd(grid, heights);
    if (straight === null) break;
    const lineRow = grid.rows - straight;
    // The window of a cell on the edge itself holds both lights, and the edge wavers by up to
    // STRAIGHT_ROWS: looked past it on both sides.
    const below = bandLook(grid, lineRow + 1, lineRow + 3);
    const beyond = bandLook(grid, lineRow - STRAIGHT_ROWS - 3, lineRow - STRAIGHT_ROWS - 1);
    const shift = beyond.light - below.light;
    if (Math.abs(shift) > SHADOW_LIGHT) break;
    if (shadowDistance(beyond, below, model.tolerance) > SHADOW_LIKENESS) break;
    const shaded = { ...model, look: { ...model.look, light: model.look.light + shift } };
    growFloor(grid, shaded, floor, lineRow - STRAIGHT_ROWS - 2);
    const grown = freeHeights(grid, floor);
    if (grown.every((height, column) => height === heights[column])) break;
    heights = grown;
  }
  return heights;
}

/**
 * A thin band across the floor that differs from the floor just below and just above it, while
 * those two look alike: a step's nosing or riser, a kerb's edge. A shadow's edge is no band: the
 * floor beyond it stays different.
 */
function bandAcross(grid: CellGrid, floor: Uint8Array, lowestRow: number): number | null {
  const at = (row: number, column: number) => lookAt(grid, row * grid.columns + column);
  for (let row = grid.rows - 3; row > lowestRow; row -= 1) {
    for (let tall = 1; tall <= BAND_ROWS; tall += 1) {
      const belowRow = row + tall + 1;
      const aboveRow = row - 2;
      if (belowRow >= grid.rows || aboveRow < 0) continue;
      let columns = 0;
      let banded = 0;
      for (let column = 0; column < grid.columns; column += 1) {
        if (floor[belowRow * grid.columns + column] !== 1) continue;
        columns += 1;
        const below = at(belowRow, column);
        const above = at(aboveRow, column);
        const band = meanLook(Array.from({ length: tall }, (_, step) => at(row + step, column)));
        const sidesAlike = lookDistance(below, above) < BAND_CONTRAST;
        const differs =
          lookDistance(band, below) > BAND_CONTRAST && lookDistance(band, above) > BAND_CONTRAST;
        if (sidesAlike && differs) banded += 1;
      }
      if (columns >= grid.columns * 0.6 && banded >= BAND_SHARE * columns) return row;
    }
  }
  return null;
}

/** The contrast, in floor tolerances, that makes an end as sure as can be. */
const SURE_CONTRAST = 3;
/** An end whose far side is the floor's own colour and texture in other light is at most this sure. */
const SHADOW_CONFIDENCE = 0.2;
/**
 * A thin line across alone may be a step's edge as well as a joint or paint; a straight end with
 * the floor's own look back just beyond it may be a strip laid on the floor (tactile paving, a
 * crossing's stripe) as well as a step up: each is worth a warning, not a stop.
 */
const ONE_CUE_CONFIDENCE = 0.2;
/**
 * How far beyond a straight end the floor is looked for, as a share of the photo's height (a
 * tactile strip or a crossing's stripe close ahead), and how much of the width it must take.
 */
const RETURN_HEIGHT = 0.16;
const RETURN_SHARE = 0.7;
/** From this confidence on, the floor's end is sure enough to stop a walker for. */
export const SURE_END = 0.25;

/**
 * How much the floor just below its end differs from what lies just above, in the columns that
 * end at `row` (of the middle third, or of the whole width for a change of level): a faint end
 * is likely light or wear, not a thing.
 */
function endConfidence(
  grid: CellGrid,
  model: FloorModel,
  ends: readonly { column: number; end: number }[],
): number {
  const contrasts: number[] = [];
  let shadowLike = 0;
  for (const { column, end } of ends) {
    // Nothing beyond the photo's bottom edge to compare with: the floor was never in view there.
    if (end >= grid.rows - 1) return 1;
    const below = columnLook(grid, column, end, end + 2);
    const beyond = columnLook(grid, column, end - 3, end - 1);
    contrasts.push(lookDistance(beyond, below, model.tolerance));
    if (shadowDistance(beyond, below, model.tolerance) < SHADOW_LIKENESS) shadowLike += 1;
  }
  if (contrasts.length === 0) return 0;
  const sure = Math.min(1, Math.max(0, (median(contrasts) - 1) / (SURE_CONTRAST - 1)));
  return shadowLike * 2 > contrasts.length ? Math.min(SHADOW_CONFIDENCE, sure) : sure;
}

/** The columns from `from` to `to` whose floor ends within two rows of `row`. */
function endsNear(
  grid: CellGrid,
  heights: readonly number[],
  row: number,
  from = 0,
  to = grid.columns,
): { column: number; end: number }[] {
  const found: { column: number; end: number }[] = [];
  for (let column = from; column < to; column += 1) {
    const end = grid.rows - heights[column]!;
    if (Math.abs(end - row) <= STRAIGHT_ROWS) found.push({ column, end });
  }
  return found;
}

function columnLook(grid: CellGrid, column: number, from: number, to: number): CellLook {
  return bandLookIn(grid, from, to + 1, column - 1, column + 2);
}

/**
 * The free floor in an RGB photo. `nearestRow` bounds the band search: a thin line further up
 * than that row (a far paving joint) is no step in the walker's way.
 */
export function checkFloor(area: RgbArea, nearestRow = 0.55): FloorView {
  const grid = cellGrid(area);
  const water = waterAtTheFeet(grid);
  if (water !== null) return droppedAtTheFeet(grid, water);
  const model = floorModel(grid);
  if (typeof model === 'string') return unseen(grid, model);
  const floor = growFloor(grid, model);
  if (model.lit !== undefined) joinLitAndShade(grid.columns, floor, growFloor(grid, model.lit));
  const heights = followShadows(grid, model, floor);
  const third = Math.floor(grid.columns / 3);
  const asRow = (height: number) => 1 - height / grid.rows;
  const ends: FloorThirds = {
    left: asRow(nearestEnd(heights, 0, third)),
    ahead: asRow(nearestEnd(heights, third, grid.columns - third)),
    right: asRow(nearestEnd(heights, grid.columns - third, grid.columns)),
  };
  const short = shortFloor(heights, bottomRows(grid), bottomRows(grid) + GAP_RUN);
  if (short === 'notAtFeet') return unseen(grid, 'varied');
  if (short === 'short') return unseen(grid, 'short');
  const straight = straightEnd(grid, heights);
  const band = bandAcross(grid, floor, Math.floor(nearestRow * grid.rows));
  let levelRow = band !== null ? band / grid.rows : straight === null ? null : asRow(straight);
  let confidence: number;
  let judged: { column: number; end: number }[];
  if (straight !== null && (band === null || Math.abs(grid.rows - straight - band) <= BAND_ROWS)) {
    const lineRow = grid.rows - straight;
    judged = endsNear(grid, heights, lineRow);
    const sure = endConfidence(grid, model, judged);
    confidence = floorReturns(grid, model, lineRow) ? Math.min(ONE_CUE_CONFIDENCE, sure) : sure;
  } else if (band !== null) {
    judged = [];
    confidence = ONE_CUE_CONFIDENCE;
  } else {
    const row = Math.round(ends.ahead * grid.rows);
    judged = endsNear(grid, heights, row, third, grid.columns - third);
    confidence = endConfidence(grid, model, judged);
  }
  const top = asRow(Math.max(...heights));
  const sky = skyBottom(grid, top);
  let beyond = beyondTheEnd(grid, area, model, judged, sky);
  if (beyond === 'standing') confidence = Math.max(confidence, SURE_END);
  if (beyond === 'mark') confidence = Math.min(confidence, ONE_CUE_CONFIDENCE);
  const drop = waterBeyond(grid, Math.round(ends.ahead * grid.rows));
  if (drop !== null && (levelRow === null || drop.row >= levelRow)) {
    levelRow = drop.row;
    confidence = Math.max(confidence, drop.confidence);
    beyond = 'unsure';
  }
  // A short floor may be anything lit alike, unless its end is sure: then it is right in front.
  if (short === 'inFront' && confidence < SURE_END) return unseen(grid, 'short');
  return { seen: true, ends, levelRow, confidence, beyond, top, skyBottom: sky };
}

/** The floor drops away at the walker's feet, or a step or two on: it ends there. */
function droppedAtTheFeet(grid: CellGrid, drop: LevelDrop): FloorView {
  const { row, confidence } = drop;
  const ends = { left: row, ahead: row, right: row };
  return {
    seen: true,
    ends,
    levelRow: row,
    confidence,
    beyond: 'unsure',
    top: row,
    skyBottom: skyBottom(grid, row),
  };
}

function unseen(grid: CellGrid, why: UnseenWhy): FloorView {
  return { seen: false, why, skyBottom: skyBottom(grid, 1) };
}

/**
 * Whether a row a little beyond `lineRow` looks like the floor at the bottom across most of its
 * width, each place taken with its neighbours so that single stones and joints do not count.
 */
function floorReturns(grid: CellGrid, model: FloorModel, lineRow: number): boolean {
  for (
    let row = lineRow - STRAIGHT_ROWS - 1;
    row >= Math.max(0, lineRow - Math.round(RETURN_HEIGHT * grid.rows));
    row -= 1
  ) {
    let alike = 0;
    for (let column = 0; column < grid.columns; column += 1) {
      const look = columnLook(grid, column, row - 1, row + 1);
      if (lookDistance(look, model.look, model.tolerance) < LOCAL_STEP) alike += 1;
    }
    if (alike >= RETURN_SHARE * grid.columns) return true;
  }
  return false;
}

/** The photo's own rectangle inside the detector's letterboxed square of RGB bytes. */
export function letterboxedArea(
  pixels: Uint8Array,
  side: number,
  photo: { width: number; height: number },
): RgbArea {
  const scale = side / Math.max(photo.width, photo.height);
  const width = Math.min(side, Math.round(photo.width * scale));
  const height = Math.min(side, Math.round(photo.height * scale));
  return {
    data: pixels,
    stride: side,
    left: Math.floor((side - width) / 2),
    top: Math.floor((side - height) / 2),
    width,
    height,
  };
}
