// The photo as a grid of small cells, each summed up by what a floor keeps from one step to the
// next: its colour apart from brightness, its brightness, and how textured it is. Shadows change
// the brightness and keep the other two, so the comparison weighs brightness least.

/** RGB bytes, `stride` pixels a row; the photo is the rectangle inside it. */
export interface RgbArea {
  readonly data: Uint8Array;
  readonly stride: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface CellGrid {
  readonly columns: number;
  readonly rows: number;
  /** Chromaticity: red and green shares of the cell's light. */
  readonly red: Float32Array;
  readonly green: Float32Array;
  /** Natural log of the mean brightness. */
  readonly light: Float32Array;
  /** Brightness spread over brightness, over the cell and its neighbours: the same in sun and in shade. */
  readonly texture: Float32Array;
  /** The same within the cell alone: smooth things (poles, bins, walls) on a rough floor show here. */
  readonly grain: Float32Array;
}

export interface CellLook {
  red: number;
  green: number;
  light: number;
  texture: number;
  grain: number;
}

/** About this many cells across, whatever the photo's size. */
const COLUMNS = 64;

export function cellGrid(area: RgbArea): CellGrid {
  const side = Math.max(2, Math.floor(area.width / COLUMNS));
  const columns = Math.floor(area.width / side);
  const rows = Math.floor(area.height / side);
  const count = columns * rows;
  const sumR = new Float64Array(count);
  const sumG = new Float64Array(count);
  const sumB = new Float64Array(count);
  const sumY = new Float64Array(count);
  const sumYY = new Float64Array(count);
  for (let y = 0; y < rows * side; y += 1) {
    const rowStart = ((area.top + y) * area.stride + area.left) * 3;
    const cellRow = Math.floor(y / side) * columns;
    for (let x = 0; x < columns * side; x += 1) {
      const at = rowStart + x * 3;
      const r = area.data[at]!;
      const g = area.data[at + 1]!;
      const b = area.data[at + 2]!;
      const luma = 0.299 * r + 0.587 * g + 0.114 * b;
      const cell = cellRow + Math.floor(x / side);
      sumR[cell] = sumR[cell]! + r;
      sumG[cell] = sumG[cell]! + g;
      sumB[cell] = sumB[cell]! + b;
      sumY[cell] = sumY[cell]! + luma;
      sumYY[cell] = sumYY[cell]! + luma * luma;
    }
  }
  const windowed = [sumY, sumYY].map((sums) => boxSum(sums, columns, rows));
  const [wY, wYY] = windowed as [Float64Array, Float64Array];
  const windowCells = boxSum(new Float64Array(count).fill(1), columns, rows);
  const red = new Float32Array(count);
  const green = new Float32Array(count);
  const light = new Float32Array(count);
  const texture = new Float32Array(count);
  const grain = new Float32Array(count);
  for (let cell = 0; cell < count; cell += 1) {
    // Colour and brightness of the cell itself, so that a thin pole keeps its own; texture
    // from the window, so that a joint does not make a cell of paving another surface.
    const total = sumR[cell]! + sumG[cell]! + sumB[cell]! + 3;
    red[cell] = (sumR[cell]! + 1) / total;
    green[cell] = (sumG[cell]! + 1) / total;
    const own = sumY[cell]! / (side * side);
    light[cell] = Math.log(own + 4);
    grain[cell] = Math.sqrt(Math.max(0, sumYY[cell]! / (side * side) - own * own)) / (own + 4);
    const pixels = windowCells[cell]! * side * side;
    const mean = wY[cell]! / pixels;
    const spread = Math.sqrt(Math.max(0, wYY[cell]! / pixels - mean * mean));
    texture[cell] = spread / (mean + 4);
  }
  return { columns, rows, red, green, light, texture, grain };
}

/**
 * Sums over each cell and its eight neighbours: a paving joint or a pebble falls inside a window
 * this size, so one surface gives one look.
 */
function boxSum(sums: Float64Array, columns: number, rows: number): Float64Array {
  const out = new Float64Array(sums.length);
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      let total = 0;
      for (let dy = -1; dy <= 1; dy += 1) {
        const y = row + dy;
        if (y < 0 || y >= rows) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const x = column + dx;
          if (x < 0 || x >= columns) continue;
          total += sums[y * columns + x]!;
        }
      }
      out[row * columns + column] = total;
    }
  }
  return out;
}

