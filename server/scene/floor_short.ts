// A floor grown from the feet that stays short is not all one thing: something standing right in
// front, a floor at the feet whose end cannot be told, or a bottom band of many surfaces (a
// painted court, a narrow path between grass). Telling them apart keeps a wall at the feet from
// sounding like a clear way, and each unseen floor from sounding like the others.
import { lookDistance, shadowDistance, type CellLook } from './floor_cells';

/** Why the floor check judged no floor: the words said differ with the reason. */
export type UnseenWhy =
  /** The bottom band holds several surfaces and the walker's own way is not the floor's. */
  | 'varied'
  /** The floor is too dark to tell from what stands on it. */
  | 'dark'
  /** The floor at the feet ends just above the bottom band, by an end too faint to stop for. */
  | 'short';

export type ShortFloor =
  /** Tall enough in the walker's way, or across the photo, to judge as usual. */
  | 'tall'
  /** The floor is at the feet in the walker's way and ends just above them all across. */
  | 'inFront'
  /** The floor is at the feet in the walker's way, short there, and runs on somewhere else. */
  | 'short'
  /** The walker's way at the feet is not the floor the band agreed on. */
  | 'notAtFeet';

/** This share of the middle third's columns must hold the floor up through the bottom band. */
const AT_FEET_SHARE = 0.8;
/**
 * A floor running on in any column beyond this many times the short bound has not ended across
 * the way: it climbs something lit alike (a night sky over a launch pad) or passes beside a thing.
 */
const RUNS_ON = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * How a floor stands whose column heights (cells up from the bottom edge) are `heights`: tall
 * where its median over the whole width or over the middle third is above `tallRows` (grass or
 * mulch on both sides leave a path's floor judged), otherwise in front of the walker where the
 * middle third holds it up through the `feetRows` of the bottom band, and ended all across
 * where no column runs on far beyond `tallRows`.
 */
export function shortFloor(
  heights: readonly number[],
  feetRows: number,
  tallRows: number,
): ShortFloor {
  const third = Math.floor(heights.length / 3);
  const middle = heights.slice(third, heights.length - third);
  if (median(heights) > tallRows || median(middle) > tallRows) return 'tall';
  const atFeet = middle.filter((height) => height >= feetRows).length;
  if (atFeet < AT_FEET_SHARE * middle.length) return 'notAtFeet';
  return Math.max(...heights) <= RUNS_ON * tallRows ? 'inFront' : 'short';
}

/** Below this mean brightness (of 255) a floor is too dark to tell from what stands on it. */
export const DARKEST_FLOOR = Math.log(40 + 4);
/** Segments that must agree on the lit part of a floor half in shade. */
const LIT_SEGMENTS = 3;
/** How far apart two segments of one floor may look, and the two sides of a shadow's edge. */
const ALIKE = 1;

/**
 * For a dark floor, the segments of the bottom band (by index) where it lies in the light: lit
 * enough, alike, and like the dark floor in other light; null when there are too few. The lit
 * part shows what stands on that floor, and the dark part is judged with it.
 */
export function litBeside(looks: readonly CellLook[], dark: CellLook): number[] | null {
  const lit = looks.flatMap((look, index) =>
    look.light >= DARKEST_FLOOR && shadowDistance(look, dark) < ALIKE ? [index] : [],
  );
  let best: number[] = [];
  for (const index of lit) {
    const agreeing = lit.filter((other) => lookDistance(looks[index]!, looks[other]!) < ALIKE);
    if (agreeing.length > best.length) best = agreeing;
  }
  return best.length >= LIT_SEGMENTS ? best : null;
}

/** Cells of a shadow's edge along the way: lighter than the shade and darker than the sun. */
const EDGE_COLUMNS = 2;

/**
 * Adds to the floor grown in shade the floor grown in the light beside it, and the cells of the
 * edge between them, up to EDGE_COLUMNS wide in a row, with the sunlit floor on one side only:
 * they look like neither side, and a shadow's edge along the way would stand in it like a pole.
 */
export function joinLitAndShade(columns: number, shade: Uint8Array, lit: Uint8Array): void {
  const joined = shade.map((cell, index) => (cell === 1 || lit[index] === 1 ? 1 : 0));
  for (let row = 0; row * columns < shade.length; row += 1) {
    const at = (column: number) => row * columns + column;
    for (let column = 1; column < columns - 1; column += 1) {
      if (joined[at(column)] === 1) continue;
      const left = Math.max(0, column - EDGE_COLUMNS);
      const right = Math.min(columns - 1, column + EDGE_COLUMNS);
      const floorBoth = joined[at(left)] === 1 && joined[at(right)] === 1;
      if (floorBoth && lit[at(left)] !== lit[at(right)]) joined[at(column)] = 1;
    }
  }
  shade.set(joined);
}
