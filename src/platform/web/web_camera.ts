/*
 * Opens a phone or computer camera as a media stream and serves preview, frame stream, stills and
 * torch from it. The controller keeps one current stream and shows it both in the attached
 * previews and in a hidden video, from which stills and grey preview frames are drawn. It must be
 * initialized first; later uses of the picture pass through a check that reopens the camera when
 * its track has ended. Image settings the browser accepted are remembered, so a reopened camera
 * gets them back. Disposal is final: afterwards those uses reject.
 */
import type {
  GrayFrame,
  CameraController,
  CameraDescription,
  CameraFrame,
  CameraService,
  CapturedFile,
  ExposureMode,
  FlashMode,
  FocusMode,
  LensDirection,
  NormalizedPoint,
  ResolutionPreset,
} from '../ports';
import type { WebFileStore } from './web_files';
import { type FrameSource, startFrames } from './web_frames';
import { grayFrameOf } from './web_preview_frames';

const PRESETS: Record<ResolutionPreset, { width: number; height: number }> = {
  high: { width: 1280, height: 720 },
};
const JPEG_QUALITY = 0.9;
// Time for the torch to light the scene and the exposure to follow before the still is taken.
const TORCH_SETTLE_MS = 400;

// Image-capture members that TypeScript's DOM library does not declare.
interface CameraCapabilities extends MediaTrackCapabilities {
  focusMode?: string[];
  exposureMode?: string[];
  torch?: boolean;
}

/**
 * Capabilities list the values a camera offers, while constraints and settings carry one chosen
 * value, hence the separate shapes.
 */
interface CameraConstraintSet extends MediaTrackConstraintSet {
  focusMode?: string;
  exposureMode?: string;
  pointsOfInterest?: NormalizedPoint[];
  torch?: boolean;
}

interface CameraSettings extends MediaTrackSettings {
  focusMode?: string;
  exposureMode?: string;
  pointsOfInterest?: NormalizedPoint[];
}

interface OrientationLock {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

/** Cameras through getUserMedia; stills are JPEGs of the live picture, kept in the file store. */
export class WebCameraService implements CameraService {
  constructor(private readonly files: WebFileStore) {}

  async availableCameras(): Promise<CameraDescription[]> {
    // The DOM types call this always present, but browsers leave it out on pages not served
    // securely; the cast lets the check below compile.
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (media === undefined) {
      throw new Error('El navegador no da acceso a la cámara en esta página (hace falta https).');
    }
    const devices = await media.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, index) => ({
        id: device.deviceId,
        name: device.label === '' ? `Camara ${index + 1}` : device.label,
        lensDirection: lensDirectionOf(device),
      }));
  }

  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    enableAudio: boolean,
  ): CameraController {
    return new WebCameraController(camera, PRESETS[preset], enableAudio, this.files);
  }
}

/**
 * The reported facing mode wins; the label is consulted only when that gives neither side. Whole
 * words are matched, so "camera2 0, facing back" gives back and "FaceTime HD Camera" gives front,
 * while "Playback Cam" falls through to external.
 */
function lensDirectionOf(device: MediaDeviceInfo): LensDirection {
  let facing: string[] = [];
  try {
    if ('getCapabilities' in device) {
      facing = (device as InputDeviceInfo).getCapabilities().facingMode ?? [];
    }
  } catch {
    facing = [];
  }
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  // Browsers that give no device capabilities still name the lens in the label.
  const label = device.label.toLowerCase();
  if (/\b(back|rear|environment|trasera|posterior)\b/.test(label)) return 'back';
  if (/\b(front|user|facetime|frontal|delantera)\b/.test(label)) return 'front';
  return 'external';
}

