/*
 * Draws a printed document as an SVG sheet on a table, spoils it with one named distortion and
 * returns a JPEG buffer. paperworkPhotos makes the documents and gives each a distortion and a
 * seed; paperPhoto then applies geometry, glare, grain, and last blur or darkening. Between many
 * steps the image is rendered to PNG and reopened, which fixes the order in which they take
 * effect. The seed alone decides table texture, font and grain.
 */
import sharp, { type Sharp } from 'sharp';
import { DOCUMENT_MAKERS, seededPick, type PaperDocument, type PrintedLine } from './documents';

const PHOTO_WIDTH = 1280;
const PHOTO_HEIGHT = 720;

export const DISTORTIONS = [
  'straight',
  'tilted',
  'sideways',
  'upside down',
  'soft focus',
  'dim',
  'glare',
  'small',
  'cut at the bottom',
  'grainy',
  'turned 15°',
  'seen at a slant',
  'a fifth of the frame',
] as const;

/**
 * The two extra values stay out of DISTORTIONS so that the rotation never hands them out;
 * paperworkPhotos adds one photo of each at the end.
 */
type Distortion = (typeof DISTORTIONS)[number] | 'too dark' | 'badly blurred';

export interface PaperPhoto {
  name: string;
  document: PaperDocument;
  distortion: Distortion;
  jpeg: Buffer;
}

/**
 * The ampersand must go first, or it would escape the ampersands the other two replacements have
 * just written. Quotes can stay, since the result goes between tags.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A wooden-looking table: fractal noise tinted brown. */
function tableTexture(seed: number): string {
  return (
    `<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.012 0.09" ` +
    `numOctaves="3" seed="${seed}"/><feColorMatrix values="0.35 0 0 0 0.28  0.25 0 0 0 0.18  ` +
    `0.15 0 0 0 0.1  0 0 0 0 1"/></filter><rect width="100%" height="100%" filter="url(#grain)"/>`
  );
}

/**
 * A line takes 1.55 times its size, the sum of the 1.3 and 0.25 steps in sceneSvg, and 60 covers
 * the margins. Second-column lines are left out because they sit beside the first: two lines of
 * size 20 give 62 + 60 = 122.
 */
function sheetHeight(lines: readonly PrintedLine[]): number {
  return (
    lines.filter((line) => line.column !== 2).reduce((sum, line) => sum + line.size * 1.55, 0) + 60
  );
}

/** The document on its sheet, on a table, at `scale` and shifted down by `dropPx`. */
function sceneSvg(
  document: PaperDocument,
  width: number,
  height: number,
  options: { seed: number; scale: number; dropPx: number; font: string },
): Buffer {
  const { scale, dropPx, font } = options;
  const sheetWidth = Math.min(width - 60, 1100) * scale;
  const paperHeight = sheetHeight(document.lines) * scale;
  const left = (width - sheetWidth) / 2;
  const top = Math.max(20, (height - paperHeight) / 2) + dropPx;
  let y = top + 30 * scale;
  let columnTop = y;
  let columnBottom = y;
  let previous: PrintedLine['column'];
  const text = document.lines
    .map((line) => {
      const size = line.size * scale;
      if (line.column === 1 && previous !== 1) columnTop = y;
      // The second column restarts at the top of the first, whose end is kept so that full-width
      // text resumes below the longer one. From y = 100 at size 20, two left lines reach 162, one
      // right line reaches 131, and the next full line starts from 162.
      if (line.column === 2 && previous === 1) [columnBottom, y] = [y, columnTop];
      if (line.column === undefined && previous === 2) y = Math.max(y, columnBottom);
      previous = line.column;
      y += size * 1.3;
      const margin = line.column === 2 ? sheetWidth / 2 + 20 * scale : 40 * scale;
      const x = line.centred === true ? left + sheetWidth / 2 : left + margin;
      const anchor = line.centred === true ? 'middle' : 'start';
      const element =
        `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" ` +
        `font-weight="${line.bold === true ? 'bold' : 'normal'}" text-anchor="${anchor}" ` +
        `fill="#1c1c1c" xml:space="preserve">${escapeXml(line.text)}</text>`;
      y += size * 0.25;
      return element;
    })
    .join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `${tableTexture(options.seed)}` +
      `<rect x="${left}" y="${top}" width="${sheetWidth}" height="${paperHeight + height}" fill="#f3efe4"/>` +
      `${text}</svg>`,
  );
}

/**
 * The returned function keeps state: each call steps a 32-bit linear congruential generator, so a
 * seed gives one fixed sequence. Math.imul keeps the low 32 bits exact, which an ordinary product
 * could round. An amount of 90 shifts a value by at most 45, and clamping prevents a stored byte
 * from wrapping, as 260 would to 4.
 */
function grain(seed: number, amount: number): (value: number) => number {
  let state = seed >>> 0;
  return (value) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return Math.max(0, Math.min(255, value + ((state >>> 8) / 0xffffff - 0.5) * amount));
  };
}

