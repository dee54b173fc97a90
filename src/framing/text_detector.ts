import type { GrayFrame, TextBox } from '../platform/ports';

// A classical finder of printed lines: strokes darker (or lighter) than their surroundings are
// cut out, kept when they are the size of letters, and chained into lines of letters of like
// height along one baseline. Textures (gravel, leaves, bricks) give blobs of every size that do
// not line up, so they rarely make a line of three.

const MIN_STROKE_CONTRAST = 18;
const MIN_LETTER_HEIGHT = 3;
const MAX_LETTER_HEIGHT_SHARE = 0.35;
const MIN_LETTERS_PER_LINE = 4;
const MIN_LINE_CONTRAST = 40;

interface Blob {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  pixels: number;
  /** Summed difference from the surroundings over the blob's pixels. */
  contrast: number;
}

interface TextLines {
  /** Boxes of the lines of text, in fractions of the frame's width and height. */
  lines: TextBox[];
  /** Boxes of ink cut by the frame's edge: letters of a line that runs off the picture. */
  edgeInk: TextBox[];
}

/** Lines at the frame's scale and, for large print, at half of it; cut ink at the frame's. */
export function findTextLines(frame: GrayFrame): TextLines {
  const found = findAtScale(frame);
  const large = findAtScale(halved(frame)).lines.filter(
    (line) => !found.lines.some((other) => overlaps(line, other)),
  );
  return { lines: [...found.lines, ...large], edgeInk: found.edgeInk };
}

function overlaps(a: TextBox, b: TextBox): boolean {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0;
}

/** The mean of each 2 × 2 block. */
function halved(frame: GrayFrame): GrayFrame {
  const width = Math.floor(frame.width / 2);
  const height = Math.floor(frame.height / 2);
  const luma = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const top = 2 * y * frame.width;
    const bottom = top + frame.width;
    for (let x = 0; x < width; x += 1) {
      const at = 2 * x;
      const sum =
        (frame.luma[top + at] ?? 0) +
        (frame.luma[top + at + 1] ?? 0) +
        (frame.luma[bottom + at] ?? 0) +
        (frame.luma[bottom + at + 1] ?? 0);
      luma[y * width + x] = (sum + 2) >> 2;
    }
  }
  return { width, height, luma };
}

function findAtScale(frame: GrayFrame): TextLines {
  const mean = localMean(frame, windowRadius(frame));
  const blobs = [...inkBlobs(frame, mean, 'dark'), ...inkBlobs(frame, mean, 'light')];
  const maxHeight = frame.height * MAX_LETTER_HEIGHT_SHARE;
  const letters = blobs.filter((blob) => isLetterSized(blob, maxHeight));
  const boxOf = (blob: Blob): TextBox => ({
    x: blob.x0 / frame.width,
    y: blob.y0 / frame.height,
    width: (blob.x1 - blob.x0 + 1) / frame.width,
    height: (blob.y1 - blob.y0 + 1) / frame.height,
  });
  const edgeInk = blobs.filter((blob) => touchesEdge(blob, frame) && isCutLetter(blob, maxHeight));
  return { lines: chainLines(letters).map(boxOf), edgeInk: edgeInk.map(boxOf) };
}

function isLetterSized(blob: Blob, maxHeight: number): boolean {
  const h = blob.y1 - blob.y0 + 1;
  const w = blob.x1 - blob.x0 + 1;
  const fill = blob.pixels / (w * h);
  return h >= MIN_LETTER_HEIGHT && h <= maxHeight && w <= h * 12 && fill >= 0.12 && fill <= 0.9;
}

/** A letter cut by the edge may be of any shape, but not larger than a letter or strongly inked. */
function isCutLetter(blob: Blob, maxHeight: number): boolean {
  const h = blob.y1 - blob.y0 + 1;
  const w = blob.x1 - blob.x0 + 1;
  return (
    blob.pixels >= 2 &&
    h <= maxHeight &&
    w <= maxHeight &&
    blob.contrast / blob.pixels >= MIN_LINE_CONTRAST
  );
}

function touchesEdge(blob: Blob, frame: GrayFrame): boolean {
  return (
    blob.x0 === 0 || blob.y0 === 0 || blob.x1 === frame.width - 1 || blob.y1 === frame.height - 1
  );
}

function windowRadius(frame: GrayFrame): number {
  return Math.max(4, Math.round(Math.min(frame.width, frame.height) / 14));
}

/** The mean of the square window around every pixel, through an integral image. */
function localMean(frame: GrayFrame, radius: number): Float32Array {
  const { width, height, luma } = frame;
  const stride = width + 1;
  const integral = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    for (let x = 0; x < width; x += 1) {
      row += luma[y * width + x] ?? 0;
      integral[(y + 1) * stride + x + 1] = (integral[y * stride + x + 1] ?? 0) + row;
    }
  }
  const mean = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const top = Math.max(0, y - radius);
    const bottom = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x += 1) {
      const left = Math.max(0, x - radius);
      const right = Math.min(width, x + radius + 1);
      const sum =
        (integral[bottom * stride + right] ?? 0) -
        (integral[top * stride + right] ?? 0) -
        (integral[bottom * stride + left] ?? 0) +
        (integral[top * stride + left] ?? 0);
      mean[y * width + x] = sum / ((bottom - top) * (right - left));
    }
  }
  return mean;
}

