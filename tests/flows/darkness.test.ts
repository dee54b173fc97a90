// A frame too dark to see in is said to be dark, in every mode, instead of being described as
// an empty scene.
import { describe, expect, it } from 'vitest';
import { DARKNESS_SPOKEN } from '../../src/camera/darkness';
import type { CameraFrame } from '../../src/platform/ports';
import { PreferenceKeys } from '../../src/settings/preference_keys';
import { Driver } from '../fakes/driver';
import { FakePlatform, type FakeCameraController } from '../fakes/fake_platform';

/**
 * All 256 bytes hold the same level, so whichever of them are sampled or averaged, the brightness
 * comes out as level itself.
 */
function lumaFrame(level: number): CameraFrame {
  return { format: 'yuv420', planes: [{ bytes: new Uint8Array(256).fill(level) }] };
}

/**
 * 16 has to count as too dark and 120 as bright enough for the tests below. A darkness limit moved
 * to or beyond either value changes their outcome.
 */
const COVERED_LENS = lumaFrame(16);
const LIT_BY_THE_TORCH = lumaFrame(120);
const EMPTY_SCENE = 'No veo personas, vehículos ni animales.';

type Torch = 'none' | 'lights the scene' | 'too weak';

function darkCamera(torch: Torch): FakePlatform {
  const platform = new FakePlatform();
  platform.store.values.set(PreferenceKeys.walkIntroductionHeard, true);
  platform.cameraService.configure = (controller: FakeCameraController) => {
    controller.frame = COVERED_LENS;
    if (torch === 'none')
      controller.failures.set('setFlashMode', new Error('OverconstrainedError'));
    // Bound before the property is replaced, so the wrapper still runs the controller's own method
    // and does not call itself. The frame changes only after that call has succeeded. With 'too
    // weak' the call succeeds as well, but the frame stays COVERED_LENS.
    const setFlashMode = controller.setFlashMode.bind(controller);
    controller.setFlashMode = async (mode) => {
      await setFlashMode(mode);
      if (torch === 'lights the scene')
        controller.frame = mode === 'always' ? LIT_BY_THE_TORCH : COVERED_LENS;
    };
  };
  return platform;
}

/** "word" in the dark, to the end of what is said; the service would find an empty scene. */
async function inTheDark(word: string, torch: Torch): Promise<Driver> {
  const driver = await Driver.start(darkCamera(torch), { pastTheQuestion: true });
  // Queued before the command, so that a photo sent by mistake would be answered with this
  // sentence and the last words spoken would differ from DARKNESS_SPOKEN.
  driver.reply(EMPTY_SCENE);
  await driver.command(word);
  await driver.finishSpeaking();
  await driver.advance(3000);
  return driver;
}

describe('darkness is spoken', () => {
  it.each<[string, string, Torch]>([
    ['"leer" without a torch', 'leer', 'none'],
    ['"leer" with a torch too weak for the scene', 'leer', 'too weak'],
    ['"ver" without a torch', 'ver', 'none'],
    ['"caminar" (the torch stays off while walking)', 'caminar', 'lights the scene'],
  ])('%s: says it is dark, sends no photo', async (_name, word, torch) => {
    const driver = await inTheDark(word, torch);
    expect(driver.lastSpoken).toBe(DARKNESS_SPOKEN);
    driver.expectStatus(DARKNESS_SPOKEN);
    // The spoken words alone would not show that the frame was held back. The empty request list
    // does.
    expect(driver.platform.http.requests).toEqual([]);
    expect(driver.state.isProcessing).toBe(false);
  });

  it('"caminar" in the dark gives the stop pulse before the words', async () => {
    const driver = await inTheDark('caminar', 'none');
    const journal = driver.voiceAndPulses();
    const spoken = journal.indexOf(`tts.speak:${DARKNESS_SPOKEN}`);
    // The slice takes the entry just before the words and the words themselves, so a pulse given
    // earlier with something in between does not pass. If the words were missing, indexOf would
    // give -1, slice(-2, 0) would be empty and the comparison would fail.
    expect(journal.slice(spoken - 1, spoken + 1)).toEqual([
      'haptic:heavy',
      `tts.speak:${DARKNESS_SPOKEN}`,
    ]);
  });

  it('a torch that lights the scene: the photo is read as usual', async () => {
    const driver = await inTheDark('leer', 'lights the scene');
    expect(driver.platform.http.requests).toHaveLength(1);
    expect(driver.lastSpoken).not.toBe(DARKNESS_SPOKEN);
  });
});
