import type { HomePageState } from '../app/home_page_state';
import type { CameraController, CameraFrame, FlashMode } from '../platform/ports';
import { TavoriMode } from '../models/tavori_mode';
import { AssistantError, describeError } from '../services/assistant_error';
import { computeBrightness, isDarkScene } from './brightness';
import { isTooDarkToSee, SceneTooDarkError } from './darkness';

const FIRST_FRAME_LIMIT_MS = 450;
const FLASH_ON_PAUSE_MS = 180;

/** Flash on for dark scenes in read and see; walk keeps it off and measures nothing. */
async function _prepareFlashForCapture(this: HomePageState, mode: TavoriMode): Promise<void> {
  if (this.cameraController === null) return;
  if (mode === TavoriMode.walk) {
    await this._setFlashModeSafe('off');
    return;
  }
  const brightness = (await this._estimateSceneBrightness()) ?? this.lastSceneBrightness;
  if (brightness !== null && isDarkScene(brightness)) {
    await this._setFlashModeSafe('always');
    await this._delay(FLASH_ON_PAUSE_MS);
    this.setState(
      () =>
        (this.statusText =
          mode === TavoriMode.read
            ? 'Escena oscura detectada. Activando flash para leer mejor...'
            : 'Escena oscura detectada. Activando flash...'),
    );
  } else {
    await this._setFlashModeSafe('off');
  }
}

/**
 * Refuses a photo too dark to see in: walk measures now (its torch stays off), read and see
 * measure again only when the torch went on, since the torch may have lit the scene.
 */
async function _ensureEnoughLight(this: HomePageState, mode: TavoriMode): Promise<void> {
  const measureNow = mode === TavoriMode.walk || this.currentFlashMode === 'always';
  const brightness = measureNow ? await this._estimateSceneBrightness() : this.lastSceneBrightness;
  if (isTooDarkToSee(brightness)) throw new SceneTooDarkError();
}

/** One preview frame, at most 450 ms; callers during a measurement share it. Never fails. */
function _estimateSceneBrightness(this: HomePageState): Promise<number | null> {
  if (this.brightnessInFlight !== null) return this.brightnessInFlight;
  const controller = this.cameraController;
  if (
    controller === null ||
    !controller.isInitialized ||
    !controller.supportsImageStreaming ||
    controller.isStreamingImages
  ) {
    return Promise.resolve(this.lastSceneBrightness);
  }
  const measurement = measureBrightness(this, controller).finally(() => {
    this.brightnessInFlight = null;
  });
  this.brightnessInFlight = measurement;
  return measurement;
}

async function measureBrightness(
  state: HomePageState,
  controller: CameraController,
): Promise<number | null> {
  try {
    let deliver: (value: number | null) => void = () => undefined;
    const firstFrame = new Promise<number | null>((resolve) => (deliver = resolve));
    let taken = false;
    await controller.startImageStream((frame) => {
      if (taken) return;
      taken = true;
      deliver(state._computeBrightness(frame));
    });
    const value = await firstFrameOrLastValue(state, firstFrame);
    if (value !== null) state.lastSceneBrightness = value;
    if (controller.isStreamingImages) await controller.stopImageStream();
    return value;
  } catch (error) {
    state.platform.debugLog(`No se pudo estimar el brillo de escena: ${describeError(error)}`);
    if (controller.isStreamingImages) await controller.stopImageStream().catch(() => undefined);
    return state.lastSceneBrightness;
  }
}

/** The first frame's value, or the last known one after 450 ms; shut-down cancels the limit. */
function firstFrameOrLastValue(
  state: HomePageState,
  firstFrame: Promise<number | null>,
): Promise<number | null> {
  return new Promise((resolve) => {
    const limit = state.timers.after(FIRST_FRAME_LIMIT_MS, () =>
      resolve(state.lastSceneBrightness),
    );
    void firstFrame.then((value) => {
      limit?.cancel();
      resolve(value);
    });
  });
}

function _computeBrightness(this: HomePageState, frame: CameraFrame): number | null {
  return computeBrightness(frame);
}

/** Sends a flash change only when it differs from the last one applied. Never fails. */
async function _setFlashModeSafe(this: HomePageState, mode: FlashMode): Promise<void> {
  const controller = this.cameraController;
  if (controller === null || mode === this.currentFlashMode) return;
  try {
    await controller.setFlashMode(mode);
    this.currentFlashMode = mode;
  } catch (error) {
    this.platform.debugLog(`No se pudo cambiar el flash a ${mode}: ${describeError(error)}`);
  }
}

/** One still photo; callers during a capture share it, its bytes or its failure. */
function _captureImageBytes(this: HomePageState): Promise<Uint8Array> {
  if (this.captureInFlight !== null) return this.captureInFlight;
  const capture = takePhotoBytes(this).finally(() => {
    this.captureInFlight = null;
  });
  this.captureInFlight = capture;
  return capture;
}

async function takePhotoBytes(state: HomePageState): Promise<Uint8Array> {
  const controller = state.cameraController;
  if (controller === null) throw new AssistantError('La cámara no está lista.');
  const file = await controller.takePicture();
  // Photos held in memory would pile up over a long walk: each is freed once read.
  try {
    return await state.platform.files.readAllBytes(file);
  } finally {
    state.platform.files.release(file);
  }
}

/** The operations this file adds to the assistant state. */
export const capturePipelineMembers = {
  _prepareFlashForCapture,
  _ensureEnoughLight,
  _estimateSceneBrightness,
  _computeBrightness,
  _setFlashModeSafe,
  _captureImageBytes,
};
