import type { HomePageState } from '../app/home_page_state';
import { MODE_STATUS } from '../dialogue/mode_question';
import type { CameraController } from '../platform/ports';
import { AssistantError, describeError } from '../services/assistant_error';

const CENTRE = { x: 0.5, y: 0.5 };

/**
 * Asks for the microphone and the camera first, then reports each refusal in turn. Location is
 * asked only when a continuous walk first needs it.
 */
async function _ensurePermissions(this: HomePageState): Promise<void> {
  const permissions = this.platform.permissions;
  const microphone = await permissions.request('microphone');
  const camera = await permissions.request('camera');
  this.isMicrophoneRefused = microphone !== 'granted';
  this._watchPermissions();
  if (microphone !== 'granted') {
    this.setState(() => (this.statusText = 'Sin permiso de micrófono'));
    await this._speak('Necesito permiso de micrófono para escucharte.');
  }
  if (camera !== 'granted') {
    this.setState(() => (this.statusText = 'Sin permiso de cámara'));
    await this._speak('Necesito permiso de cámara para describir la escena.');
  }
}

async function _initCamera(this: HomePageState): Promise<void> {
  this.setState(() => (this.isCameraStarting = true));
  try {
    await openCamera(this);
  } finally {
    this.setState(() => (this.isCameraStarting = false));
  }
}

async function openCamera(state: HomePageState): Promise<void> {
  const permission = await state.platform.permissions.status('camera');
  state.isCameraRefused = permission !== 'granted';
  if (state.isCameraRefused) {
    state.setState(() => (state.statusText = 'Cámara sin permiso'));
    return;
  }
  // After shut-down nobody would ever close a camera opened now.
  if (!state.mounted) return;
  try {
    const cameras = await state.platform.cameraService.availableCameras();
    const camera = cameras.find((each) => each.lensDirection === 'back') ?? cameras[0];
    if (camera === undefined) throw new AssistantError('No hay ninguna cámara en el teléfono.');
    const controller = state.platform.cameraService.createController(camera, 'high', false);
    state.cameraController = controller;
    await controller.initialize();
    await state._configureNativeCameraStability(controller);
    state.setState(() => {
      state.isCameraReady = true;
      state.statusText = MODE_STATUS;
    });
  } catch (error) {
    state.setState(() => (state.statusText = `Error cámara: ${describeError(error)}`));
  }
}

/** Each step stands alone: a camera that cannot do one still does the others. */
async function _configureNativeCameraStability(
  this: HomePageState,
  controller: CameraController,
): Promise<void> {
  const attempt = async (prefix: string, step: () => Promise<void>): Promise<void> => {
    try {
      await step();
    } catch (error) {
      this.platform.debugLog(prefix + describeError(error));
    }
  };
  await attempt('No se pudo fijar la orientacion de captura: ', () =>
    controller.lockCaptureOrientation(),
  );
  await attempt('No se pudo activar autofocus automatico: ', () => controller.setFocusMode('auto'));
  await attempt('No se pudo activar exposicion automatica: ', () =>
    controller.setExposureMode('auto'),
  );
  await this._setFlashModeSafe('off');
  await attempt('No se pudo fijar el punto de foco: ', () => controller.setFocusPoint(CENTRE));
  await attempt('No se pudo fijar el punto de exposicion: ', () =>
    controller.setExposurePoint(CENTRE),
  );
}

/** The operations this file adds to the assistant state. */
export const cameraSetupMembers = {
  _ensurePermissions,
  _initCamera,
  _configureNativeCameraStability,
};
