import type { HomePageState } from '../app/home_page_state';
import type { CameraController, CameraFrame, FlashMode } from '../platform/ports';
import { TavoriMode } from '../models/tavori_mode';
import { AssistantError, describeError } from '../services/assistant_error';
import { computeBrightness, isDarkScene } from './brightness';
import { isTooDarkToSee, SceneTooDarkError } from './darkness';
import { MODE_STATUS } from '../dialogue/mode_question';

/** Shown when a read finds the scene dark and lights it. */
export const DARK_READ_STATUS = 'Escena oscura detectada. Activando flash para leer mejor...';

const FIRST_FRAME_LIMIT_MS = 450;
const FLASH_ON_PAUSE_MS = 180;
const CENTRE = { x: 0.5, y: 0.5 };

/** The back camera: opening it, the flash, the scene's brightness and the still photos. */
export class CapturePipeline {
  private controller: CameraController | null = null;
  private ready = false;
  /** Camera set-up is under way: the progress indicator shows. */
  private starting = true;
  /** The camera permission was refused: a later grant opens the camera. */
  private refused = false;
  private flashMode: FlashMode = 'off';
  private lastBrightness: number | null = null;
  private captureInFlight: Promise<Uint8Array> | null = null;
  private brightnessInFlight: Promise<number | null> | null = null;

  constructor(private readonly state: HomePageState) {}

  get cameraController(): CameraController | null {
    return this.controller;
  }

  get isCameraReady(): boolean {
    return this.ready;
  }

  get isCameraStarting(): boolean {
    return this.starting;
  }

  get isCameraRefused(): boolean {
    return this.refused;
  }

  get currentFlashMode(): FlashMode {
    return this.flashMode;
  }

  /** The brightness of the last measured frame, kept for when no frame can be had. */
  get lastSceneBrightness(): number | null {
    return this.lastBrightness;
  }

  /** A new attach: the camera of an earlier one was closed with it, and its work never settles. */
  reset(): void {
    this.captureInFlight = null;
    this.brightnessInFlight = null;
    this.controller = null;
    this.ready = false;
    this.starting = true;
  }

  async open(): Promise<void> {
    this.state.setState(() => (this.starting = true));
    try {
      await this.openBackCamera();
    } finally {
      this.state.setState(() => (this.starting = false));
    }
  }

  /** Flash on for dark scenes in read and see; walk keeps it off and measures nothing. */
  async prepareFlash(mode: TavoriMode): Promise<void> {
    if (this.controller === null) return;
    if (mode === TavoriMode.walk) {
      await this.setFlashModeSafe('off');
      return;
    }
    const brightness = (await this.estimateSceneBrightness()) ?? this.lastBrightness;
    if (brightness !== null && isDarkScene(brightness)) {
      await this.setFlashModeSafe('always');
      await this.state._delay(FLASH_ON_PAUSE_MS);
      const state = this.state;
      state.setState(
        () =>
          (state.statusText =
            mode === TavoriMode.read
              ? DARK_READ_STATUS
              : 'Escena oscura detectada. Activando flash...'),
      );
    } else {
      await this.setFlashModeSafe('off');
    }
  }

  /**
   * Refuses a photo too dark to see in: walk measures now (its torch stays off), read and see
   * measure again only when the torch went on, since the torch may have lit the scene.
   */
  async ensureEnoughLight(mode: TavoriMode): Promise<void> {
    const measureNow = mode === TavoriMode.walk || this.flashMode === 'always';
    const brightness = measureNow ? await this.estimateSceneBrightness() : this.lastBrightness;
    if (isTooDarkToSee(brightness)) throw new SceneTooDarkError();
  }

  /** One preview frame, at most 450 ms; callers during a measurement share it. Never fails. */
  estimateSceneBrightness(): Promise<number | null> {
    if (this.brightnessInFlight !== null) return this.brightnessInFlight;
    const controller = this.controller;
    if (
      controller === null ||
      !controller.isInitialized ||
      !controller.supportsImageStreaming ||
      controller.isStreamingImages
    ) {
      return Promise.resolve(this.lastBrightness);
    }
    const measurement = this.measureBrightness(controller).finally(() => {
      this.brightnessInFlight = null;
    });
    this.brightnessInFlight = measurement;
    return measurement;
  }