class WebCameraController implements CameraController {
  isInitialized = false;
  // A canvas can always stand in where the browser has no track processor.
  readonly supportsImageStreaming = true;
  private stream: MediaStream | null = null;
  // A private sink for the still capture and the canvas frame stream, independent of the preview.
  private readonly sink = createVideo();
  private readonly previews = new Set<HTMLVideoElement>();
  private readonly stillCanvas = document.createElement('canvas');
  private readonly previewCanvas = document.createElement('canvas');
  private frames: FrameSource | null = null;
  /**
   * Focus, exposure and point of interest as last accepted by the browser. The torch is kept out,
   * so reopening the camera does not light it again.
   */
  private imageSettings: CameraConstraintSet = {};
  private flashAlways = false;
  private reopening: Promise<void> | null = null;
  private disposed = false;
  private readonly videoConstraints: MediaTrackConstraints;

  constructor(
    camera: CameraDescription,
    size: { width: number; height: number },
    private readonly enableAudio: boolean,
    private readonly files: WebFileStore,
  ) {
    // The size is only a wish, so a camera without 1280 by 720 still opens. A known id is binding;
    // with an empty id the lens side is asked for instead, and an external camera then gets no
    // constraint but the size.
    this.videoConstraints = {
      width: { ideal: size.width },
      height: { ideal: size.height },
      ...(camera.id !== ''
        ? { deviceId: { exact: camera.id } }
        : camera.lensDirection === 'external'
          ? {}
          : { facingMode: camera.lensDirection === 'back' ? 'environment' : 'user' }),
    };
  }

  get isStreamingImages(): boolean {
    return this.frames !== null;
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    await this.open();
    // Set only after a successful open, so a failed start can be tried again.
    this.isInitialized = true;
    document.addEventListener('visibilitychange', this.onVisibilityChange);
  }

  lockCaptureOrientation(): Promise<void> {
    // Where the screen stays portrait, the browser keeps the camera's picture upright in portrait.
    const orientation = (screen.orientation as (ScreenOrientation & OrientationLock) | undefined)
      ?.lock;
    if (orientation === undefined) {
      return Promise.reject(new Error('El navegador no permite fijar la orientación.'));
    }
    // Taken off its object, the lock function has lost its receiver, so it is called with the
    // orientation object given back.
    return orientation.call(screen.orientation, 'portrait-primary');
  }

  setFocusMode(_mode: FocusMode): Promise<void> {
    return this.applyOffered('focusMode', 'continuous', 'La cámara no ofrece enfoque automático.');
  }

  setExposureMode(_mode: ExposureMode): Promise<void> {
    return this.applyOffered(
      'exposureMode',
      'continuous',
      'La cámara no ofrece exposición automática.',
    );
  }

  // The browser has one point of interest for both focus and exposure metering.
  setFocusPoint(point: NormalizedPoint): Promise<void> {
    return this.applyPointOfInterest(point);
  }

  setExposurePoint(point: NormalizedPoint): Promise<void> {
    return this.applyPointOfInterest(point);
  }

  /** "always" only marks the next stills for light: the torch is never left on between them. */
  async setFlashMode(mode: FlashMode): Promise<void> {
    if (mode === 'off') {
      this.flashAlways = false;
      return;
    }
    await this.ensureLive();
    const track = this.liveTrack();
    // Either kind of light is enough, because the lit still can use both. The torch is tested
    // first, as it needs no waiting.
    if (!hasTorch(track) && !(await offersFillLight(track))) {
      throw new Error('La cámara no tiene flash ni linterna.');
    }
    this.flashAlways = true;
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    if (this.frames !== null) throw new Error('El flujo de imágenes ya está en marcha.');
    await this.ensureLive();
    const source = startFrames(this.liveTrack(), this.sink, onFrame, () => {
      // Compares before clearing, so the end of an old source cannot wipe out a newer one.
      if (this.frames === source) this.frames = null;
    });
    this.frames = source;
  }

  async stopImageStream(): Promise<void> {
    const source = this.frames;
    // Cleared before the wait, so streaming reads as off at once and a second stop finds nothing
    // to do.
    this.frames = null;
    await source?.stop();
  }

  async takePicture(): Promise<CapturedFile> {
    await this.ensureLive();
    const photo = this.flashAlways ? await this.litPhoto() : await this.framePhoto();
    return this.files.add(photo);
  }