async function withGrain(image: Sharp, seed: number, amount: number): Promise<Buffer> {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  const add = grain(seed, amount);
  for (let index = 0; index < data.length; index += 1) data[index] = add(data[index] ?? 0);
  return sharp(data, { raw: info }).png().toBuffer();
}

const GLARE = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}">` +
    '<defs><radialGradient id="g" cx="0.7" cy="0.35" r="0.35"><stop offset="0" stop-color="#fff" ' +
    'stop-opacity="0.8"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>' +
    '</defs><rect width="100%" height="100%" fill="url(#g)"/></svg>',
);

/** One document under one distortion, as the phone would send it. */
export async function paperPhoto(document: PaperDocument, distortion: Distortion, seed: number) {
  const font = seed % 3 === 0 ? 'DejaVu Serif' : seed % 3 === 1 ? 'Liberation Sans' : 'DejaVu Sans';
  const portrait = distortion === 'sideways';
  const [width, height] = portrait ? [PHOTO_HEIGHT, PHOTO_WIDTH] : [PHOTO_WIDTH, PHOTO_HEIGHT];
  const scale =
    distortion === 'small'
      ? 0.55
      : distortion === 'a fifth of the frame'
        ? 0.42
        : portrait
          ? 0.85
          : 1;
  const paper = sheetHeight(document.lines) * scale;
  // For a sheet that fits, this plus the centring leaves its last 12% below the frame: a 500 px
  // sheet in 720 starts at 110 + 170 = 280 and ends at 780, 60 px too low.
  const dropPx = distortion === 'cut at the bottom' ? paper * 0.12 + (height - paper) / 2 : 0;
  let image = sharp(sceneSvg(document, width, height, { seed, scale, dropPx, font }));
  if (portrait) image = sharp(await image.png().toBuffer()).rotate(90);
  if (distortion === 'upside down') image = image.rotate(180);
  if (distortion === 'tilted' || distortion === 'turned 15°') {
    const degrees = distortion === 'tilted' ? 7 : -15;
    // Turning enlarges the canvas to hold the corners, to about 1358 by 871 at 7°. Rendering it
    // first lets cover scale and crop that whole canvas back to photo size.
    const turned = await image.rotate(degrees, { background: '#5a4636' }).png().toBuffer();
    image = sharp(turned).resize(PHOTO_WIDTH, PHOTO_HEIGHT, { fit: 'cover' });
  }
  if (distortion === 'seen at a slant') {
    // Held low and to one side: the page is squashed and sheared, as a slanted view foreshortens it.
    const slanted = await image
      .affine([1, -0.25, 0.08, 0.75], { background: '#5a4636' })
      .png()
      .toBuffer();
    // The matrix maps (x, y) to (x − 0.25y, 0.08x + 0.75y), giving about 1460 by 642, so cover
    // enlarges it to fill the height and trims the sides.
    image = sharp(slanted).resize(PHOTO_WIDTH, PHOTO_HEIGHT, { fit: 'cover' });
  }
  if (distortion === 'glare') {
    image = sharp(await image.png().toBuffer()).composite([{ input: GLARE }]);
  }
  const flat = sharp(await image.removeAlpha().png().toBuffer());
  const noisy = sharp(await withGrain(flat, seed, distortion === 'grainy' ? 90 : 30));
  // These act on the grain as well as the page. linear multiplies each value, so white 255 falls
  // to 102 at 0.4 and to about 6 at 0.025.
  const finished =
    distortion === 'soft focus'
      ? noisy.blur(1.4)
      : distortion === 'badly blurred'
        ? noisy.blur(9)
        : distortion === 'dim'
          ? noisy.linear(0.4, 0)
          : distortion === 'too dark'
            ? noisy.linear(0.025, 0)
            : noisy;
  return finished.jpeg({ quality: 80 }).toBuffer();
}

/**
 * The evaluation set: `perKind` documents of every kind, each under the next distortion in turn,
 * plus one photo too dark and one too blurred to read. Same seed, same photos.
 */
export async function paperworkPhotos(seed: number, perKind: number): Promise<PaperPhoto[]> {
  const pick = seededPick(seed);
  const photos: PaperPhoto[] = [];
  let turn = 0;
  for (let round = 0; round < perKind; round += 1) {
    for (const make of DOCUMENT_MAKERS) {
      const document = make(pick);
      // turn is not reset between rounds, so a new round continues through the list where the last
      // one stopped.
      const distortion = DISTORTIONS[turn % DISTORTIONS.length] ?? 'straight';
      const name = `${document.kind} ${round + 1}, ${distortion}`;
      photos.push({
        name,
        document,
        distortion,
        jpeg: await paperPhoto(document, distortion, seed + turn),
      });
      turn += 1;
    }
  }
  for (const distortion of ['too dark', 'badly blurred'] as const) {
    const document =
      DOCUMENT_MAKERS[turn % DOCUMENT_MAKERS.length]?.(pick) ?? DOCUMENT_MAKERS[0](pick);
    photos.push({
      name: `${document.kind}, ${distortion}`,
      document,
      distortion,
      jpeg: await paperPhoto(document, distortion, seed + turn),
    });
    turn += 1;
  }
  return photos;
}
