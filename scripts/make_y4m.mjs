// Writes the Y4M clips that feed Chromium's fake camera (--use-file-for-fake-video-capture):
// a dark scene and a bright page with large black Spanish text on white.
// Usage: node scripts/make_y4m.mjs OUT_DIR
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

const CLIP_WIDTH = 1280;
const CLIP_HEIGHT = 720;
const FRAME_COUNT = 5;

const PAGE_LINES = ['FARMACIA CENTRAL', 'Abierto de lunes a sábado', 'Horario: 9:00 a 21:00'];

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function pageSvg() {
  const lines = PAGE_LINES.map(
    (line, index) =>
      `<text x="${CLIP_WIDTH / 2}" y="${210 + index * 170}" text-anchor="middle" ` +
      `font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${index === 0 ? 92 : 70}" ` +
      `font-weight="bold" fill="#000">${escapeXml(line)}</text>`,
  ).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CLIP_WIDTH}" height="${CLIP_HEIGHT}">` +
    `<rect width="100%" height="100%" fill="#fff"/>${lines}</svg>`
  );
}

// A dim room: a near-black wall with a slightly lighter doorway, no text.
function darkSvg() {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CLIP_WIDTH}" height="${CLIP_HEIGHT}">` +
    `<rect width="100%" height="100%" fill="#0c0c10"/>` +
    `<rect x="520" y="140" width="240" height="580" fill="#1e1c1a"/></svg>`
  );
}

// Plain white and plain black: the brightest and darkest scenes the status bubble can cover.
function plainSvg(fill) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CLIP_WIDTH}" height="${CLIP_HEIGHT}">` +
    `<rect width="100%" height="100%" fill="${fill}"/></svg>`
  );
}

async function rgbOf(svg) {
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.width !== CLIP_WIDTH || info.height !== CLIP_HEIGHT || info.channels !== 3) {
    throw new Error(`Unexpected render: ${info.width}x${info.height}x${info.channels}`);
  }
  return data;
}

function clampByte(value) {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** RGB to limited-range BT.601 YUV 4:2:0 (chroma averaged over each 2×2 block). */
export function rgbToI420(rgb, width, height) {
  const lumaSize = width * height;
  const chromaWidth = width / 2;
  const out = Buffer.alloc(lumaSize * 1.5);
  const u = out.subarray(lumaSize, lumaSize + lumaSize / 4);
  const v = out.subarray(lumaSize + lumaSize / 4);
  for (let i = 0; i < lumaSize; i += 1) {
    const r = rgb[i * 3] / 255;
    const g = rgb[i * 3 + 1] / 255;
    const b = rgb[i * 3 + 2] / 255;
    out[i] = clampByte(16 + 65.481 * r + 128.553 * g + 24.966 * b);
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const p = ((y + dy) * width + x + dx) * 3;
        r += rgb[p];
        g += rgb[p + 1];
        b += rgb[p + 2];
      }
      r /= 4 * 255;
      g /= 4 * 255;
      b /= 4 * 255;
      const c = (y / 2) * chromaWidth + x / 2;
      u[c] = clampByte(128 - 37.797 * r - 74.203 * g + 112.0 * b);
      v[c] = clampByte(128 + 112.0 * r - 93.786 * g - 18.214 * b);
    }
  }
  return out;
}

function y4m(i420) {
  const header = `YUV4MPEG2 W${CLIP_WIDTH} H${CLIP_HEIGHT} F30:1 Ip A1:1 C420\n`;
  const frames = Array.from({ length: FRAME_COUNT }, () => [Buffer.from('FRAME\n'), i420]).flat();
  return Buffer.concat([Buffer.from(header), ...frames]);
}

/**
 * Writes the dark, bright-text, plain white, plain black and dim clips; returns their paths. The
 * dim one is dark enough for the flash and light enough to be photographed without it.
 */
async function makeClips(outDir) {
  const folder = resolve(outDir);
  await mkdir(folder, { recursive: true });
  const clips = { dark: join(folder, 'dark_scene.y4m'), bright: join(folder, 'bright_text.y4m') };
  const dark = rgbToI420(await rgbOf(darkSvg()), CLIP_WIDTH, CLIP_HEIGHT);
  const bright = rgbToI420(await rgbOf(pageSvg()), CLIP_WIDTH, CLIP_HEIGHT);
  await writeFile(clips.dark, y4m(dark));
  await writeFile(clips.bright, y4m(bright));
  const plain = {
    white: join(folder, 'plain_white.y4m'),
    black: join(folder, 'plain_black.y4m'),
    dim: join(folder, 'plain_dim.y4m'),
  };
  for (const [name, fill] of [
    ['white', '#fff'],
    ['black', '#000'],
    ['dim', '#404040'],
  ]) {
    await writeFile(
      plain[name],
      y4m(rgbToI420(await rgbOf(plainSvg(fill)), CLIP_WIDTH, CLIP_HEIGHT)),
    );
  }
  return { ...clips, ...plain };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = process.argv[2];
  if (outDir === undefined) {
    console.error('Usage: node scripts/make_y4m.mjs OUT_DIR');
    process.exit(2);
  }
  const clips = await makeClips(outDir);
  console.log(`${clips.dark}\n${clips.bright}`);
}
