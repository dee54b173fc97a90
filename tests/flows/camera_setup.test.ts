/*
 * Checks how the assistant starts up with different permissions and cameras: it asks for the
 * microphone and the camera, reacts to refusals, picks and opens a camera, applies its settings
 * and asks the mode question. Start-up reads the fake platform's answers as it runs, so each test
 * arranges them first. Results are read from three places: the statuses shown, the sentences
 * spoken and the log. A failure to open the camera appears as a status, whereas a refused setting
 * is only logged and leaves the camera ready.
 */
import { MODE_QUESTION_HINT } from '../../src/dialogue/spoken_guidance';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavoriMode } from '../../src/models/tavori_mode';
import type { CameraDescription, PermissionKind, PermissionStatus } from '../../src/platform/ports';
import { type ControllerStep, FakeCameraController, FakePlatform } from '../fakes/fake_platform';
import { settle, startAssistant } from '../fakes/assistant';
import { Driver } from '../fakes/driver';

/**
 * The spoken form of a refusal. The status shown for it is a shorter text of its own, "Sin permiso
 * de micrófono".
 */
const MIC_SENTENCE = 'Necesito permiso de micrófono para escucharte.';
const CAMERA_SENTENCE = 'Necesito permiso de cámara para describir la escena.';
/**
 * Spoken with the three modes named, while the status shows only its first sentence.
 */
const MODE_QUESTION = '¿Qué quieres hacer? Caminar, ver o leer.';

const back: CameraDescription = { id: 'back-0', name: 'Trasera', lensDirection: 'back' };
const front: CameraDescription = { id: 'front-0', name: 'Frontal', lensDirection: 'front' };
const external: CameraDescription = { id: 'usb-0', name: 'USB', lensDirection: 'external' };

/**
 * Sets both answers explicitly, so a test does not depend on the fake's defaults for these two. It
 * must run before start-up, which asks at once.
 */
function withPermissions(microphone: PermissionStatus, camera: PermissionStatus): FakePlatform {
  const platform = new FakePlatform();
  platform.permissions.granted.set('microphone', microphone);
  platform.permissions.granted.set('camera', camera);
  return platform;
}

function onlyController(platform: FakePlatform): FakeCameraController {
  // Also guards against a second camera being opened. A test that attaches the assistant again has
  // to call this before doing so.
  expect(platform.cameraService.controllers).toHaveLength(1);
  const controller = platform.cameraService.controller;
  if (controller === undefined) throw new Error('No controller was made.');
  return controller;
}

// The clock is faked before the assistant starts, so that its timers are under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the permissions at start-up', () => {
  it.each<{
    name: string;
    /**
     * In the order microphone, camera, the same as the parameters of the helper they are spread
     * into.
     */
    statuses: [PermissionStatus, PermissionStatus];
    shown: string[];
    /**
     * Only the refusal sentences. The mode question and its hint are added in the check.
     */
    spoken: string[];
  }>([
    {
      name: 'both granted: nothing shown, spoken or logged',
      statuses: ['granted', 'granted'],
      shown: [],
      spoken: [],
    },
    {
      name: 'microphone refused',
      statuses: ['denied', 'granted'],
      shown: ['Sin permiso de micrófono'],
      spoken: [MIC_SENTENCE],
    },
    {
      name: 'camera permanently refused',
      statuses: ['granted', 'permanentlyDenied'],
      shown: ['Sin permiso de cámara'],
      spoken: [CAMERA_SENTENCE],
    },
    {
      name: 'restricted and limited count as refused',
      statuses: ['restricted', 'limited'],
      shown: ['Sin permiso de micrófono', 'Sin permiso de cámara'],
      spoken: [MIC_SENTENCE, CAMERA_SENTENCE],
    },
  ])('$name', async ({ statuses, shown, spoken }) => {
    const platform = withPermissions(...statuses);
    const driver = await Driver.start(platform);
    expect(platform.permissions.requests).toEqual(['microphone', 'camera']);
    // Looks for these among the other start-up statuses, without regard to their order.
    expect(driver.statuses).toEqual(expect.arrayContaining(shown));
    // How to answer follows the question only where a tap can listen.
    const hint = statuses[0] === 'granted' ? [MODE_QUESTION_HINT] : [];
    // With the microphone refused, the expected speech is the refusal sentence and the question,
    // and then nothing. With it granted, the hint follows the question.
    driver.expectSpoken(...spoken, MODE_QUESTION, ...hint);
    expect(platform.log).toEqual([]);
  });

  it('asks for both before acting on either answer, and not for location', async () => {
    const platform = withPermissions('denied', 'denied');
    // Bound before the spy takes its place, so the replacement can still give the fake's real
    // answer.
    const answer = platform.permissions.request.bind(platform.permissions);
    vi.spyOn(platform.permissions, 'request').mockImplementation((kind: PermissionKind) => {
      // Written into the list that also receives the speech events, which makes the order of
      // requests and sentences visible.
      platform.events.push(`permission:${kind}`);
      return answer(kind);
    });
    await Driver.start(platform);
    // Both requests come before the first sentence, so the user is not spoken to between two
    // permission prompts. The exact list also rules out a request for location.
    expect(platform.events.filter((event) => !event.startsWith('stt.'))).toEqual([
      'permission:microphone',
      'permission:camera',
      `tts.speak:${MIC_SENTENCE}`,
      `tts.speak:${CAMERA_SENTENCE}`,
      `tts.speak:${MODE_QUESTION}`,
    ]);
  });
});

