import type { GrayFrame, TextBox } from '../platform/ports';

// Luma variance of a plain surface under camera noise.
const FEATURELESS = 4;

/** Mean luma from 0 to 1, on the same scale as a camera frame's brightness. */
export function meanBrightness(frame: GrayFrame): number {
  let sum = 0;
  for (const value of frame.luma) sum += value;
  return frame.luma.length === 0 ? 0 : sum / frame.luma.length / 255;
}

/**
 * Variance of the Laplacian over the region, divided by the variance of the luma there: a
 * blurred or moving picture loses its fine detail first, whatever its contrast. A featureless
 * region (a blank wall) has nothing to smear and counts as sharp.
 */
export function sharpness(frame: GrayFrame, region: TextBox): number {
  const { width, height, luma } = frame;
  const x0 = Math.max(1, Math.floor(region.x * width));
  const y0 = Math.max(1, Math.floor(region.y * height));
  const x1 = Math.min(width - 2, Math.ceil((region.x + region.width) * width));
  const y1 = Math.min(height - 2, Math.ceil((region.y + region.height) * height));
  let count = 0;
  let lapSum = 0;
  let lapSquares = 0;
  let lumaSum = 0;
  let lumaSquares = 0;
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      const at = y * width + x;
      const centre = luma[at] ?? 0;
      const laplacian =
        (luma[at - 1] ?? 0) +
        (luma[at + 1] ?? 0) +
        (luma[at - width] ?? 0) +
        (luma[at + width] ?? 0) -
        4 * centre;
      lapSum += laplacian;
      lapSquares += laplacian * laplacian;
      lumaSum += centre;
      lumaSquares += centre * centre;
      count += 1;
    }
  }
  if (count === 0) return 0;
  const lapVariance = lapSquares / count - (lapSum / count) ** 2;
  const lumaVariance = lumaSquares / count - (lumaSum / count) ** 2;
  return lumaVariance < FEATURELESS ? Number.POSITIVE_INFINITY : lapVariance / lumaVariance;
}

/** The smallest box holding every line. */
export function unionBox(lines: readonly TextBox[]): TextBox | null {
  if (lines.length === 0) return null;
  const left = Math.min(...lines.map((line) => line.x));
  const top = Math.min(...lines.map((line) => line.y));
  const right = Math.max(...lines.map((line) => line.x + line.width));
  const bottom = Math.max(...lines.map((line) => line.y + line.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}
