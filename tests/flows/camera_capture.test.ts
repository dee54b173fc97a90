/*
 * Exercises the capture pipeline of a started assistant on a fake camera: it measures the
 * brightness of one streamed frame, decides from it whether the flash goes on, and takes the still
 * photo. The first group goes in by a spoken command, the others mostly call the pipeline
 * directly. The controller's list of calls is the main evidence, so it is emptied after the set-up
 * and again wherever earlier calls would blur a check. The 450 ms limit for a frame and the 180 ms
 * flash pause run on a fake clock, so work that waits is started first, then the clock is moved,
 * and only then is the result awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraFrame } from '../../src/platform/ports';
import type { CapturePipeline } from '../../src/camera/capture_pipeline';
import { READ_MODE_TEXTS, SEE_MODE_TEXTS } from '../../src/analysis/mode_texts';
import { TavoriMode } from '../../src/models/tavori_mode';
import { AssistantError } from '../../src/services/assistant_error';
import { type FakeCameraController, FakePlatform } from '../fakes/fake_platform';
import { Driver } from '../fakes/driver';

/**
 * Reading has its own wording for the dark notice, so a mix-up between the modes shows.
 */
const READ_DARK = 'Escena oscura detectada. Activando flash para leer mejor...';
const SEE_DARK = 'Escena oscura detectada. Activando flash...';
/** Just darker and just brighter than the scenes that get the flash (0.32). */
const DARK_LUMA = 81;
/**
 * 81 / 255 = 0.3176 lies just below the limit and 82 / 255 = 0.3216 just above it, so the two
 * neighbouring values pin it down to a single step of luma.
 */
const BRIGHT_LUMA = 82;

/** Dark enough for the flash, light enough to be photographed without it. */
const DIM = 60;

/**
 * Every byte is the same, so the average is the value itself however the plane is sampled. The
 * brightness is then value / 255: 51 gives 0.2 and 255 gives 1.
 */
function lumaFrame(value: number): CameraFrame {
  return { format: 'yuv420', planes: [{ bytes: new Uint8Array(64).fill(value) }] };
}

/**
 * The parts belong together: the pipeline is the one inside the driver's assistant, and the
 * controller is the one that assistant opened.
 */
interface Camera {
  driver: Driver;
  platform: FakePlatform;
  capture: CapturePipeline;
  controller: FakeCameraController;
}

/** A started assistant whose camera has been set up, with the set-up's calls cleared. */
async function readyCamera(platform = new FakePlatform()): Promise<Camera> {
  const driver = await Driver.start(platform, { pastTheQuestion: true });
  const controller = platform.cameraService.controller;
  // Stops with a clear message when the set-up went wrong, and lets the compiler treat the
  // controller as defined from here on.
  if (controller === undefined || !driver.state.isCameraReady) throw new Error('No camera.');
  // Emptied in place, so the controller goes on recording into the same array.
  controller.calls.length = 0;
  return { driver, platform, capture: driver.state.capture, controller };
}

/**
 * Leaves out the stream calls that a measurement adds, so the tests can compare flash commands
 * alone.
 */
function flashCalls(controller: FakeCameraController): string[] {
  return controller.calls.filter((call) => call.startsWith('setFlashMode'));
}

/** The flash decision for one photo, with its pause and the measurement's limit let pass. */
async function prepare(capture: CapturePipeline, mode: TavoriMode): Promise<void> {
  // Not awaited yet: the promise depends on timers that move only with the next line, and awaiting
  // it here would hang the test.
  const preparing = capture.prepareFlash(mode);
  // Covers the longest case, a measurement that uses up its 450 ms followed by the 180 ms pause.
  // With a frame at hand the decision is ready sooner.
  await vi.advanceTimersByTimeAsync(450 + 180);
  await preparing;
}

/** A measured dark scene: the flash is on and the value is remembered. */
async function flashOnForADarkScene({ capture, controller }: Camera): Promise<void> {
  controller.frame = lumaFrame(0);
  await prepare(capture, TavoriMode.read);
  // Drops the command that switched the flash on, so a later check sees only what the next
  // decision sends.
  controller.calls.length = 0;
}