describe('opening the camera at start-up', () => {
  // A back camera wins wherever it stands in the list. Without one the first entry is taken, so
  // external before front gives external.
  it.each<{ name: string; cameras: CameraDescription[]; chosen: CameraDescription }>([
    {
      name: 'the back camera, even when listed after the front one',
      cameras: [front, back],
      chosen: back,
    },
    { name: 'the front camera when it is the only one', cameras: [front], chosen: front },
    { name: 'the first camera when none faces back', cameras: [external, front], chosen: external },
  ])('opens $name with the high preset and no audio', async ({ cameras, chosen }) => {
    // The microphone is refused so that a refusal status exists, which the camera's readiness then
    // has to replace.
    const platform = withPermissions('denied', 'granted');
    platform.cameraService.cameras = cameras;
    // The spy only records the arguments; the fake still makes the controller.
    const create = vi.spyOn(platform.cameraService, 'createController');
    const driver = await Driver.start(platform);
    expect(create).toHaveBeenCalledWith(chosen, 'high', false);
    expect(driver.state.cameraController).toBe(onlyController(platform));
    expect(driver.state.isCameraReady).toBe(true);
    // The camera's readiness replaces the refusal shown before it.
    expect(driver.statuses.slice(-2)).toEqual(['Sin permiso de micrófono', '¿Qué quieres hacer?']);
  });

  it('without the camera permission: "Cámara sin permiso", no controller', async () => {
    const platform = withPermissions('granted', 'denied');
    const driver = await Driver.start(platform);
    expect(driver.statuses).toContain('Cámara sin permiso');
    expect(driver.state.cameraController).toBeNull();
    expect(driver.state.isCameraReady).toBe(false);
    // The camera service is not even asked for a controller when the permission is missing.
    expect(platform.cameraService.controllers).toHaveLength(0);
    driver.expectSpoken(CAMERA_SENTENCE, MODE_QUESTION, MODE_QUESTION_HINT);
  });

  // Both failures happen before a controller is made, so nothing has to be disposed and the
  // controller stays null.
  it.each<{ name: string; arrange: (platform: FakePlatform) => void; status: string }>([
    {
      name: 'no camera at all',
      arrange: (platform) => (platform.cameraService.cameras = []),
      status: 'Error cámara: Exception: No hay ninguna cámara en el teléfono.',
    },
    {
      name: 'the camera list fails',
      arrange: (platform) => (platform.cameraService.listFailure = new Error('NotReadableError')),
      status: 'Error cámara: NotReadableError',
    },
  ])('$name: error status, no controller, nothing more said', async ({ arrange, status }) => {
    const platform = new FakePlatform();
    arrange(platform);
    const driver = await Driver.start(platform);
    expect(driver.statuses).toContain(status);
    expect(driver.state.cameraController).toBeNull();
    expect(driver.state.isCameraReady).toBe(false);
    // The camera error is shown but not spoken, and the mode question follows as usual.
    driver.expectSpoken(MODE_QUESTION, MODE_QUESTION_HINT);
  });

  it('a failed initialisation keeps the uninitialised controller and is not ready', async () => {
    const platform = new FakePlatform();
    // Applied to the controller as it is made, so the failure is in place before initialisation is
    // called.
    platform.cameraService.configure = (controller) =>
      controller.failures.set('initialize', new Error('Could not start video source'));
    const driver = await Driver.start(platform);
    const controller = onlyController(platform);
    // A controller that is not null is therefore no sign of a usable camera; the readiness flag is
    // what tells.
    expect(driver.state.cameraController).toBe(controller);
    expect(controller.isInitialized).toBe(false);
    // None of the later settings is tried on a camera that did not open.
    expect(controller.calls).toEqual(['initialize']);
    expect(driver.state.isCameraReady).toBe(false);
    expect(driver.statuses).toContain('Error cámara: Could not start video source');
  });

  it('opens no camera once the assistant has been shut down', async () => {
    const platform = new FakePlatform();
    const status = platform.permissions.status.bind(platform.permissions);
    // Delays the permission answer by 100 ms, so the shut-down can fall between the question and
    // the opening of the camera.
    vi.spyOn(platform.permissions, 'status').mockImplementation(
      (kind) => new Promise((resolve) => setTimeout(() => resolve(status(kind)), 100)),
    );
    const driver = await Driver.start(platform);
    driver.state.dispose();
    // The answer arrives now, after the shut-down, and must no longer lead to a camera.
    await driver.advance(100);
    expect(platform.cameraService.controllers).toHaveLength(0);
    expect(driver.state.statusText).toBe('¿Qué quieres hacer?');
  });

  it('a shut-down during initialisation disposes the camera and shows nothing', async () => {
    const platform = new FakePlatform();
    // Replaced by the promise's resolver once initialisation is called, so the test decides when
    // the camera has opened.
    let open: () => void = () => undefined;
    platform.cameraService.configure = (controller) =>
      vi
        .spyOn(controller, 'initialize')
        .mockImplementation(() => new Promise<void>((resolve) => (open = resolve)));
    // Returns although the camera is still opening, so start-up does not wait for it.
    const driver = await Driver.start(platform);
    driver.state.dispose();
    open();
    await driver.settle();
    // The camera finished opening after the shut-down, so it has to be released then, or it would
    // stay open with no owner.
    expect(onlyController(platform).disposed).toBe(true);
    expect(driver.state.isCameraReady).toBe(false);
    expect(driver.state.statusText).toBe('¿Qué quieres hacer?');
  });
});