  /** Sends a flash change only when it differs from the last one applied. Never fails. */
  async setFlashModeSafe(mode: FlashMode): Promise<void> {
    const controller = this.controller;
    if (controller === null || mode === this.flashMode) return;
    try {
      await controller.setFlashMode(mode);
      this.flashMode = mode;
    } catch (error) {
      this.state.platform.debugLog(
        `No se pudo cambiar el flash a ${mode}: ${describeError(error)}`,
      );
    }
  }

  /** One still photo; callers during a capture share it, its bytes or its failure. */
  captureImageBytes(): Promise<Uint8Array> {
    if (this.captureInFlight !== null) return this.captureInFlight;
    const capture = this.takePhotoBytes().finally(() => {
      this.captureInFlight = null;
    });
    this.captureInFlight = capture;
    return capture;
  }

  private async openBackCamera(): Promise<void> {
    const state = this.state;
    const permission = await state.platform.permissions.status('camera');
    this.refused = permission !== 'granted';
    if (this.refused) {
      state.setState(() => (state.statusText = 'Cámara sin permiso'));
      return;
    }
    // After shut-down nobody would ever close a camera opened now.
    if (!state.mounted) return;
    try {
      const cameraService = state.platform.cameraService;
      const cameras = await cameraService.availableCameras();
      const camera = cameras.find((each) => each.lensDirection === 'back') ?? cameras[0];
      if (camera === undefined) throw new AssistantError('No hay ninguna cámara en el teléfono.');
      const controller = cameraService.createController(camera, 'high', false);
      this.controller = controller;
      await controller.initialize();
      await this.configureStability(controller);
      state.setState(() => {
        this.ready = true;
        state.statusText = MODE_STATUS;
      });
    } catch (error) {
      state.setState(() => (state.statusText = `Error cámara: ${describeError(error)}`));
    }
  }

  /** Each step stands alone: a camera that cannot do one still does the others. */
  private async configureStability(controller: CameraController): Promise<void> {
    const attempt = async (prefix: string, step: () => Promise<void>): Promise<void> => {
      try {
        await step();
      } catch (error) {
        this.state.platform.debugLog(prefix + describeError(error));
      }
    };
    await attempt('No se pudo fijar la orientacion de captura: ', () =>
      controller.lockCaptureOrientation(),
    );
    await attempt('No se pudo activar autofocus automatico: ', () =>
      controller.setFocusMode('auto'),
    );
    await attempt('No se pudo activar exposicion automatica: ', () =>
      controller.setExposureMode('auto'),
    );
    await this.setFlashModeSafe('off');
    await attempt('No se pudo fijar el punto de foco: ', () => controller.setFocusPoint(CENTRE));
    await attempt('No se pudo fijar el punto de exposicion: ', () =>
      controller.setExposurePoint(CENTRE),
    );
  }

  private async measureBrightness(controller: CameraController): Promise<number | null> {
    try {
      let deliver: (value: number | null) => void = () => undefined;
      const firstFrame = new Promise<number | null>((resolve) => (deliver = resolve));
      let taken = false;
      await controller.startImageStream((frame: CameraFrame) => {
        if (taken) return;
        taken = true;
        deliver(computeBrightness(frame));
      });
      const value = await this.firstFrameOrLastValue(firstFrame);
      if (value !== null) this.lastBrightness = value;
      if (controller.isStreamingImages) await controller.stopImageStream();
      return value;
    } catch (error) {
      this.state.platform.debugLog(
        `No se pudo estimar el brillo de escena: ${describeError(error)}`,
      );
      if (controller.isStreamingImages) await controller.stopImageStream().catch(() => undefined);
      return this.lastBrightness;
    }
  }

  /** The first frame's value, or the last known one after 450 ms; shut-down cancels the limit. */
  private firstFrameOrLastValue(firstFrame: Promise<number | null>): Promise<number | null> {
    return new Promise((resolve) => {
      const limit = this.state.timers.after(FIRST_FRAME_LIMIT_MS, () =>
        resolve(this.lastBrightness),
      );
      void firstFrame.then((value) => {
        limit?.cancel();
        resolve(value);
      });
    });
  }

  private async takePhotoBytes(): Promise<Uint8Array> {
    const controller = this.controller;
    if (controller === null) throw new AssistantError('La cámara no está lista.');
    const file = await controller.takePicture();
    const files = this.state.platform.files;
    // Photos held in memory would pile up over a long walk: each is freed once read.
    try {
      return await files.readAllBytes(file);
    } finally {
      files.release(file);
    }
  }
}
