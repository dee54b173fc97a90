// Renders the app icons into public/icons: a yellow eye on black, legible for low vision.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');

// `scale` shrinks the eye into the safe zone that launchers keep when they mask an icon.
function iconSvg(scale) {
  const eye = 'M-200 0 C-120 -130 120 -130 200 0 C120 130 -120 130 -200 0 Z';
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="-256 -256 512 512">
  <rect x="-256" y="-256" width="512" height="512" fill="#000000"/>
  <g transform="scale(${scale})">
    <path d="${eye}" fill="#ffd400"/>
    <circle r="78" fill="#000000"/>
    <circle cx="28" cy="-28" r="22" fill="#ffffff"/>
  </g>
</svg>`);
}

const icons = [
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.72 },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.85 },
];

mkdirSync(out, { recursive: true });
for (const { file, size, scale } of icons) {
  await sharp(iconSvg(scale))
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(out, file));
}
process.stdout.write(`Iconos escritos en ${out}\n`);
