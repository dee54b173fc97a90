import sharp from 'sharp';

/** A municipal notice: accents, ñ, digits and punctuation, as a phone would see it. */
export const NOTICE_LINES = [
  'Ayuntamiento de Valencia',
  'Aviso de recogida de residuos',
  'Estimada vecina: le informamos de que el',
  'camión pasará el martes 14 de mayo a las',
  'siete de la mañana. Deje las bolsas cerradas',
  'junto al contenedor. Gracias por colaborar.',
];

export const PHOTO_WIDTH = 1280;
export const PHOTO_HEIGHT = 720;

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A sheet of paper on a darker table, text in DejaVu Sans (shipped with Debian's fonts). */
export function documentSvg(lines: readonly string[], fontSize = 30): Buffer {
  const text = lines
    .map(
      (line, index) =>
        `<text x="120" y="${120 + index * fontSize * 1.6}" font-family="DejaVu Sans" ` +
        `font-size="${fontSize}" fill="#1a1a1a">${escapeXml(line)}</text>`,
    )
    .join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}">` +
      `<rect width="100%" height="100%" fill="#8a8178"/>` +
      `<rect x="80" y="60" width="${PHOTO_WIDTH - 160}" height="${PHOTO_HEIGHT - 120}" fill="#f2efe6"/>` +
      `${text}</svg>`,
  );
}

export function cleanDocumentJpeg(lines: readonly string[] = NOTICE_LINES): Promise<Buffer> {
  return sharp(documentSvg(lines)).jpeg({ quality: 85 }).toBuffer();
}

/** Deterministic noise, so a failure can be reproduced. */
function noise(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff - 0.5;
  };
}

/** Held a little crooked, grainy and slightly soft: an ordinary hand-held photo. */
export async function skewedNoisyDocumentJpeg(): Promise<Buffer> {
  const { data, info } = await sharp(documentSvg(NOTICE_LINES))
    .rotate(3, { background: '#8a8178' })
    .resize(PHOTO_WIDTH, PHOTO_HEIGHT, { fit: 'cover' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const next = noise(12345);
  for (let index = 0; index < data.length; index += 1) {
    data[index] = Math.max(0, Math.min(255, (data[index] ?? 0) + next() * 70));
  }
  return sharp(data, { raw: info }).blur(0.8).jpeg({ quality: 70 }).toBuffer();
}

/** Badly out of focus: the letters are grey smears. */
export function blurredDocumentJpeg(): Promise<Buffer> {
  return sharp(documentSvg(NOTICE_LINES)).blur(14).jpeg({ quality: 80 }).toBuffer();
}

/** Shapes and colours, no text at all. */
export function sceneJpeg(): Promise<Buffer> {
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}">` +
        '<rect width="100%" height="100%" fill="#4a6b8a"/>' +
        '<circle cx="400" cy="360" r="200" fill="#d9a441"/>' +
        '<rect x="700" y="200" width="300" height="400" fill="#2f4f2f"/>' +
        '<path d="M0 650 L1280 560 L1280 720 L0 720Z" fill="#555"/></svg>',
    ),
  )
    .jpeg()
    .toBuffer();
}

/** Stored on its side with EXIF orientation 6, as phones store portrait shots. */
export async function sidewaysWithExifJpeg(): Promise<Buffer> {
  const upright = await sharp(documentSvg(NOTICE_LINES)).png().toBuffer();
  return sharp(upright)
    .rotate(-90)
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** A phone camera app's 12-megapixel photo of `photo`, with sensor grain. */
export async function phoneCameraJpeg(photo: Buffer): Promise<Buffer> {
  const grain = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 20 },
    },
  })
    .png()
    .toBuffer();
  return sharp(photo)
    .resize(4000, 3000, { fit: 'fill' })
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}
