import type { GrayFrame } from '../ports';

/** The video's picture now, scaled down in a canvas and turned to limited-range luma. */
export function grayFrameOf(
  canvas: HTMLCanvasElement,
  video: HTMLVideoElement,
  longSide: number,
): GrayFrame {
  const { videoWidth, videoHeight } = video;
  if (videoWidth === 0 || videoHeight === 0) throw new Error('La cámara todavía no da imagen.');
  const scale = Math.min(1, longSide / Math.max(videoWidth, videoHeight));
  const width = Math.max(1, Math.round(videoWidth * scale));
  const height = Math.max(1, Math.round(videoHeight * scale));
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('El navegador no puede leer la imagen de la cámara.');
  context.drawImage(video, 0, 0, width, height);
  const rgba = context.getImageData(0, 0, width, height).data;
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < luma.length; i += 1) {
    const red = rgba[i * 4] ?? 0;
    const green = rgba[i * 4 + 1] ?? 0;
    const blue = rgba[i * 4 + 2] ?? 0;
    // The camera's own frames carry luma from 16 to 235: the same scale keeps one dark threshold.
    luma[i] = Math.round(16 + (219 * (0.299 * red + 0.587 * green + 0.114 * blue)) / 255);
  }
  return { width, height, luma };
}