export function lookAt(grid: CellGrid, cell: number): CellLook {
  return {
    red: grid.red[cell]!,
    green: grid.green[cell]!,
    light: grid.light[cell]!,
    texture: grid.texture[cell]!,
    grain: grid.grain[cell]!,
  };
}

/** How far each part of a look may move on one surface from place to place. */
export interface Tolerance {
  readonly chroma: number;
  readonly texture: number;
  readonly light: number;
}

const SAME_SURFACE: Tolerance = {
  // Colour shares move little on one surface; more than this is another material.
  chroma: 0.035,
  // Texture may double or halve with distance and focus before it is another surface.
  texture: Math.log(2.2),
  // Sun to shade on one pavement is up to about this brightness ratio.
  light: Math.log(2.2),
};

function textureLog(look: CellLook): number {
  return Math.log(look.texture + 0.03);
}

/** 0 for the same look; 1 at the edge of what one floor does from place to place. */
export function lookDistance(a: CellLook, b: CellLook, tolerance = SAME_SURFACE): number {
  const chroma = Math.hypot(a.red - b.red, a.green - b.green) / tolerance.chroma;
  const texture = (textureLog(a) - textureLog(b)) / tolerance.texture;
  const light = (a.light - b.light) / tolerance.light;
  return Math.sqrt(chroma * chroma + texture * texture + light * light);
}

/**
 * As lookDistance, for two sides of a shadow's edge: brightness left out, and the shaded side
 * may also be bluer, lit by the sky alone, so the colour shift towards blue is left out too.
 */
export function shadowDistance(a: CellLook, b: CellLook, tolerance = SAME_SURFACE): number {
  const [dark, lit] = a.light < b.light ? [a, b] : [b, a];
  const towardBlue = Math.max(0, (lit.red - dark.red + lit.green - dark.green) / 2);
  const kept = { ...dark, red: dark.red + towardBlue, green: dark.green + towardBlue };
  return lookDistance({ ...kept, light: lit.light }, lit, tolerance);
}

/** At least SAME_SURFACE, widened to the variety that the floor itself shows. */
export function toleranceOf(looks: readonly CellLook[], centre: CellLook): Tolerance {
  let chroma = 0;
  let texture = 0;
  let light = 0;
  for (const look of looks) {
    chroma += (look.red - centre.red) ** 2 + (look.green - centre.green) ** 2;
    texture += (textureLog(look) - textureLog(centre)) ** 2;
    light += (look.light - centre.light) ** 2;
  }
  const n = Math.max(1, looks.length);
  const widened = (base: number, sum: number) => Math.max(base, 2 * Math.sqrt(sum / n));
  return {
    chroma: widened(SAME_SURFACE.chroma, chroma),
    texture: widened(SAME_SURFACE.texture, texture),
    light: widened(SAME_SURFACE.light, light),
  };
}

export function meanLook(looks: readonly CellLook[]): CellLook {
  const sum = { red: 0, green: 0, light: 0, texture: 0, grain: 0 };
  for (const look of looks) {
    sum.red += look.red;
    sum.green += look.green;
    sum.light += look.light;
    sum.texture += look.texture;
    sum.grain += look.grain;
  }
  const n = Math.max(1, looks.length);
  return {
    red: sum.red / n,
    green: sum.green / n,
    light: sum.light / n,
    texture: sum.texture / n,
    grain: sum.grain / n,
  };
}
