import type { CameraFrame } from '../platform/ports';

/** Scenes darker than this get the flash in read and see modes. */
const DARK_SCENE_THRESHOLD = 0.32;

const LUMA_STEP = 16;
const BGRA_STEP = 48;

export function isDarkScene(brightness: number): boolean {
  return brightness < DARK_SCENE_THRESHOLD;
}

/** Mean luminance of sampled pixels of the first plane, 0 (black) to 1 (white); null when unknown. */
export function computeBrightness(frame: CameraFrame): number | null {
  const bytes = frame.planes[0]?.bytes;
  if (bytes === undefined || bytes.length === 0) return null;
  switch (frame.format) {
    case 'yuv420':
    case 'nv21':
      return meanLuma(bytes);
    case 'bgra8888':
      return meanBgraLuminance(bytes);
    case 'unknown':
      return null;
  }
}

function meanLuma(bytes: Uint8Array): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < bytes.length; i += LUMA_STEP) {
    sum += bytes[i] ?? 0;
    count += 1;
  }
  return sum / count / 255;
}

function meanBgraLuminance(bytes: Uint8Array): number | null {
  let sum = 0;
  let count = 0;
  for (let i = 0; i + 2 < bytes.length; i += BGRA_STEP) {
    const blue = bytes[i] ?? 0;
    const green = bytes[i + 1] ?? 0;
    const red = bytes[i + 2] ?? 0;
    sum += (0.114 * blue + 0.587 * green + 0.299 * red) / 255;
    count += 1;
  }
  return count === 0 ? null : sum / count;
}
