// Loops over every pixel of a photo, too slow for the thread that answers requests: they run on
// the pixel threads (server/workers), so this module imports nothing that a thread must load.
import type { Box } from '../ocr/ocr_text';
import type { GreyPhoto } from './pass_image';

/** Grey levels at these shares of the pixels become black and white. */
const DARKEST_SHARE = 0.01;
const LIGHTEST_SHARE = 0.99;

function level(histogram: readonly number[], count: number): number {
  let seen = 0;
  for (let value = 0; value < 256; value += 1) {
    seen += histogram[value] ?? 0;
    if (seen >= count) return value;
  }
  return 255;
}

/** Grey levels spread over the whole range, for `stretched`. */
export function stretchedPixels(photo: GreyPhoto): GreyPhoto {
  const histogram = new Array<number>(256).fill(0);
  for (const value of photo.pixels) histogram[value] = (histogram[value] ?? 0) + 1;
  const low = level(histogram, photo.pixels.length * DARKEST_SHARE);
  const high = level(histogram, photo.pixels.length * LIGHTEST_SHARE);
  if (high - low < 2) return photo;
  const scale = 255 / (high - low);
  const table = Array.from({ length: 256 }, (_unused, value) =>
    Math.max(0, Math.min(255, Math.round((value - low) * scale))),
  );
  const pixels = Buffer.alloc(photo.pixels.length);
  for (let index = 0; index < pixels.length; index += 1) {
    pixels[index] = table[photo.pixels[index] ?? 0] ?? 0;
  }
  return { ...photo, pixels };
}

const TILE_PX = 8;
/** A dark ground with a share of light strokes on it: print such as a white-on-blue heading. */
const DARK_GROUND = 110;
const LIGHT_STROKE = 170;
const MIN_STROKE_SHARE = 0.04;
const MAX_STROKE_SHARE = 0.4;
/** One such tile may be a glint on a dark table; print covers several. */
const MIN_PRINT_TILES = 3;

/**
 * Where tiles of a small sketch hold light strokes on a dark ground: the box around them all, in
 * the sketch's pixels, or null where too few do; for `lightOnDarkRegion`.
 */
export function lightOnDarkTiles({ pixels: data, width, height }: GreyPhoto): Box | null {
  let tiles = 0;
  const region = { x0: width, y0: height, x1: 0, y1: 0 };
  for (let top = 0; top + TILE_PX <= height; top += TILE_PX) {
    for (let left = 0; left + TILE_PX <= width; left += TILE_PX) {
      const values: number[] = [];
      for (let y = top; y < top + TILE_PX; y += 1) {
        for (let x = left; x < left + TILE_PX; x += 1) values.push(data[y * width + x] ?? 0);
      }
      values.sort((a, b) => a - b);
      const light = values.filter((value) => value >= LIGHT_STROKE).length / values.length;
      const ground = values[Math.floor(values.length / 2)] ?? 255;
      if (ground < DARK_GROUND && light >= MIN_STROKE_SHARE && light <= MAX_STROKE_SHARE) {
        tiles += 1;
        region.x0 = Math.min(region.x0, left);
        region.y0 = Math.min(region.y0, top);
        region.x1 = Math.max(region.x1, left + TILE_PX);
        region.y1 = Math.max(region.y1, top + TILE_PX);
      }
    }
  }
  return tiles >= MIN_PRINT_TILES ? region : null;
}

const MAX_DEGREES = 25;
/** Below this the engine copes by itself; a turn would only blur the letters. */
const MIN_SKEW_DEGREES = 2.5;
/** The lines must stand out this much more than at the photo's own angle to be believed. */
const MIN_GAIN = 1.25;

/** Dark pixels with light paper a few pixels away: strokes of print, not dark areas. */
function inkPoints(pixels: Buffer, width: number, height: number): [number, number][] {
  const points: [number, number][] = [];
  const at = (x: number, y: number) => pixels[y * width + x] ?? 0;
  for (let y = 3; y < height - 3; y += 1) {
    for (let x = 3; x < width - 3; x += 1) {
      const value = at(x, y);
      if (value > 128) continue;
      const light = Math.max(at(x - 3, y), at(x + 3, y), at(x, y - 3), at(x, y + 3));
      if (light - value > 60) points.push([x, y]);
    }
  }
  return points;
}

/** How sharply the points fall into rows when the page is turned back by `degrees`. */
function rowContrast(points: readonly [number, number][], degrees: number, height: number): number {
  const radians = (degrees * Math.PI) / 180;
  const sin = Math.sin(radians);
  const cos = Math.cos(radians);
  const rows = new Map<number, number>();
  for (const [x, y] of points) {
    const row = Math.round(y * cos - x * sin + height);
    rows.set(row, (rows.get(row) ?? 0) + 1);
  }
  let sum = 0;
  for (const count of rows.values()) sum += count * count;
  return sum;
}

/** The angle at which the lines of print lie in a sketch, for `skewDegrees`. */
export function sketchSkew({ pixels, width, height }: GreyPhoto): number {
  const points = inkPoints(pixels, width, height);
  if (points.length < 200) return 0;
  const level = rowContrast(points, 0, height);
  let best = 0;
  let bestContrast = level;
  for (let degrees = -MAX_DEGREES; degrees <= MAX_DEGREES; degrees += 1) {
    const contrast = rowContrast(points, degrees, height);
    if (contrast > bestContrast) [best, bestContrast] = [degrees, contrast];
  }
  for (let degrees = best - 0.75; degrees <= best + 0.75; degrees += 0.25) {
    const contrast = rowContrast(points, degrees, height);
    if (contrast > bestContrast) [best, bestContrast] = [degrees, contrast];
  }
  if (Math.abs(best) < MIN_SKEW_DEGREES || bestContrast < level * MIN_GAIN) return 0;
  return best;
}
