import type { CameraFrame, FrameFormatGroup } from '../ports';

const CANVAS_FRAME_INTERVAL_MS = 33;

type TrackProcessorConstructor = new (init: { track: MediaStreamTrack }) => {
  readable: ReadableStream<VideoFrame>;
};

export interface FrameSource {
  stop(): Promise<void>;
}

/** The camera's frames, from the track processor where the browser has one, else from a canvas. */
export function startFrames(
  track: MediaStreamTrack,
  video: HTMLVideoElement,
  onFrame: (frame: CameraFrame) => void,
  onEnded: () => void,
): FrameSource {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorConstructor })
    .MediaStreamTrackProcessor;
  return Processor === undefined
    ? canvasFrames(video, onFrame)
    : processorFrames(Processor, track, onFrame, onEnded);
}

/** Frames of a clone of the track, so that cancelling the reader leaves the camera running. */
function processorFrames(
  Processor: TrackProcessorConstructor,
  track: MediaStreamTrack,
  onFrame: (frame: CameraFrame) => void,
  onEnded: () => void,
): FrameSource {
  const clone = track.clone();
  const reader = new Processor({ track: clone }).readable.getReader();
  let active = true;
  const pumped = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // An open frame holds a camera buffer: close each one whatever happens.
        try {
          if (active) {
            const frame = await cameraFrameOf(value);
            if (active) onFrame(frame);
          }
        } finally {
          value.close();
        }
      }
    } catch {
      // The track ended or the reader was cancelled: the stream is over either way.
    } finally {
      clone.stop();
      onEnded();
    }
  })();
  return {
    async stop() {
      active = false;
      await reader.cancel().catch(() => undefined);
      await pumped;
    },
  };
}

const formatGroups: Partial<Record<VideoPixelFormat, FrameFormatGroup>> = {
  I420: 'yuv420',
  I420A: 'yuv420',
  NV12: 'nv21',
  BGRA: 'bgra8888',
  BGRX: 'bgra8888',
};

async function cameraFrameOf(frame: VideoFrame): Promise<CameraFrame> {
  const format = frame.format;
  // Frames the browser keeps on the graphics card may have no readable layout: draw them instead.
  if (format === null) return bgraFrameOf(frame, frame.displayWidth, frame.displayHeight);
  const buffer = new Uint8Array(frame.allocationSize());
  let layout: PlaneLayout[];
  try {
    layout = await frame.copyTo(buffer);
  } catch {
    return bgraFrameOf(frame, frame.displayWidth, frame.displayHeight);
  }
  const planes = layout.map((plane, index) => ({
    bytes: buffer.subarray(plane.offset, layout[index + 1]?.offset ?? buffer.length),
  }));
  if (format === 'RGBA' || format === 'RGBX') {
    swapRedAndBlue(buffer);
    return { format: 'bgra8888', planes };
  }
  return { format: formatGroups[format] ?? 'unknown', planes };
}

/** Where the browser has no track processor: the private video drawn into a canvas. */
function canvasFrames(video: HTMLVideoElement, onFrame: (frame: CameraFrame) => void): FrameSource {
  let active = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = (): void => {
    if (!active) return;
    try {
      if (video.videoWidth > 0 && video.videoHeight > 0) {
        onFrame(bgraFrameOf(video, video.videoWidth, video.videoHeight));
      }
    } catch {
      active = false;
      return;
    }
    if (active) timer = setTimeout(tick, CANVAS_FRAME_INTERVAL_MS);
  };
  timer = setTimeout(tick, 0);
  return {
    stop() {
      active = false;
      clearTimeout(timer);
      return Promise.resolve();
    },
  };
}

function bgraFrameOf(image: CanvasImageSource, width: number, height: number): CameraFrame {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('El navegador no puede leer la imagen de la cámara.');
  context.drawImage(image, 0, 0, width, height);
  const pixels = new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
  swapRedAndBlue(pixels);
  return { format: 'bgra8888', planes: [{ bytes: pixels }] };
}

function swapRedAndBlue(pixels: Uint8Array): void {
  for (let i = 0; i + 2 < pixels.length; i += 4) {
    const red = pixels[i] ?? 0;
    pixels[i] = pixels[i + 2] ?? 0;
    pixels[i + 2] = red;
  }
}
