// Photographs a sheet as a phone would: on a table, tilted, bent, blurred, in poor light, and
// sends what the phone sends (long side at most 1280 px, JPEG).
import sharp, { type Kernel, type OverlayOptions } from 'sharp';
import type { Random } from './random';
import { sheetSvg, type Sheet } from './sheet';

/**
 * A photo can have several of these at once, as photograph() tests for each by name. 'straight' is
 * tested nowhere and so adds nothing to the plain photo. The "cut_" prefix matters: placement()
 * takes the edge from what follows it.
 */
export const CONDITIONS = [
  'straight',
  'tilted',
  'turned_90',
  'turned_180',
  'focus_blur',
  'motion_blur',
  'dark',
  'glare',
  'cut_left',
  'cut_right',
  'cut_top',
  'cut_bottom',
  'curved',
  'perspective',
  'low_contrast',
  'small_text',
  'background',
] as const;
export type Condition = (typeof CONDITIONS)[number];

const LONG_SIDE = 1280;
const SHORT_SIDE = 960;

/**
 * Pixels in rows with no padding, four bytes each, so `data` holds width * height * 4 bytes. The
 * offsets in remap() and the added rows in bend() depend on it.
 */
interface Raster {
  data: Buffer;
  width: number;
  height: number;
}

/** RGBA pixels resampled so that each output pixel takes the source pixel `from(x, y)` gives. */
function remap(source: Raster, from: (x: number, y: number) => [number, number]): Raster {
  const { width, height, data } = source;
  // Starts as zeros, so a pixel skipped below stays fully transparent and the table shows through
  // it later.
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Asks where each output pixel comes from, not where each source pixel goes; the other way
      // round, stretched areas would be left with holes.
      const [sx, sy] = from(x, y);
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      // The blend also reads the pixels to the right and below, so the last column and row can't
      // be a starting point. At x0 = width - 1 the right neighbour would be the first pixel of the
      // next row.
      if (x0 < 0 || y0 < 0 || x0 >= width - 1 || y0 >= height - 1) continue;
      const fx = sx - x0;
      const fy = sy - y0;
      const at = (y * width + x) * 4;
      const topLeft = (y0 * width + x0) * 4;
      const bottomLeft = topLeft + width * 4;
      for (let channel = 0; channel < 4; channel += 1) {
        const a = data[topLeft + channel] ?? 0;
        const b = data[topLeft + 4 + channel] ?? 0;
        const c = data[bottomLeft + channel] ?? 0;
        const d = data[bottomLeft + 4 + channel] ?? 0;
        // Blends along the upper pair, then towards the lower pair. With a = 100, b = 200, c = d =
        // 200, fx = 0.25 and fy = 0.4, the upper value is 125 and the result 125 + 75 * 0.4 = 155.
        const top = a + (b - a) * fx;
        out[at + channel] = Math.round(top + (c + (d - c) * fx - top) * fy);
      }
    }
  }
  return { data: out, width, height };
}

/** A page lifted in the middle: lines sag towards the edges, letters crowd near them. */
function bend(sheet: Raster, rng: Random): Raster {
  const depth = sheet.height * rng.between(0.018, 0.03);
  // Rows move by at most half of `depth` either way, so this margin keeps the bent top and bottom
  // of the page from being cut off.
  const pad = Math.ceil(depth) + 2;
  // Since rows are contiguous, blank rows can be joined on before and after without touching the
  // sheet's own pixels.
  const padded: Raster = {
    width: sheet.width,
    height: sheet.height + 2 * pad,
    data: Buffer.concat([
      Buffer.alloc(sheet.width * pad * 4),
      sheet.data,
      Buffer.alloc(sheet.width * pad * 4),
    ]),
  };
  const { width } = padded;
  return remap(padded, (x, y) => {
    // Runs from -0.5 at the left edge to 0.5 at the right, which makes 1 - 4u² equal 1 in the
    // middle and 0 at both edges.
    const u = x / width - 0.5;
    const lift = depth * (1 - 4 * u * u);
    // The added term vanishes at u = -0.5 and 0.5, giving 0 and 1, so the page keeps its full
    // width.
    const squeeze = 0.5 + u * (1 + 0.25 * (1 - 4 * u * u));
    return [squeeze * width, y + lift - depth / 2];
  });
}