  async previewFrame(longSide: number): Promise<GrayFrame> {
    await this.ensureLive();
    return grayFrameOf(this.previewCanvas, this.sink, longSide);
  }

  async setTorch(on: boolean): Promise<void> {
    await this.ensureLive();
    if (on && !hasTorch(this.liveTrack())) throw new Error('La cámara no tiene linterna.');
    await this.applyTorch(on);
  }

  attachPreview(video: HTMLVideoElement): () => void {
    // Browsers let muted video start without a touch, and inline playback keeps iPhones from going
    // full screen.
    video.defaultMuted = true;
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.style.objectFit = 'cover';
    // Remembered so that a reopened camera can hand this element its new stream; an element
    // attached before the first open gets its picture the same way.
    this.previews.add(video);
    show(video, this.stream);
    return () => {
      this.previews.delete(video);
      video.srcObject = null;
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything is awaited: an open still under way sees it and stops its own tracks.
    this.disposed = true;
    document.removeEventListener('visibilitychange', this.onVisibilityChange);
    await this.stopImageStream().catch(() => undefined);
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.sink.srcObject = null;
    for (const video of this.previews) video.srcObject = null;
    this.previews.clear();
    try {
      screen.orientation?.unlock();
    } catch {
      // Nothing was locked.
    }
  }

  // -------------------------------------------------------------------------------------------

  private readonly onVisibilityChange = (): void => {
    // A failure here is dropped because the next use tries again and reports its own error.
    if (document.visibilityState === 'visible') this.ensureLive().catch(() => undefined);
  };

  private async open(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: this.videoConstraints,
      audio: this.enableAudio,
    });
    // Disposal may have happened during the permission prompt. Nobody would hold this new stream,
    // so without the stop the camera would stay on.
    if (this.disposed) {
      stream.getTracks().forEach((track) => track.stop());
      throw new Error('La cámara se cerró mientras se abría.');
    }
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = stream;
    for (const video of this.previews) show(video, stream);
    this.sink.srcObject = stream;
    await this.sink.play();
    // A new track starts with the browser's defaults, so the remembered settings are applied
    // again. If that fails, the camera is still usable without them.
    if (Object.keys(this.imageSettings).length > 0) {
      await this.applyImageSettings(this.imageSettings).catch(() => undefined);
    }
  }

  /** Browsers end capture while the page is hidden; the camera is opened again on the next use. */
  private ensureLive(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('La cámara está cerrada.'));
    if (!this.isInitialized) return Promise.reject(new Error('La cámara no está iniciada.'));
    // A track that has ended never becomes live again, so it takes a new stream to go on.
    if (this.stream?.getVideoTracks()[0]?.readyState === 'live') return Promise.resolve();
    // Calls that arrive during a reopening share its promise instead of opening the camera twice.
    // It is cleared on failure too, so a later call can retry.
    this.reopening ??= this.open().finally(() => {
      this.reopening = null;
    });
    return this.reopening;
  }

  private liveTrack(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (track === undefined) throw new Error('La cámara no está iniciada.');
    return track;
  }

  private async applyOffered(
    name: 'focusMode' | 'exposureMode',
    value: string,
    refusal: string,
  ): Promise<void> {
    const track = this.liveTrack();
    const offered = (track.getCapabilities() as CameraCapabilities)[name] ?? [];
    if (!offered.includes(value)) throw new Error(refusal);
    await this.applyImageSettings({ ...this.imageSettings, [name]: value });
    // Browsers may pass over an advanced constraint without rejecting, so the setting is read back
    // to learn whether it took effect.
    if ((track.getSettings() as CameraSettings)[name] !== value) throw new Error(refusal);
  }

  private async applyPointOfInterest(point: NormalizedPoint): Promise<void> {
    // Browsers that support points of interest report the current ones among the settings.
    if (!('pointsOfInterest' in this.liveTrack().getSettings())) {
      throw new Error('La cámara no admite puntos de interés.');
    }
    // The list is replaced, not extended: of a focus point and an exposure point, the one set last
    // holds for both.
    await this.applyImageSettings({ ...this.imageSettings, pointsOfInterest: [point] });
  }

  /** Applying constraints replaces them all, so the size and device are given again each time. */
  private async applyImageSettings(settings: CameraConstraintSet): Promise<void> {
    await this.liveTrack().applyConstraints({ ...this.videoConstraints, advanced: [settings] });
    // Reached only when the browser accepted the constraints, so a rejected set is not repeated at
    // the next reopening.
    this.imageSettings = settings;
  }

  private async applyTorch(on: boolean): Promise<void> {
    const advanced: CameraConstraintSet = { ...this.imageSettings, torch: on };
    await this.liveTrack().applyConstraints({ ...this.videoConstraints, advanced: [advanced] });
  }

  /**
   * Prefers the camera's own flash. Otherwise the torch is lit, given 400 ms, and put out again
   * even when drawing the still fails.
   */
  private async litPhoto(): Promise<Blob> {
    const track = this.liveTrack();
    if (await offersFillLight(track)) {
      const photo = await new ImageCapture(track).takePhoto({ fillLightMode: 'flash' });
      return this.reencode(photo);
    }
    await this.applyTorch(true);
    try {
      await wait(TORCH_SETTLE_MS);
      return await this.framePhoto();
    } finally {
      await this.applyTorch(false).catch(() => undefined);
    }
  }

  private framePhoto(): Promise<Blob> {
    const { videoWidth: width, videoHeight: height } = this.sink;
    // The video has no size until its first picture data arrives, and an empty canvas cannot be
    // encoded.
    if (width === 0 || height === 0) {
      return Promise.reject(new Error('La cámara todavía no da imagen.'));
    }
    return drawJpeg(this.stillCanvas, this.sink, width, height);
  }

  /** A photo taken with fill light, brought to the stream's scale and to JPEG like every still. */
  private async reencode(photo: Blob): Promise<Blob> {
    const bitmap = await createImageBitmap(photo);
    try {
      const longest = Math.max(this.sink.videoWidth, this.sink.videoHeight);
      // With a 1280 by 720 stream, a 4000 by 3000 photo gets scale 0.32 and becomes 1280 by 960.
      // The cap at 1 prevents enlarging, and a stream of unknown size leaves the photo as it is.
      const scale = longest > 0 ? Math.min(1, longest / Math.max(bitmap.width, bitmap.height)) : 1;
      const width = Math.round(bitmap.width * scale);
      const height = Math.round(bitmap.height * scale);
      // Awaited here so that the bitmap is closed only after the drawing is done.
      return await drawJpeg(this.stillCanvas, bitmap, width, height);
    } finally {
      bitmap.close();
    }
  }
}

function createVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.defaultMuted = true;
  video.muted = true;
  video.playsInline = true;
  return video;
}

function show(video: HTMLVideoElement, stream: MediaStream | null): void {
  video.srcObject = stream;
  // Starting can be refused, or cut short when another stream replaces this one; neither should
  // fail the caller.
  if (stream !== null) video.play().catch(() => undefined);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function hasTorch(track: MediaStreamTrack): boolean {
  return (track.getCapabilities() as CameraCapabilities).torch === true;
}

async function offersFillLight(track: MediaStreamTrack): Promise<boolean> {
  // Looked up as a property because the bare name would throw where the browser lacks it.
  const Capture = (globalThis as { ImageCapture?: typeof ImageCapture }).ImageCapture;
  if (Capture === undefined) return false;
  try {
    const capabilities = await new Capture(track).getPhotoCapabilities();
    return capabilities.fillLightMode?.includes('flash') ?? false;
  } catch {
    return false;
  }
}

function drawJpeg(
  canvas: HTMLCanvasElement,
  image: CanvasImageSource,
  width: number,
  height: number,
): Promise<Blob> {
  // Setting the size also clears the canvas, so nothing of the previous still remains under the
  // new one.
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) return Promise.reject(new Error('El navegador no puede dibujar la foto.'));
  context.drawImage(image, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) =>
        blob === null
          ? reject(new Error('El navegador no pudo codificar la foto.'))
          : resolve(blob),
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}