describe('a read or a look in the dark', () => {
  it.each([
    ['leer', READ_MODE_TEXTS.analysingStatus, READ_DARK],
    ['ver', SEE_MODE_TEXTS.analysingStatus, SEE_DARK],
  ])(
    '"%s" turns the flash on, says so after its pause, and takes the photo',
    async (word, analysing, dark) => {
      const { driver, controller } = await readyCamera();
      controller.frame = lumaFrame(DIM);
      // With the reply held back, the dark notice remains the last status and can still be checked
      // after the photo has been sent.
      driver.holdReply();
      await driver.command(word);
      await driver.finishSpeaking();
      await driver.advance(2000);
      // The flash is already on when the pause ends, but the status has not changed yet. The
      // notice waits for the 180 ms that follow.
      expect(controller.flashMode).toBe('always');
      driver.expectStatus(analysing);

      await driver.advance(179);
      driver.expectStatus(analysing);
      // Exactly 180 ms after the flash came on, the notice and the photo arrive together.
      await driver.advance(1);

      driver.expectStatus(dark);
      expect(controller.pictureCount).toBe(1);
      expect(driver.photosSent).toBe(1);
    },
  );

  it('on a camera without flash still gets its photo', async () => {
    const { driver, controller } = await readyCamera();
    controller.frame = lumaFrame(DIM);
    // Only the flash command fails. The notice, the pause and the photo follow as if it had
    // worked.
    controller.failures.set('setFlashMode', new Error('OverconstrainedError'));
    driver.holdReply();
    await driver.command('leer');
    await driver.finishSpeaking();
    await driver.advance(2000 + 180);

    driver.expectStatus(READ_DARK);
    expect(driver.photosSent).toBe(1);
  });

  it('a shut-down during the pause cancels it: no status, no timer left', async () => {
    const { driver, controller } = await readyCamera();
    controller.frame = lumaFrame(20);
    await driver.command('leer');
    await driver.finishSpeaking();
    // 100 ms into the 180 ms pause, so the shut-down falls between the flash command and the
    // photo.
    await driver.advance(2000 + 100);
    driver.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Goes well past the 80 ms that were left, to show that the cancelled run does not resume.
    await driver.advance(500);
    driver.expectStatus(READ_MODE_TEXTS.analysingStatus);
    expect(controller.pictureCount).toBe(0);
  });
});

