import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraFrame, FlashMode } from '../../src/platform/ports';
import { TavoriMode } from '../../src/models/tavori_mode';
import { AssistantError } from '../../src/services/assistant_error';
import { type FakeCameraController, FakePlatform } from '../fakes/fake_platform';
import { type Assistant, makeAssistant, settle, attachWithoutStartUp } from '../fakes/assistant';

const READ_DARK = 'Escena oscura detectada. Activando flash para leer mejor...';
const SEE_DARK = 'Escena oscura detectada. Activando flash...';

function lumaFrame(value: number): CameraFrame {
  return { format: 'yuv420', planes: [{ bytes: new Uint8Array(64).fill(value) }] };
}

interface Camera extends Assistant {
  controller: FakeCameraController;
}

/** A mounted assistant whose camera has been set up, with the set-up's calls cleared. */
async function readyCamera(platform = new FakePlatform()): Promise<Camera> {
  const assistant = makeAssistant(platform);
  attachWithoutStartUp(assistant.state);
  await assistant.state._initCamera();
  const controller = platform.cameraService.controller;
  if (controller === undefined || !assistant.state.isCameraReady) throw new Error('No camera.');
  controller.calls.length = 0;
  return { ...assistant, controller };
}

function flashCalls(controller: FakeCameraController): string[] {
  return controller.calls.filter((call) => call.startsWith('setFlashMode'));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('_estimateSceneBrightness', () => {
  it('measures one frame, keeps the value and stops the frame stream', async () => {
    const { state, controller } = await readyCamera();
    controller.frame = lumaFrame(51);
    const brightness = await state._estimateSceneBrightness();
    expect(brightness).toBeCloseTo(0.2, 12);
    expect(state.lastSceneBrightness).toBe(brightness);
    expect(controller.calls).toEqual(['startImageStream', 'stopImageStream']);
    expect(controller.isStreamingImages).toBe(false);
    expect(state.brightnessInFlight).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uses the first frame only', async () => {
    const { state, controller } = await readyCamera();
    vi.spyOn(controller, 'startImageStream').mockImplementation((onFrame) => {
      controller.isStreamingImages = true;
      onFrame(lumaFrame(0));
      onFrame(lumaFrame(255));
      return Promise.resolve();
    });
    expect(await state._estimateSceneBrightness()).toBe(0);
  });

  it('gives up after 450 ms with the last value, then stops the stream', async () => {
    const { state, controller } = await readyCamera();
    controller.frame = null;
    state.lastSceneBrightness = 0.7;
    let result: number | null | undefined;
    void state._estimateSceneBrightness().then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(449);
    expect(result).toBeUndefined();
    expect(controller.isStreamingImages).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(0.7);
    expect(controller.isStreamingImages).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the 450 ms from the moment the stream has started', async () => {
    const { state, controller } = await readyCamera();
    controller.frame = null;
    const start = controller.startImageStream.bind(controller);
    vi.spyOn(controller, 'startImageStream').mockImplementation(async (onFrame) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await start(onFrame);
    });
    let done = false;
    void state._estimateSceneBrightness().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(300 + 449);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('callers during a measurement share it: one frame stream', async () => {
    const { state, controller } = await readyCamera();
    controller.frame = lumaFrame(255);
    const first = state._estimateSceneBrightness();
    const second = state._estimateSceneBrightness();
    expect(second).toBe(first);
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    expect(controller.streamCount).toBe(1);
    expect(state.brightnessInFlight).toBeNull();
  });

  it.each<[string, (camera: Camera) => void]>([
    ['no controller', ({ state }) => (state.cameraController = null)],
    ['an uninitialised controller', ({ controller }) => (controller.isInitialized = false)],
    ['no frame streaming', ({ controller }) => (controller.supportsImageStreaming = false)],
    ['a frame stream already running', ({ controller }) => (controller.isStreamingImages = true)],
  ])('%s: the last value at once, no stream started', async (_name, arrange) => {
    const camera = await readyCamera();
    camera.state.lastSceneBrightness = 0.45;
    arrange(camera);
    expect(await camera.state._estimateSceneBrightness()).toBe(0.45);
    expect(camera.controller.calls).toEqual([]);
  });

  it('a frame of an unknown format gives none and keeps the last value', async () => {
    const { state, controller } = await readyCamera();
    controller.frame = { format: 'unknown', planes: [{ bytes: new Uint8Array(64) }] };
    state.lastSceneBrightness = 0.6;
    expect(await state._estimateSceneBrightness()).toBeNull();
    expect(state.lastSceneBrightness).toBe(0.6);
    expect(controller.isStreamingImages).toBe(false);
  });

  it('a stream that fails to start is logged and answered with the last value', async () => {
    const { state, platform, controller } = await readyCamera();
    controller.failures.set('startImageStream', new Error('InvalidStateError'));
    state.lastSceneBrightness = 0.5;
    expect(await state._estimateSceneBrightness()).toBe(0.5);
    expect(platform.log).toEqual(['No se pudo estimar el brillo de escena: InvalidStateError']);
    expect(state.brightnessInFlight).toBeNull();
  });

  it('a stop that fails is logged, retried once, and the measured value still kept', async () => {
    const { state, platform, controller } = await readyCamera();
    controller.frame = lumaFrame(255);
    controller.failures.set('stopImageStream', new Error('stop refused'));
    expect(await state._estimateSceneBrightness()).toBe(1);
    expect(controller.calls).toEqual(['startImageStream', 'stopImageStream', 'stopImageStream']);
    expect(platform.log).toEqual(['No se pudo estimar el brillo de escena: stop refused']);
  });

  it('a shut-down during the wait leaves no timer behind', async () => {
    const { state, controller } = await readyCamera();
    controller.frame = null;
    void state._estimateSceneBrightness();
    await settle();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('_prepareFlashForCapture', () => {
  it.each<{
    mode: TavoriMode;
    brightness: number | null;
    before: FlashMode;
    sent: string[];
    status: string;
  }>([
    {
      mode: TavoriMode.read,
      brightness: 0.3199,
      before: 'off',
      sent: ['setFlashMode:always'],
      status: READ_DARK,
    },
    {
      mode: TavoriMode.see,
      brightness: 0.3199,
      before: 'off',
      sent: ['setFlashMode:always'],
      status: SEE_DARK,
    },
    {
      mode: TavoriMode.read,
      brightness: 0.32,
      before: 'off',
      sent: [],
      status: 'Leyendo texto...',
    },
    {
      mode: TavoriMode.read,
      brightness: 0.32,
      before: 'always',
      sent: ['setFlashMode:off'],
      status: 'Leyendo texto...',
    },
    {
      mode: TavoriMode.see,
      brightness: null,
      before: 'always',
      sent: ['setFlashMode:off'],
      status: 'Leyendo texto...',
    },
    { mode: TavoriMode.read, brightness: 0.1, before: 'always', sent: [], status: READ_DARK },
    {
      mode: TavoriMode.walk,
      brightness: 0.1,
      before: 'always',
      sent: ['setFlashMode:off'],
      status: 'Leyendo texto...',
    },
    { mode: TavoriMode.walk, brightness: 0.1, before: 'off', sent: [], status: 'Leyendo texto...' },
  ])(
    '$mode at $brightness with the flash $before sends $sent',
    async ({ mode, brightness, before, sent, status }) => {
      const { state, controller } = await readyCamera();
      // The measurement falls back to the remembered value, so the decision sees it exactly.
      controller.supportsImageStreaming = false;
      state.lastSceneBrightness = brightness;
      state.currentFlashMode = before;
      state.statusText = 'Leyendo texto...';
      const preparing = state._prepareFlashForCapture(mode);
      await vi.advanceTimersByTimeAsync(180);
      await preparing;
      expect(flashCalls(controller)).toEqual(sent);
      expect(state.statusText).toBe(status);
    },
  );

  it('walk mode measures nothing', async () => {
    const { state, controller } = await readyCamera();
    await state._prepareFlashForCapture(TavoriMode.walk);
    expect(controller.streamCount).toBe(0);
  });

  it('an all-black frame turns the flash on in read mode, then it stays on until a bright scene', async () => {
    const { state, controller } = await readyCamera();
    controller.frame = lumaFrame(0);
    const dark = state._prepareFlashForCapture(TavoriMode.read);
    await vi.advanceTimersByTimeAsync(180);
    await dark;
    expect(state.currentFlashMode).toBe('always');
    expect(await state._captureImageBytes()).toEqual(controller.photoBytes);
    expect(state.currentFlashMode).toBe('always');
    controller.frame = lumaFrame(255);
    await state._prepareFlashForCapture(TavoriMode.see);
    expect(flashCalls(controller)).toEqual(['setFlashMode:always', 'setFlashMode:off']);
  });

  it('no frame within 450 ms and no earlier value: the flash is set off', async () => {
    const { state, controller } = await readyCamera();
    controller.frame = null;
    state.currentFlashMode = 'always';
    const preparing = state._prepareFlashForCapture(TavoriMode.read);
    await vi.advanceTimersByTimeAsync(450);
    await preparing;
    expect(flashCalls(controller)).toEqual(['setFlashMode:off']);
  });

  it('shows the dark-scene status only after the 180 ms pause', async () => {
    const { state, controller } = await readyCamera();
    controller.frame = lumaFrame(20);
    state.statusText = 'Leyendo texto...';
    void state._prepareFlashForCapture(TavoriMode.read);
    await vi.advanceTimersByTimeAsync(179);
    expect(controller.flashMode).toBe('always');
    expect(state.statusText).toBe('Leyendo texto...');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.statusText).toBe(READ_DARK);
  });

  it('a shut-down during the pause cancels it: no status, no timer left', async () => {
    const { state, controller } = await readyCamera();
    controller.frame = lumaFrame(20);
    state.statusText = 'Leyendo texto...';
    void state._prepareFlashForCapture(TavoriMode.read);
    await vi.advanceTimersByTimeAsync(100);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.statusText).toBe('Leyendo texto...');
  });

  it('does nothing without a controller', async () => {
    const { state, platform } = makeAssistant();
    attachWithoutStartUp(state);
    state.lastSceneBrightness = 0;
    await state._prepareFlashForCapture(TavoriMode.read);
    expect(state.currentFlashMode).toBe('off');
    expect(platform.log).toEqual([]);
  });
});

describe('_setFlashModeSafe', () => {
  it('sends nothing for the remembered mode, even if the camera is in another', async () => {
    const { state, controller } = await readyCamera();
    controller.flashMode = 'always';
    await state._setFlashModeSafe('off');
    expect(controller.calls).toEqual([]);
  });

  it('a refused change is logged, remembered mode kept, and tried again next time', async () => {
    const { state, platform, controller } = await readyCamera();
    controller.failures.set('setFlashMode', new Error('La cámara no tiene flash ni linterna.'));
    await state._setFlashModeSafe('always');
    expect(state.currentFlashMode).toBe('off');
    expect(platform.log).toEqual([
      'No se pudo cambiar el flash a always: La cámara no tiene flash ni linterna.',
    ]);
    controller.failures.delete('setFlashMode');
    await state._setFlashModeSafe('always');
    expect(flashCalls(controller)).toEqual(['setFlashMode:always', 'setFlashMode:always']);
    expect(state.currentFlashMode).toBe('always');
  });

  it('a dark scene on a camera without flash still gets its photo', async () => {
    const { state, controller } = await readyCamera();
    controller.frame = lumaFrame(0);
    controller.failures.set('setFlashMode', new Error('OverconstrainedError'));
    const preparing = state._prepareFlashForCapture(TavoriMode.read);
    await vi.advanceTimersByTimeAsync(180);
    await preparing;
    expect(state.statusText).toBe(READ_DARK);
    expect(await state._captureImageBytes()).toEqual(controller.photoBytes);
  });
});

describe('_captureImageBytes', () => {
  it('overlapping captures take one photo and both get its bytes', async () => {
    const { state, controller } = await readyCamera();
    const first = state._captureImageBytes();
    const second = state._captureImageBytes();
    expect(second).toBe(first);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(controller.photoBytes);
    expect(b).toBe(a);
    expect(controller.pictureCount).toBe(1);
    expect(state.captureInFlight).toBeNull();
  });

  it('a failed capture reaches every caller sharing it, and the next one tries again', async () => {
    const { state, controller } = await readyCamera();
    const failure = new Error('Could not start video source');
    controller.failures.set('takePicture', failure);
    const results = await Promise.allSettled([
      state._captureImageBytes(),
      state._captureImageBytes(),
    ]);
    expect(results).toEqual([
      { status: 'rejected', reason: failure },
      { status: 'rejected', reason: failure },
    ]);
    expect(state.captureInFlight).toBeNull();
    controller.failures.delete('takePicture');
    expect(await state._captureImageBytes()).toEqual(controller.photoBytes);
  });

  it('releases the photo once its bytes are read', async () => {
    const { state, platform } = await readyCamera();
    await state._captureImageBytes();
    await state._captureImageBytes();
    expect(platform.files.released).toEqual(['/fake/photo-1.jpg', '/fake/photo-2.jpg']);
    expect(platform.files.openCount).toBe(0);
  });

  it('releases the photo also when reading it fails, and passes the failure on', async () => {
    const { state, platform } = await readyCamera();
    platform.files.readFailure = new Error('NotReadableError');
    await expect(state._captureImageBytes()).rejects.toThrow('NotReadableError');
    expect(platform.files.released).toEqual(['/fake/photo-1.jpg']);
    expect(platform.files.openCount).toBe(0);
    expect(state.captureInFlight).toBeNull();
  });

  it("without a controller it fails with the assistant's own error", async () => {
    const { state } = makeAssistant();
    await expect(state._captureImageBytes()).rejects.toEqual(
      new AssistantError('La cámara no está lista.'),
    );
  });
});