/** Seen from below and to one side: the far edge narrower, rows closer together away from us. */
function keystone(sheet: Raster, rng: Random): Raster {
  const narrow = rng.between(0.1, 0.2);
  const lean = rng.between(-0.06, 0.06);
  const { width, height } = sheet;
  return remap(sheet, (x, y) => {
    // 0 at the top row and close to 1 at the bottom. With `narrow` at 0.2 the top row is 80 % as
    // wide as the sheet, and the width grows evenly to full size at the bottom.
    const v = y / height;
    const scale = 1 - narrow * (1 - v);
    const centre = width / 2 + lean * width * (1 - v);
    const sourceV = Math.pow(v, 1 + narrow);
    // Undoes the narrowing to find the source: in a row scaled to 0.8, a pixel 80 px from the
    // row's centre reads 100 px from the sheet's. Points beyond the sheet's sides are left
    // transparent by remap().
    return [(x - centre) / scale + width / 2, sourceV * height];
  });
}

async function rasterOf(sheet: Sheet): Promise<Raster> {
  const { svg } = sheetSvg(sheet);
  // An alpha channel is forced because remap() and pngOf() count on four channels.
  const { data, info } = await sharp(Buffer.from(svg))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function pngOf(raster: Raster): Promise<Buffer> {
  // Raw pixels carry no header, so size and channels must be stated. Compression is kept light as
  // the PNG is only passed on to the next step.
  return sharp(raster.data, { raw: { width: raster.width, height: raster.height, channels: 4 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

function tableSvg(width: number, height: number, rng: Random, busy: boolean): string {
  const tone = rng.pick(['#8a6a4a', '#6d6f73', '#b9a88f', '#3f4a5a', '#a0522d', '#d8d4cc']);
  const grain = Array.from({ length: 28 }, () => {
    const y = rng.between(0, height);
    return `<path d="M0 ${y.toFixed(0)} Q ${width / 2} ${(y + rng.between(-40, 40)).toFixed(0)} ${width} ${y.toFixed(0)}" stroke="#000" stroke-opacity="${rng.between(0.03, 0.09).toFixed(2)}" stroke-width="${rng.int(2, 9)}" fill="none"/>`;
  }).join('');
  // Shapes may start 100 px outside the left or top edge, so some are cut by the frame. They
  // belong to the bottom layer, and the sheet covers any that lie under it.
  const clutter = busy
    ? Array.from({ length: 4 }, () => {
        const x = rng.between(-100, width);
        const y = rng.between(-100, height);
        const colour = rng.pick(['#c0392b', '#2e86c1', '#f4d03f', '#ffffff', '#1e8449', '#222']);
        return rng.next() < 0.5
          ? `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${rng.int(80, 260)}" height="${rng.int(60, 220)}" fill="${colour}" transform="rotate(${rng.int(-30, 30)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`
          : `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${rng.int(30, 110)}" fill="${colour}"/>`;
      }).join('')
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${tone}"/>${grain}${clutter}</svg>`;
}

/** Light falling from one side, and for glare a bright patch like a lamp's reflection. */
function lightSvg(width: number, height: number, rng: Random, glare: boolean): string {
  // The patch's place and size are drawn even without glare, so the draws after them come at the
  // same point in the sequence either way.
  const x = rng.between(0.25, 0.75) * width;
  const y = rng.between(0.25, 0.7) * height;
  const rx = rng.between(0.12, 0.2) * width;
  const ry = rx * rng.between(0.6, 1.1);
  const patch = glare
    ? `<radialGradient id="g"><stop offset="0" stop-color="#fff" stop-opacity="0.9"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.7"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
      `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${rx.toFixed(0)}" ry="${ry.toFixed(0)}" fill="url(#g)"/>`
    : '';
  // The shade runs from the top corner on this side to the opposite bottom corner, clear at first
  // and 8 to 22 % black at the end.
  const side = rng.pick(['0', '1']);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<linearGradient id="s" x1="${side}" y1="0" x2="${side === '0' ? 1 : 0}" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="${rng.between(0.08, 0.22).toFixed(2)}"/></linearGradient>` +
    `<rect width="100%" height="100%" fill="url(#s)"/>${patch}</svg>`
  );
}

/** Sensor noise, stronger in the dark, added to 3-channel pixels in place. */
function addNoise(pixels: Buffer, rng: Random, sigma: number): void {
  // Storing into a Buffer wraps modulo 256, so without the limits 250 + 10 would become 4, a dark
  // speck on white paper. Each channel gets its own draw.
  for (let i = 0; i < pixels.length; i += 1) {
    pixels[i] = Math.max(0, Math.min(255, Math.round((pixels[i] ?? 0) + sigma * rng.gauss())));
  }
}

/**
 * A square of zeros with a line of ones, along the middle row or the diagonal. Sizes are odd so
 * that a middle row exists. There are `size` ones, and `scale` divides by that number, which keeps
 * the brightness unchanged.
 */
function motionKernel(rng: Random): Kernel {
  const size = rng.pick([7, 9, 11]);
  const diagonal = rng.next() < 0.5;
  const kernel = Array.from({ length: size * size }, (_unused, i) => {
    const row = Math.floor(i / size);
    const column = i % size;
    return diagonal ? Number(row === column) : Number(row === (size - 1) / 2);
  });
  return { width: size, height: size, kernel, scale: size };
}

type Edge = 'left' | 'right' | 'top' | 'bottom';

/** How much of the frame the sheet fills, and the edge it runs past in a cut photo. */
function placement(
  conditions: readonly Condition[],
  rng: Random,
): { fill: number; edge: Edge | null } {
  // A cut comes first, then small text, then background, so the fills never mix. 'cut_left' loses
  // its four-letter prefix and becomes 'left'; if several cuts are given, the first one counts.
  const cut = conditions.find((condition) => condition.startsWith('cut_'));
  if (cut !== undefined) return { fill: rng.between(0.9, 0.96), edge: cut.slice(4) as Edge };
  if (conditions.includes('small_text')) return { fill: rng.between(0.42, 0.52), edge: null };
  if (conditions.includes('background')) return { fill: rng.between(0.6, 0.7), edge: null };
  return { fill: rng.between(0.84, 0.93), edge: null };
}

/** The part of an image at (left, top) that falls inside the frame, and where it goes. */
async function inFrame(
  image: Buffer,
  size: { width: number; height: number },
  at: { left: number; top: number },
  frame: { width: number; height: number },
): Promise<OverlayOptions | null> {
  // The overlap of image and frame. With left = -67 and a width of 900, x0 is 0 and x1 is 833, so
  // the extract skips 67 columns and keeps 833. Sharp refuses an overlay larger than its base,
  // hence the trimming.
  const x0 = Math.max(0, at.left);
  const y0 = Math.max(0, at.top);
  const x1 = Math.min(frame.width, at.left + size.width);
  const y1 = Math.min(frame.height, at.top + size.height);
  // Nothing of the image is in view, and an empty extract would be an error.
  if (x1 <= x0 || y1 <= y0) return null;
  const input = await sharp(image)
    .extract({ left: x0 - at.left, top: y0 - at.top, width: x1 - x0, height: y1 - y0 })
    .png()
    .toBuffer();
  return { input, left: x0, top: y0 };
}

/** Where the sheet's corner goes: centred, or for a cut photo with 7 % of it past one edge. */
function cornerOf(
  size: { width: number; height: number },
  frame: { width: number; height: number },
  edge: Edge | null,
  rng: Random,
): { left: number; top: number } {
  // Off centre by up to 16 px each way. A cut replaces the position on its own axis only and
  // leaves the other one loosely centred.
  let left = Math.round((frame.width - size.width) / 2 + rng.between(-16, 16));
  let top = Math.round((frame.height - size.height) / 2 + rng.between(-16, 16));
  const past = 0.07;
  if (edge === 'left') left = Math.round(-past * size.width);
  // For a sheet 900 wide in a frame of 960 this is 960 - 837 = 123, which leaves 63 px, 7 %,
  // beyond the right edge.
  if (edge === 'right') left = Math.round(frame.width - (1 - past) * size.width);
  if (edge === 'top') top = Math.round(-past * size.height);
  if (edge === 'bottom') top = Math.round(frame.height - (1 - past) * size.height);
  return { left, top };
}

/** The photo the phone would send of `sheet` under `conditions`. */
export async function photograph(
  sheet: Sheet,
  conditions: readonly Condition[],
  rng: Random,
): Promise<Buffer> {
  // Bending and perspective come first, while the sheet is alone on a transparent ground, so that
  // the table itself stays flat.
  let raster = await rasterOf(sheet);
  if (conditions.includes('curved')) raster = bend(raster, rng);
  if (conditions.includes('perspective')) raster = keystone(raster, rng);
  const portrait = raster.height >= raster.width;
  const frameWidth = portrait ? SHORT_SIDE : LONG_SIDE;
  const frameHeight = portrait ? LONG_SIDE : SHORT_SIDE;
  const { fill, edge } = placement(conditions, rng);
  // The tighter side decides. A 1000 x 1400 sheet at fill 0.9 in a 960 x 1280 frame could take
  // 0.864 by width but only 0.823 by height, so 0.823 is used.
  const scale = Math.min((frameWidth * fill) / raster.width, (frameHeight * fill) / raster.height);
  const width = Math.max(1, Math.round(raster.width * scale));
  const height = Math.max(1, Math.round(raster.height * scale));
  const angle = conditions.includes('tilted')
    ? rng.pick([-1, 1]) * rng.between(3, 8)
    : rng.between(-0.6, 0.6);
  const placed = await sharp(await pngOf(raster))
    .resize(width, height)
    .rotate(angle, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer({ resolveWithObject: true });
  const frame = { width: frameWidth, height: frameHeight };
  // Rotation enlarges the image to hold the turned corners, so the size is read back from the
  // result; `width` and `height` above are now too small.
  const size = { width: placed.info.width, height: placed.info.height };
  const corner = cornerOf(size, frame, edge, rng);
  const shadow = await sharp({
    create: { ...size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0.4 } },
  })
    .blur(12)
    .png()
    .toBuffer();
  // Order matters: the shadow, shifted by 10 and 14 px, must lie under the sheet. The light goes
  // over both in the composite.
  const layers = await Promise.all([
    inFrame(shadow, size, { left: corner.left + 10, top: corner.top + 14 }, frame),
    inFrame(placed.data, size, corner, frame),
  ]);
  const busy = conditions.includes('background');
  const light = lightSvg(frameWidth, frameHeight, rng, conditions.includes('glare'));
  const composed = await sharp(Buffer.from(tableSvg(frameWidth, frameHeight, rng, busy)))
    .composite([
      ...layers.filter((layer): layer is OverlayOptions => layer !== null),
      { input: Buffer.from(light), left: 0, top: 0 },
    ])
    .png()
    .toBuffer();
  // Working from the finished composite makes exposure, blur and shake act on table, shadow, sheet
  // and light together.
  let photo = sharp(composed);
  if (conditions.includes('dark')) photo = photo.linear(rng.between(0.22, 0.34), rng.between(0, 6));
  // Squeezes the tones into a narrow grey range: with an offset of 110, black becomes 110 and
  // white about 217.
  if (conditions.includes('low_contrast')) photo = photo.linear(0.42, rng.between(95, 125));
  if (conditions.includes('focus_blur')) photo = photo.blur(rng.between(1.6, 2.4));
  if (conditions.includes('motion_blur')) photo = photo.convolve(motionKernel(rng));
  // The alpha channel is dropped before the noise, which would otherwise be added to it as well;
  // the raw input below is declared with three channels to match.
  const { data, info } = await photo.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  addNoise(data, rng, conditions.includes('dark') ? rng.between(5, 8) : rng.between(1.5, 3));
  let out = sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } });
  // Turned last, on the whole photo. A quarter turn swaps the sides, so the long one is still
  // 1280.
  if (conditions.includes('turned_90')) out = out.rotate(rng.pick([90, 270]));
  if (conditions.includes('turned_180')) out = out.rotate(180);
  return out.jpeg({ quality: rng.int(85, 90) }).toBuffer();
}
