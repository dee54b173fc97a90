// A pixel loop for the pixel threads (server/workers): it imports nothing that a thread must load.
import type { GreyPhoto } from './pass_image';

/** Side of the blocks over which the paper's own brightness is taken: a few lines of print. */
const BLOCK_PX = 32;
/** Within a block, the paper is this bright a share of its pixels, ink the darkest share. */
const PAPER_SHARE = 0.9;
const INK_SHARE = 0.1;
/** A block whose ink stands this far below its paper holds print. */
const PRINT_CONTRAST = 40;
/** Too few blocks of print to tell how the light falls on them. */
const MIN_PRINT_BLOCKS = 6;
/** The spread of the paper's light over the print is taken between these shares of its blocks. */
const DIM_SHARE = 0.05;
const BRIGHT_SHARE = 0.95;
/** Paper is brought to this grey, short of white, so that faint strokes keep some contrast. */
const FLAT_PAPER = 235;

export interface FlatField {
  /** The photo divided by its paper's light: the same grey ground everywhere. */
  photo: GreyPhoto;
  /** How much darker the dimmest print's paper is than the brightest's, 0 to 1. */
  unevenness: number;
}

function shareOf(histogram: Uint32Array, count: number, share: number): number {
  const wanted = count * share;
  let seen = 0;
  for (let value = 0; value < 256; value += 1) {
    seen += histogram[value] ?? 0;
    if (seen >= wanted) return value;
  }
  return 255;
}

/**
 * Each block's paper brightness, as read and smoothed with its neighbours' (where the smoothing
 * reaches past the page's edge it mixes in the table), and which blocks hold print.
 */
function paperLight({ pixels, width, height }: GreyPhoto) {
  const columns = Math.ceil(width / BLOCK_PX);
  const rows = Math.ceil(height / BLOCK_PX);
  const paper = new Float64Array(columns * rows);
  const print = new Uint8Array(columns * rows);
  const histogram = new Uint32Array(256);
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      histogram.fill(0);
      const x1 = Math.min(width, (column + 1) * BLOCK_PX);
      const y1 = Math.min(height, (row + 1) * BLOCK_PX);
      for (let y = row * BLOCK_PX; y < y1; y += 1) {
        for (let x = column * BLOCK_PX; x < x1; x += 1) {
          const value = pixels[y * width + x] ?? 0;
          histogram[value] = (histogram[value] ?? 0) + 1;
        }
      }
      const count = (x1 - column * BLOCK_PX) * (y1 - row * BLOCK_PX);
      const light = shareOf(histogram, count, PAPER_SHARE);
      paper[row * columns + column] = light;
      print[row * columns + column] = Number(
        light - shareOf(histogram, count, INK_SHARE) >= PRINT_CONTRAST,
      );
    }
  }
  const smooth = new Float64Array(paper.length);
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      let sum = 0;
      let count = 0;
      for (let dy = -1; dy <= 1; dy += 1) {
        for (let dx = -1; dx <= 1; dx += 1) {
          const y = row + dy;
          const x = column + dx;
          if (y < 0 || y >= rows || x < 0 || x >= columns) continue;
          sum += paper[y * columns + x] ?? 0;
          count += 1;
        }
      }
      smooth[row * columns + column] = sum / count;
    }
  }
  return { paper, smooth, print, columns, rows };
}

function unevennessOf(paper: Float64Array, print: Uint8Array): number {
  const lit = [...paper].filter((_value, index) => print[index] === 1).sort((a, b) => a - b);
  if (lit.length < MIN_PRINT_BLOCKS) return 0;
  const dim = lit[Math.floor((lit.length - 1) * DIM_SHARE)] ?? 0;
  const bright = lit[Math.floor((lit.length - 1) * BRIGHT_SHARE)] ?? 0;
  return bright <= 0 ? 0 : Math.max(0, (bright - dim) / bright);
}

/**
 * The photo divided by a blurred estimate of its paper's light, for `flatField`: print in a
 * shadowed gutter or under a lamp's fall-off stands on the same ground as the rest of the page,
 * where one threshold for the whole page would lose it.
 */
export function flatFieldPixels(photo: GreyPhoto): FlatField {
  const { width, height } = photo;
  const { paper, smooth, print, columns, rows } = paperLight(photo);
  const at = (column: number, row: number) =>
    smooth[
      Math.min(rows - 1, Math.max(0, row)) * columns + Math.min(columns - 1, Math.max(0, column))
    ] ?? 255;
  const pixels = Buffer.alloc(width * height);
  const rowLight = new Float64Array(width);
  for (let y = 0; y < height; y += 1) {
    const gridY = (y + 0.5) / BLOCK_PX - 0.5;
    const top = Math.floor(gridY);
    const down = gridY - top;
    for (let x = 0; x < width; x += 1) {
      const gridX = (x + 0.5) / BLOCK_PX - 0.5;
      const left = Math.floor(gridX);
      const across = gridX - left;
      const upper = at(left, top) * (1 - across) + at(left + 1, top) * across;
      const lower = at(left, top + 1) * (1 - across) + at(left + 1, top + 1) * across;
      rowLight[x] = upper * (1 - down) + lower * down;
    }
    for (let x = 0; x < width; x += 1) {
      const light = Math.max(1, rowLight[x] ?? 255);
      const value = photo.pixels[y * width + x] ?? 0;
      pixels[y * width + x] = Math.min(255, Math.round((value * FLAT_PAPER) / light));
    }
  }
  return { photo: { pixels, width, height }, unevenness: unevennessOf(paper, print) };
}
