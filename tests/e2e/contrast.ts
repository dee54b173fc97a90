// Contrast as WCAG defines it, measured on the pixels of a screenshot.
import sharp from 'sharp';
import type { Page } from 'playwright-core';

type Rgb = [number, number, number];

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The pixels of a region of the page, as drawn, in CSS px at a scale of 1. */
export async function regionPixels(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<Rgb[]> {
  const png = await page.screenshot({ clip: box, scale: 'css', animations: 'disabled' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixels: Rgb[] = [];
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    pixels.push([data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0]);
  }
  return pixels;
}

/** The commonest colour of a region: the background under text or an icon. */
export function commonest(pixels: Rgb[]): Rgb {
  const counts = new Map<string, { rgb: Rgb; n: number }>();
  for (const rgb of pixels) {
    const key = rgb.join(',');
    const entry = counts.get(key) ?? { rgb, n: 0 };
    entry.n += 1;
    counts.set(key, entry);
  }
  return [...counts.values()].sort((a, b) => b.n - a.n)[0]?.rgb ?? [0, 0, 0];
}

/** The pixel that stands out most from the background: the core of a glyph or an icon. */
export function strongest(pixels: Rgb[], background: Rgb): Rgb {
  return pixels.reduce((best, rgb) =>
    contrast(rgb, background) > contrast(best, background) ? rgb : best,
  );
}