describe('the scene brightness', () => {
  it('measures one frame, keeps the value and stops the frame stream', async () => {
    const { capture, controller } = await readyCamera();
    controller.frame = lumaFrame(51);
    const brightness = await capture.estimateSceneBrightness();
    expect(brightness).toBeCloseTo(0.2, 12);
    expect(capture.lastSceneBrightness).toBe(brightness);
    // The exact list: one start and one stop, with no flash command, because measuring alone
    // decides nothing.
    expect(controller.calls).toEqual(['startImageStream', 'stopImageStream']);
    expect(controller.isStreamingImages).toBe(false);
    // The 450 ms limit must be cancelled when a frame arrives, or its timer would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uses the first frame only', async () => {
    const { capture, controller } = await readyCamera();
    // Delivers a black and a white frame within the start call itself. The replacement sets the
    // streaming flag on its own, since the fake's start no longer runs.
    vi.spyOn(controller, 'startImageStream').mockImplementation((onFrame) => {
      controller.isStreamingImages = true;
      onFrame(lumaFrame(0));
      onFrame(lumaFrame(255));
      return Promise.resolve();
    });
    // 0 comes from the black frame. Taking the last frame would give 1, and averaging both would
    // give 0.5.
    expect(await capture.estimateSceneBrightness()).toBe(0);
  });

  it('gives up after 450 ms with the last value, then stops the stream', async () => {
    const { capture, controller } = await readyCamera();
    // Leaves 153 / 255 = 0.6 as the remembered value that the timed-out measurement has to return.
    controller.frame = lumaFrame(153);
    await capture.estimateSceneBrightness();
    controller.frame = null;
    // Undefined means not answered yet. Null could not serve for that, because it is a possible
    // answer.
    let result: number | null | undefined;
    void capture.estimateSceneBrightness().then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(449);
    expect(result).toBeUndefined();
    expect(controller.isStreamingImages).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeCloseTo(0.6, 12);
    expect(controller.isStreamingImages).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the 450 ms from the moment the stream has started', async () => {
    const { capture, controller } = await readyCamera();
    controller.frame = null;
    // The original is bound before the spy replaces it; otherwise the replacement would call
    // itself.
    const start = controller.startImageStream.bind(controller);
    vi.spyOn(controller, 'startImageStream').mockImplementation(async (onFrame) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await start(onFrame);
    });
    let done = false;
    void capture.estimateSceneBrightness().then(() => (done = true));
    // 749 ms after the call but only 449 ms after the stream began. A limit counted from the call
    // would have ended at 450 ms.
    await vi.advanceTimersByTimeAsync(300 + 449);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('callers during a measurement share it: one frame stream', async () => {
    const { capture, controller } = await readyCamera();
    controller.frame = lumaFrame(255);
    const first = capture.estimateSceneBrightness();
    const second = capture.estimateSceneBrightness();
    // The very same promise, not merely an equal value, so the second caller cannot have begun a
    // measurement of its own.
    expect(second).toBe(first);
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    expect(controller.streamCount).toBe(1);
    // The next caller measures afresh.
    await capture.estimateSceneBrightness();
    // The shared promise is given up once it has settled; otherwise the count would stay at 1.
    expect(controller.streamCount).toBe(2);
  });

  // Three states in which no measurement can begin. In the last one the running stream is left
  // alone: neither a start nor a stop is recorded.
  it.each<[string, (controller: FakeCameraController) => void]>([
    ['an uninitialised controller', (controller) => (controller.isInitialized = false)],
    ['no frame streaming', (controller) => (controller.supportsImageStreaming = false)],
    ['a frame stream already running', (controller) => (controller.isStreamingImages = true)],
  ])('%s: the last value at once, no stream started', async (_name, arrange) => {
    const { capture, controller } = await readyCamera();
    controller.frame = lumaFrame(102);
    const last = await capture.estimateSceneBrightness();
    controller.calls.length = 0;
    arrange(controller);
    // Awaited without moving the clock, so the answer cannot depend on the 450 ms limit. The
    // remembered value is 102 / 255 = 0.4.
    expect(await capture.estimateSceneBrightness()).toBe(last);
    expect(controller.calls).toEqual([]);
  });

  it('a frame of an unknown format gives none and keeps the last value', async () => {
    const { capture, controller } = await readyCamera();
    controller.frame = lumaFrame(153);
    const last = await capture.estimateSceneBrightness();
    controller.frame = { format: 'unknown', planes: [{ bytes: new Uint8Array(64) }] };
    // Null says that a frame came but could not be read, whereas a timeout gives the last value.
    // The remembered 0.6 survives both.
    expect(await capture.estimateSceneBrightness()).toBeNull();
    expect(capture.lastSceneBrightness).toBe(last);
    expect(controller.isStreamingImages).toBe(false);
  });

  it('a stream that fails to start is logged and answered with the last value', async () => {
    const { capture, platform, controller } = await readyCamera();
    controller.frame = lumaFrame(102);
    const last = await capture.estimateSceneBrightness();
    controller.failures.set('startImageStream', new Error('InvalidStateError'));
    platform.log.length = 0;
    // The failure does not reach the caller: the promise resolves with the remembered 0.4, and the
    // reason goes to the log alone.
    expect(await capture.estimateSceneBrightness()).toBe(last);
    expect(platform.log).toEqual(['No se pudo estimar el brillo de escena: InvalidStateError']);
    controller.failures.delete('startImageStream');
    expect(await capture.estimateSceneBrightness()).toBe(last);
  });

  it('a stop that fails is logged, retried once, and the measured value still kept', async () => {
    const { capture, platform, controller } = await readyCamera();
    controller.frame = lumaFrame(255);
    controller.failures.set('stopImageStream', new Error('stop refused'));
    platform.log.length = 0;
    expect(await capture.estimateSceneBrightness()).toBe(1);
    // The second stop is the retry. Two stops with a single log line mean that the retry adds none
    // of its own.
    expect(controller.calls).toEqual(['startImageStream', 'stopImageStream', 'stopImageStream']);
    expect(platform.log).toEqual(['No se pudo estimar el brillo de escena: stop refused']);
  });

  it('a shut-down during the wait leaves no timer behind', async () => {
    const { driver, capture, controller } = await readyCamera();
    controller.frame = null;
    void capture.estimateSceneBrightness();
    // Lets the stream start, so the wait for a frame is under way when the shut-down comes.
    await driver.settle();
    driver.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the flash decision', () => {
  it.each<{
    mode: TavoriMode;
    luma: number;
    flashOnBefore: boolean;
    /**
     * The flash commands expected after the decision. The list is empty when the remembered flash
     * mode already fits.
     */
    sent: string[];
    /**
     * Whether the dark notice is expected. It can appear with nothing sent, as in a dark scene
     * where the flash is already on.
     */
    dark: boolean;
  }>([
    {
      mode: TavoriMode.read,
      luma: DARK_LUMA,
      flashOnBefore: false,
      sent: ['setFlashMode:always'],
      dark: true,
    },
    {
      mode: TavoriMode.see,
      luma: DARK_LUMA,
      flashOnBefore: false,
      sent: ['setFlashMode:always'],
      dark: true,
    },
    { mode: TavoriMode.read, luma: BRIGHT_LUMA, flashOnBefore: false, sent: [], dark: false },
    {
      mode: TavoriMode.read,
      luma: BRIGHT_LUMA,
      flashOnBefore: true,
      sent: ['setFlashMode:off'],
      dark: false,
    },
    { mode: TavoriMode.read, luma: 25, flashOnBefore: true, sent: [], dark: true },
    {
      mode: TavoriMode.walk,
      luma: 25,
      flashOnBefore: true,
      sent: ['setFlashMode:off'],
      dark: false,
    },
    { mode: TavoriMode.walk, luma: 25, flashOnBefore: false, sent: [], dark: false },
  ])(
    '$mode at luma $luma with the flash on before: $flashOnBefore sends $sent',
    async ({ mode, luma, flashOnBefore, sent, dark }) => {
      const camera = await readyCamera();
      const { driver, capture, controller } = camera;
      // Comes before the test's own frame is set, because this helper puts a black frame in place.
      if (flashOnBefore) await flashOnForADarkScene(camera);
      controller.frame = lumaFrame(luma);
      // Read after the helper has run, since that leaves a dark notice behind. A bright scene, or
      // walking, must then leave the status as it is.
      const status = driver.state.statusText;

      await prepare(capture, mode);

      expect(flashCalls(controller)).toEqual(sent);
      const darkStatus = mode === TavoriMode.read ? READ_DARK : SEE_DARK;
      expect(driver.state.statusText).toBe(dark ? darkStatus : status);
    },
  );

  it('walk mode measures nothing', async () => {
    const { capture, controller } = await readyCamera();
    // Awaited without moving the clock: walking neither waits for a frame nor pauses, so this
    // resolves at once even in fake time.
    await capture.prepareFlash(TavoriMode.walk);
    expect(controller.streamCount).toBe(0);
  });

  it('an all-black frame turns the flash on in read mode, then it stays on until a bright scene', async () => {
    const camera = await readyCamera();
    const { capture, controller } = camera;
    controller.frame = lumaFrame(0);
    await prepare(capture, TavoriMode.read);
    expect(capture.currentFlashMode).toBe('always');
    // Taking the photo does not switch the flash off, so a second dark photo needs no new command.
    expect(await capture.captureImageBytes()).toEqual(controller.photoBytes);
    expect(capture.currentFlashMode).toBe('always');
    controller.frame = lumaFrame(255);
    await prepare(capture, TavoriMode.see);
    // One command for each change and none for the photo between them. The bright scene switches
    // the flash off although the mode is now another.
    expect(flashCalls(controller)).toEqual(['setFlashMode:always', 'setFlashMode:off']);
  });

  it('no frame within 450 ms and no earlier value: the flash stays off', async () => {
    const { capture, controller } = await readyCamera();
    controller.frame = null;
    // The measurement ends with null here, and an unknown brightness does not count as dark.
    await prepare(capture, TavoriMode.read);
    expect(flashCalls(controller)).toEqual([]);
    expect(capture.currentFlashMode).toBe('off');
  });

  it('does nothing without a camera', async () => {
    const platform = new FakePlatform();
    platform.cameraService.cameras = [];
    const driver = await Driver.start(platform, { pastTheQuestion: true });
    platform.log.length = 0;
    await prepare(driver.state.capture, TavoriMode.read);
    expect(driver.state.capture.currentFlashMode).toBe('off');
    // A missing camera is not reported as a failure: the call ends quietly, without a log line.
    expect(platform.log).toEqual([]);
  });
});

describe('the flash setter', () => {
  it('sends nothing for the remembered mode, even if the camera is in another', async () => {
    const { capture, controller } = await readyCamera();
    // Changed behind the pipeline's back. The setter compares with its own remembered mode, which
    // is still off, and does not ask the camera.
    controller.flashMode = 'always';
    await capture.setFlashModeSafe('off');
    expect(controller.calls).toEqual([]);
  });

  it('a refused change is logged, remembered mode kept, and tried again next time', async () => {
    const { capture, platform, controller } = await readyCamera();
    controller.failures.set('setFlashMode', new Error('La cámara no tiene flash ni linterna.'));
    // Resolves although the camera refuses, so callers need no error handling around it.
    await capture.setFlashModeSafe('always');
    expect(capture.currentFlashMode).toBe('off');
    expect(platform.log).toEqual([
      'No se pudo cambiar el flash a always: La cámara no tiene flash ni linterna.',
    ]);
    controller.failures.delete('setFlashMode');
    await capture.setFlashModeSafe('always');
    // The remembered mode moves only when the camera accepts. Had it moved after the refusal, the
    // second call would have been skipped as unchanged.
    expect(flashCalls(controller)).toEqual(['setFlashMode:always', 'setFlashMode:always']);
    expect(capture.currentFlashMode).toBe('always');
  });
});

describe('the still photo', () => {
  it('overlapping captures take one photo and both get its bytes', async () => {
    const { capture, controller } = await readyCamera();
    const first = capture.captureImageBytes();
    const second = capture.captureImageBytes();
    // Both calls are made before anything is awaited, so the second finds the first still running
    // and gets its promise.
    expect(second).toBe(first);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(controller.photoBytes);
    // The same array, not a copy: one caller changing the bytes would change them for the other.
    expect(b).toBe(a);
    expect(controller.pictureCount).toBe(1);
  });

  it('a failed capture reaches every caller sharing it, and the next one tries again', async () => {
    const { capture, controller } = await readyCamera();
    const failure = new Error('Could not start video source');
    controller.failures.set('takePicture', failure);
    // Waits for both outcomes. Promise.all would report the first rejection only.
    const results = await Promise.allSettled([
      capture.captureImageBytes(),
      capture.captureImageBytes(),
    ]);
    expect(results).toEqual([
      { status: 'rejected', reason: failure },
      { status: 'rejected', reason: failure },
    ]);
    controller.failures.delete('takePicture');
    // The failed promise is not kept for later callers, so one bad photo does not block those that
    // follow.
    expect(await capture.captureImageBytes()).toEqual(controller.photoBytes);
  });

  it('releases the photo once its bytes are read', async () => {
    const { capture, platform } = await readyCamera();
    await capture.captureImageBytes();
    await capture.captureImageBytes();
    // The fake numbers its photos, so the list shows that each was released once and in order.
    expect(platform.files.released).toEqual(['/fake/photo-1.jpg', '/fake/photo-2.jpg']);
    expect(platform.files.openCount).toBe(0);
  });

  it('releases the photo also when reading it fails, and passes the failure on', async () => {
    const { capture, platform } = await readyCamera();
    platform.files.readFailure = new Error('NotReadableError');
    await expect(capture.captureImageBytes()).rejects.toThrow('NotReadableError');
    // Released despite the read error, so failed photos do not pile up in storage.
    expect(platform.files.released).toEqual(['/fake/photo-1.jpg']);
    expect(platform.files.openCount).toBe(0);
    platform.files.readFailure = null;
    expect(await capture.captureImageBytes()).toBeInstanceOf(Uint8Array);
  });

  it("without a camera it fails with the assistant's own error", async () => {
    const platform = new FakePlatform();
    platform.cameraService.cameras = [];
    const driver = await Driver.start(platform, { pastTheQuestion: true });
    // The same sentence that a read or see run shows and speaks when it finds no camera.
    await expect(driver.state.capture.captureImageBytes()).rejects.toEqual(
      new AssistantError('La cámara no está lista.'),
    );
  });
});
