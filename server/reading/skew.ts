import sharp from 'sharp';
import type { GreyPhoto } from './pass_image';

/** Wide enough to keep lines of print apart, small enough to try every angle in a few ms. */
const SKETCH_WIDTH = 480;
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

/**
 * The angle in degrees (positive: clockwise) at which the lines of print lie, or 0 when they lie
 * level or no angle stands out.
 */
export async function skewDegrees(photo: GreyPhoto): Promise<number> {
  const { data, info } = await sharp(photo.pixels, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  })
    .resize(SKETCH_WIDTH, null, { withoutEnlargement: true })
    // Resizing one grey channel gives three unless told otherwise.
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const points = inkPoints(data, info.width, info.height);
  if (points.length < 200) return 0;
  const level = rowContrast(points, 0, info.height);
  let best = 0;
  let bestContrast = level;
  for (let degrees = -MAX_DEGREES; degrees <= MAX_DEGREES; degrees += 1) {
    const contrast = rowContrast(points, degrees, info.height);
    if (contrast > bestContrast) [best, bestContrast] = [degrees, contrast];
  }
  for (let degrees = best - 0.75; degrees <= best + 0.75; degrees += 0.25) {
    const contrast = rowContrast(points, degrees, info.height);
    if (contrast > bestContrast) [best, bestContrast] = [degrees, contrast];
  }
  if (Math.abs(best) < MIN_SKEW_DEGREES || bestContrast < level * MIN_GAIN) return 0;
  return best;
}