describe('the camera settings made once it is open', () => {
  // Each setting with the start of its log line, in the order in which the settings are made. The
  // last test of this group relies on that order.
  const steps: [ControllerStep, string][] = [
    ['lockCaptureOrientation', 'No se pudo fijar la orientacion de captura: '],
    ['setFocusMode', 'No se pudo activar autofocus automatico: '],
    ['setExposureMode', 'No se pudo activar exposicion automatica: '],
    ['setFocusPoint', 'No se pudo fijar el punto de foco: '],
    ['setExposurePoint', 'No se pudo fijar el punto de exposicion: '],
  ];
  // The settings after a normal opening. No flash command is among them, because the remembered
  // mode is already off.
  const allCalls = [
    'initialize',
    'lockCaptureOrientation',
    'setFocusMode:auto',
    'setExposureMode:auto',
    'setFocusPoint:0.5,0.5',
    'setExposurePoint:0.5,0.5',
  ];

  it('runs the steps in order and sends no flash command (the remembered mode is off)', async () => {
    const platform = new FakePlatform();
    await Driver.start(platform);
    expect(onlyController(platform).calls).toEqual(allCalls);
    expect(platform.log).toEqual([]);
  });

  it.each(steps)(
    '%s failing: one log line, the other steps run, camera ready',
    async (step, prefix) => {
      const platform = new FakePlatform();
      platform.cameraService.configure = (controller) =>
        controller.failures.set(step, new Error(`${step} no soportado`));
      const driver = await Driver.start(platform);
      // The failed step is still recorded as a call, and the steps after it follow as usual.
      expect(onlyController(platform).calls).toEqual(allCalls);
      expect(platform.log).toEqual([`${prefix}${step} no soportado`]);
      expect(driver.state.isCameraReady).toBe(true);
      expect(driver.state.statusText).toBe('¿Qué quieres hacer?');
    },
  );

  it('a refused flash step is logged by the flash setter and the point steps still run', async () => {
    const platform = new FakePlatform();
    const { state } = await startAssistant(platform);
    // A dark read left the flash on, and the camera refused to switch it off at shut-down.
    const first = onlyController(platform);
    // A black frame, which counts as dark and makes the pipeline switch the flash on.
    first.frame = { format: 'yuv420', planes: [{ bytes: new Uint8Array(64) }] };
    const preparing = state.capture.prepareFlash(TavoriMode.read);
    // Only the 180 ms flash pause has to pass, because the frame is there at once.
    await vi.advanceTimersByTimeAsync(180);
    await preparing;
    // Set only now: refused any earlier, the flash would not have been remembered as on.
    first.failures.set('setFlashMode', new Error('Unsupported constraint torch'));
    state.dispose();
    await settle();
    // The next opening makes a new controller, which does not inherit the failure set on the
    // first.
    platform.cameraService.configure = (controller) =>
      controller.failures.set('setFlashMode', new Error('Unsupported constraint torch'));
    // Leaves out the refusal logged during the shut-down, so the line found below comes from the
    // second opening.
    platform.log.length = 0;

    // Attaching after a shut-down opens the camera again, while the remembered flash mode is kept
    // from before.
    state.attach();
    await settle();

    // The flash is still remembered as on, so the command to switch it off is sent this time,
    // between the exposure mode and the focus point.
    expect(platform.cameraService.controllers[1]?.calls).toEqual([
      'initialize',
      'lockCaptureOrientation',
      'setFocusMode:auto',
      'setExposureMode:auto',
      'setFlashMode:off',
      'setFocusPoint:0.5,0.5',
      'setExposurePoint:0.5,0.5',
    ]);
    expect(platform.log).toContain(
      'No se pudo cambiar el flash a off: Unsupported constraint torch',
    );
    state.dispose();
  });

  it('every step failing still ends ready, with one line per step in order', async () => {
    const platform = new FakePlatform();
    platform.cameraService.configure = (controller) => {
      for (const [step] of steps) controller.failures.set(step, new Error('no'));
    };
    const driver = await Driver.start(platform);
    // Compared as a whole list: one line for each refused step, in the order of the steps, and
    // nothing else.
    expect(platform.log).toEqual(steps.map(([, prefix]) => `${prefix}no`));
    expect(driver.state.isCameraReady).toBe(true);
  });
});

describe('start-up with refusals', () => {
  it('all refused: both sentences spoken, then the recognizer and the mode question', async () => {
    const { state, platform } = await startAssistant(withPermissions('denied', 'denied'));
    expect(platform.cameraService.controllers).toHaveLength(0);
    expect(state.isCameraReady).toBe(false);
    // The recognizer is initialised once even though the microphone was refused.
    expect(platform.recognizer.initializeCount).toBe(1);
    // No hint on how to answer follows the question, since a tap could not listen.
    expect(platform.engine.texts).toEqual([MIC_SENTENCE, CAMERA_SENTENCE, MODE_QUESTION]);
    expect(platform.permissions.requests).not.toContain('locationWhenInUse');
    state.dispose();
  });

  it('microphone refused, camera granted: the camera is ready', async () => {
    const { state, platform } = await startAssistant(withPermissions('denied', 'granted'));
    expect(state.isCameraReady).toBe(true);
    // The refusal is no longer visible at the end: the status is the same as after a start with
    // everything granted.
    expect(state.statusText).toBe('¿Qué quieres hacer?');
    expect(platform.engine.texts).toEqual([MIC_SENTENCE, MODE_QUESTION]);
    state.dispose();
  });
});