function inkBlobs(frame: GrayFrame, mean: Float32Array, polarity: 'dark' | 'light'): Blob[] {
  const { width, height, luma } = frame;
  const ink = new Float32Array(width * height);
  for (let i = 0; i < ink.length; i += 1) {
    const difference = (mean[i] ?? 0) - (luma[i] ?? 0);
    const contrast = polarity === 'dark' ? difference : -difference;
    ink[i] = contrast > Math.max(MIN_STROKE_CONTRAST, 0.12 * (mean[i] ?? 0)) ? contrast : 0;
  }
  return connectedBlobs(ink, width, height);
}

/** Four-connected regions of set pixels, by a flood fill with an explicit stack. */
function connectedBlobs(ink: Float32Array, width: number, height: number): Blob[] {
  const seen = new Uint8Array(ink.length);
  const stack = new Int32Array(ink.length);
  const blobs: Blob[] = [];
  const push = (next: number, top: number): number => {
    if ((ink[next] ?? 0) === 0 || seen[next] === 1) return top;
    seen[next] = 1;
    stack[top] = next;
    return top + 1;
  };
  for (let start = 0; start < ink.length; start += 1) {
    if (ink[start] === 0 || seen[start] === 1) continue;
    seen[start] = 1;
    let top = 0;
    stack[top++] = start;
    const blob: Blob = { x0: width, y0: height, x1: 0, y1: 0, pixels: 0, contrast: 0 };
    while (top > 0) {
      const at = stack[--top] ?? 0;
      const x = at % width;
      const y = (at - x) / width;
      blob.pixels += 1;
      blob.contrast += ink[at] ?? 0;
      if (x < blob.x0) blob.x0 = x;
      if (x > blob.x1) blob.x1 = x;
      if (y < blob.y0) blob.y0 = y;
      if (y > blob.y1) blob.y1 = y;
      if (x > 0) top = push(at - 1, top);
      if (x < width - 1) top = push(at + 1, top);
      if (y > 0) top = push(at - width, top);
      if (y < height - 1) top = push(at + width, top);
    }
    blobs.push(blob);
  }
  return blobs;
}

/** Letters that sit side by side, of like height and on one line, chained into lines. */
function chainLines(letters: Blob[]): Blob[] {
  const sorted = [...letters].sort((a, b) => a.x0 - b.x0);
  const parent = sorted.map((_, index) => index);
  const root = (index: number): number => {
    let at = index;
    while (parent[at] !== at) at = parent[at] ?? at;
    parent[index] = at;
    return at;
  };
  for (let i = 0; i < sorted.length; i += 1) {
    const a = sorted[i];
    if (a === undefined) continue;
    const ha = a.y1 - a.y0 + 1;
    for (let j = i + 1; j < sorted.length; j += 1) {
      const b = sorted[j];
      if (b === undefined) continue;
      const hb = b.y1 - b.y0 + 1;
      const tallest = Math.max(ha, hb);
      if (b.x0 - a.x1 > tallest * 1.2) break;
      if (areNeighbourLetters(a, b, ha, hb)) parent[root(j)] = root(i);
    }
  }
  const groups = new Map<number, Blob[]>();
  sorted.forEach((blob, index) => {
    const key = root(index);
    groups.set(key, [...(groups.get(key) ?? []), blob]);
  });
  return [...groups.values()].filter(isLineOfLetters).map(unionOf);
}

function areNeighbourLetters(a: Blob, b: Blob, ha: number, hb: number): boolean {
  if (Math.max(ha, hb) > 2 * Math.min(ha, hb)) return false;
  const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0) + 1;
  return overlap >= 0.6 * Math.min(ha, hb);
}

function isLineOfLetters(group: Blob[]): boolean {
  if (group.length < MIN_LETTERS_PER_LINE) return false;
  const line = unionOf(group);
  const lineHeight = line.y1 - line.y0 + 1;
  const lineWidth = line.x1 - line.x0 + 1;
  if (lineWidth < 2.5 * lineHeight) return false;
  const heights = group.map((blob) => blob.y1 - blob.y0 + 1);
  const meanHeight = heights.reduce((sum, h) => sum + h, 0) / heights.length;
  const spread = Math.sqrt(
    heights.reduce((sum, h) => sum + (h - meanHeight) ** 2, 0) / heights.length,
  );
  const bottoms = group.map((blob) => blob.y1);
  const meanBottom = bottoms.reduce((sum, b) => sum + b, 0) / bottoms.length;
  const sag = Math.sqrt(
    bottoms.reduce((sum, b) => sum + (b - meanBottom) ** 2, 0) / bottoms.length,
  );
  return (
    spread <= 0.45 * meanHeight &&
    sag <= 0.3 * meanHeight &&
    line.contrast / line.pixels >= MIN_LINE_CONTRAST
  );
}

function unionOf(group: Blob[]): Blob {
  return group.reduce((all, blob) => ({
    x0: Math.min(all.x0, blob.x0),
    y0: Math.min(all.y0, blob.y0),
    x1: Math.max(all.x1, blob.x1),
    y1: Math.max(all.y1, blob.y1),
    pixels: all.pixels + blob.pixels,
    contrast: all.contrast + blob.contrast,
  }));
}
