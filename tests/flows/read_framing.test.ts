// "leer" with the framing guide, on the fake platform: what the user hears while aiming, and
// when the photo is taken.
import { describe, expect, it, vi } from 'vitest';
import type { TextBox, TextFinding } from '../../src/platform/ports';
import { Driver } from '../fakes/driver';
import { INTRODUCTION } from './introductions';
import { FakePlatform } from '../fakes/fake_platform';

const READ_INTRO = INTRODUCTION.read;
const REPLY = 'Factura de Aguas del Segura.';
const DARK_STATUS = 'Escena oscura detectada. Activando flash para leer mejor...';

/** Five lines of a page whose block starts at `x`, `y`. */
function page(x: number, y: number): TextBox[] {
  // Rows start 0.06 apart and are 0.03 high, so a block at y 0.3 runs down to 0.3 + 4 × 0.06 +
  // 0.03 = 0.57. With x 0.2 it spans 0.2 to 0.8 across.
  return [0, 1, 2, 3, 4].map((row) => ({ x, y: y + row * 0.06, width: 0.6, height: 0.03 }));
}

/**
 * Ordinary light unless a test says otherwise; the dark scenes pass 0.1.
 */
const finding = (lines: TextBox[], brightness = 0.7): TextFinding => ({
  lines,
  edgeInk: [],
  sharpness: 3,
  brightness,
});
const FRAMED = finding(page(0.2, 0.3));
/**
 * The lines begin at x 0, right on the left edge, which the guide takes for a page that runs out
 * of the picture.
 */
const CUT_LEFT = finding(page(0, 0.3));
const NOTHING = finding([]);

type Scene = (msSinceRead: number) => TextFinding;

interface Aiming {
  driver: Driver;
  platform: FakePlatform;
  /** Clock time when "leer" was heard. */
  readAt: number;
}

/** "leer" with a finder already loaded that sees `scene` as time goes by. */
async function readWith(scene: Scene, setUp: (platform: FakePlatform) => void = () => undefined) {
  const platform = new FakePlatform();
  platform.textFinder.loadsAs = true;
  // Runs before the start, so that failures set here are in place when the assistant first uses
  // the camera or the finder.
  setUp(platform);
  const driver = await Driver.start(platform, { pastTheQuestion: true });
  driver.reply(REPLY);
  await driver.command('leer');
  const readAt = Date.now();
  // Judged by the clock at each look, so a scene can change partway through a read, for example
  // from cut to framed at 4000 ms.
  platform.textFinder.seen = () => scene(Date.now() - readAt);
  return { driver, platform, readAt } satisfies Aiming;
}

/** Time passes in small steps; every utterance ends soon after it begins, as a voice would. */
async function live(driver: Driver, ms: number): Promise<void> {
  // Time moves in whole steps of 100 ms, so an `ms` of 250 would really pass 300. An utterance is
  // ended at the first step that finds it being spoken.
  for (let passed = 0; passed < ms; passed += 100) {
    await driver.advance(100);
    if (driver.state.isSpeaking) await driver.finishSpeaking();
  }
}

function pictures(platform: FakePlatform): number {
  // No controller counts as no pictures.
  return platform.cameraService.controller?.pictureCount ?? 0;
}

function spoken(platform: FakePlatform): string[] {
  return platform.engine.texts;
}

describe('the photo waits for the page', () => {
  it('a page framed when the pause ends is photographed then, as without the guide', async () => {
    const { driver, platform } = await readWith(() => FRAMED);
    // Stops 1 ms short of the 2 s pause, so the next millisecond pins the photo to its exact end.
    await driver.advance(1999);
    expect(pictures(platform)).toBe(0);
    await driver.advance(1);
    await driver.settle();
    expect(pictures(platform)).toBe(1);
    // The reply directly after the introduction also shows that no cue and no "Foto hecha." came
    // between them.
    expect(spoken(platform).slice(-2)).toEqual([READ_INTRO, REPLY]);
  });

  it('a cut page: the way to move is said, and the photo takes itself once the page is whole and steady', async () => {
    const { driver, platform, readAt } = await readWith((ms) => (ms < 4000 ? CUT_LEFT : FRAMED));
    // 200 ms beyond the pause: enough for the first cue, with the page still cut.
    await driver.advance(2200);
    expect(pictures(platform)).toBe(0);
    expect(driver.lastSpoken).toBe('Más a la izquierda.');
    // The cue does not wait for the end of the introduction.
    expect(platform.events).toContain('tts.stop');
    // Now 4400 ms into the read, so the page has been whole for 400 ms, which is not yet steady
    // long enough.
    await live(driver, 2200);
    expect(pictures(platform)).toBe(0);
    await live(driver, 500);
    expect(pictures(platform)).toBe(1);
    // The last light pulse gives the time of the photo. If there were none, the 0 would make the
    // difference negative and fail the lower bound.
    const photoAt =
      platform.haptics.events.filter((event) => event.kind === 'light').at(-1)?.at ?? 0;
    expect(photoAt - readAt).toBeGreaterThanOrEqual(4500);
    // Whole from 4000 ms, the page must be held for at least 500 ms, and the photo may come no
    // later than 700 ms after it became whole.
    expect(photoAt - readAt).toBeLessThanOrEqual(4000 + 700);
    expect(spoken(platform)).toContain('Foto hecha.');
    await live(driver, 500);
    expect(driver.lastSpoken).toBe(REPLY);
  });

  it('without good framing, the photo is taken anyway ten seconds after the pause', async () => {
    const { driver, platform } = await readWith(() => NOTHING);
    // The limit falls at 2000 + 10,000 = 12,000 ms. This stops 100 ms before it, and the next 300
    // ms cross it.
    await live(driver, 11_900);
    expect(pictures(platform)).toBe(0);
    await live(driver, 300);
    expect(pictures(platform)).toBe(1);
    expect(spoken(platform)).toContain('Foto hecha.');
    expect(platform.http.requests).toHaveLength(1);
  });

  it('says a cue at most every 1.5 s, and never over the cue before it', async () => {
    const { driver, platform } = await readWith(() => NOTHING);
    const cueTimes: number[] = [];
    platform.engine.setStartHandler(() => undefined);
    // Ends at 9 s, before the 12 s at which the photo is taken anyway, so "Foto hecha." can't get
    // in among the cues.
    for (let passed = 0; passed < 9000; passed += 100) {
      const before = spoken(platform).length;
      await driver.advance(100);
      if (spoken(platform).length > before) cueTimes.push(Date.now());
      // Each cue is heard for a second.
      if (driver.state.isSpeaking && passed % 1000 === 0) await driver.finishSpeaking();
    }
    const cues = spoken(platform).slice(spoken(platform).indexOf(READ_INTRO) + 1);
    // Repeats collapse into one entry, while a run without any cue leaves an empty set and fails.
    expect(new Set(cues)).toEqual(new Set(['No veo texto: mueve el teléfono despacio.']));
    for (let i = 1; i < cueTimes.length; i += 1) {
      expect((cueTimes[i] ?? 0) - (cueTimes[i - 1] ?? 0)).toBeGreaterThanOrEqual(1500);
    }
  });

  it('is silent while the page is framed but not yet steady long enough', async () => {
    const { driver, platform } = await readWith((ms) => (ms < 2100 ? CUT_LEFT : FRAMED));
    // The page has been framed for about 600 ms here, a stretch in which a request to hold still
    // would be needless talk.
    await live(driver, 2700);
    expect(spoken(platform).filter((text) => text === 'Quieto.')).toEqual([]);
  });

  it('names the way as the phone is held: turned a quarter with the screen held upright', async () => {
    const { driver, platform } = await readWith(() => CUT_LEFT);
    // Gravity lies along x instead of y, as when the phone is on its side. The same cut at the
    // left of the picture then calls for a move up, not left.
    platform.motion.emit({ x: -9.8, y: 0, z: 0 });
    await driver.advance(2200);
    expect(driver.lastSpoken).toBe('Más arriba.');
  });
});

describe('around the guide', () => {
  it('switched off, "leer" pauses 2 s exactly and looks at no preview frame', async () => {
    const platform = new FakePlatform();
    platform.textFinder.loadsAs = true;
    const driver = await Driver.start(platform, { pastTheQuestion: true });
    driver.reply(REPLY);
    await driver.changeSetting((screen) => screen.onReadFramingGuideChanged(false));
    expect(platform.store.values.get('read_framing_guide_enabled')).toBe(false);
    // A cut page would hold the photo back if the guide looked at it, so a photo at 2 s shows that
    // it did not.
    platform.textFinder.seen = () => CUT_LEFT;
    await driver.command('leer');
    await driver.advance(2000);
    await driver.settle();
    expect(pictures(platform)).toBe(1);
    expect(platform.cameraService.controller?.previewCount).toBe(0);
    // With the guide off, the finder is not even loaded.
    expect(platform.textFinder.loadCount).toBe(0);
  });

  it('is on at a first start and stays as the user left it', async () => {
    const first = await Driver.start(new FakePlatform());
    expect(first.state.isReadFramingGuideEnabled).toBe(true);
    const platform = new FakePlatform();
    platform.store.values.set('read_framing_guide_enabled', false);
    const later = await Driver.start(platform);
    expect(later.state.isReadFramingGuideEnabled).toBe(false);
  });

  it('a read while the finder still loads goes as without it; the next one is guided', async () => {
    const platform = new FakePlatform();
    const driver = await Driver.start(platform, { pastTheQuestion: true });
    driver.reply(REPLY);
    // `loadsAs` is left unset here, so loading stays open until `finishLoading` below.
    platform.textFinder.seen = () => CUT_LEFT;
    await driver.command('leer');
    expect(platform.textFinder.loadCount).toBeGreaterThan(0);
    await driver.advance(2000);
    await driver.settle();
    expect(pictures(platform)).toBe(1);
    // Lets the first reply be spoken to its end before the second read begins.
    await live(driver, 500);
    platform.textFinder.finishLoading();
    await driver.command('leer');
    await driver.advance(2200);
    expect(driver.lastSpoken).toBe('Más a la izquierda.');
    // Still the first read's photo: the second read is past its pause and waiting for the cut page
    // to become whole.
    expect(pictures(platform)).toBe(1);
  });

  it('a tap while it guides ends the read without a photo and opens the command window', async () => {
    const { driver, platform } = await readWith(() => CUT_LEFT);
    await driver.advance(2500);
    // The "leer" command needed a listen of its own, so the tap is measured against this count.
    const listens = platform.recognizer.listenRequests.length;
    await driver.tap();
    await live(driver, 600);
    expect(platform.recognizer.listenRequests.length).toBe(listens + 1);
    // Goes past the moment when the guide would have taken the photo anyway, so a read that was
    // still alive would show up here.
    await live(driver, 12_000);
    expect(pictures(platform)).toBe(0);
    expect(platform.http.requests).toEqual([]);
    expect(driver.state.isProcessing).toBe(false);
  });

  it('a long press while it guides restarts without a photo and without "Foto hecha."', async () => {
    // The page becomes whole at 3000 ms, after the long press at 2500, so a guide that had
    // survived the restart would find a page fit to photograph.
    const { driver, platform } = await readWith((ms) => (ms < 3000 ? CUT_LEFT : FRAMED));
    await driver.advance(2500);
    await driver.longPress();
    await live(driver, 12_000);
    expect(pictures(platform)).toBe(0);
    expect(spoken(platform)).not.toContain('Foto hecha.');
    expect(driver.state.activeMode).toBeNull();
  });

  it('a dark page: the torch lights the guidance with the dark status, and is off for the photo', async () => {
    const { driver, platform } = await readWith((ms) =>
      ms < 3000 ? finding(page(0.2, 0.3), 0.1) : FRAMED,
    );
    // The torch comes on during the 2 s pause, well before the first cue could be due.
    await driver.advance(300);
    expect(platform.cameraService.controller?.torchOn).toBe(true);
    expect(driver.statuses).toContain(DARK_STATUS);
    await live(driver, 3500);
    const calls = platform.cameraService.controller?.calls ?? [];
    expect(calls.indexOf('setTorch:off')).toBeGreaterThan(calls.indexOf('setTorch:on'));
    // A photo that was not taken would have index -1 and fail this comparison too.
    expect(calls.indexOf('setTorch:off')).toBeLessThan(calls.indexOf('takePicture'));
  });

  it('a dark page with no torch to light it is photographed when the pause ends', async () => {
    const { driver, platform } = await readWith(
      () => finding([], 0.1),
      (phone) => {
        // Set for the controller as it is configured, so that each attempt to switch the torch
        // fails from the start.
        phone.cameraService.configure = (controller) =>
          controller.failures.set('setTorch', new Error('Sin linterna'));
      },
    );
    // No text is in view, yet the photo comes at 2 s. In good light the same empty view would be
    // guided for up to ten seconds more.
    await driver.advance(2000);
    await driver.settle();
    expect(pictures(platform)).toBe(1);
  });

  it('a finder that fails leaves the read to its plain pause', async () => {
    const { driver, platform } = await readWith(
      () => FRAMED,
      (phone) => {
        // Loading succeeds and the search itself fails, so the read has to fall back after it had
        // already counted on the finder.
        phone.textFinder.findFailure = new Error('worker caído');
      },
    );
    await driver.advance(2000);
    await driver.settle();
    expect(pictures(platform)).toBe(1);
  });

  it('a shut-down while it guides leaves no timer and no motion watch behind', async () => {
    const { driver, platform } = await readWith(() => CUT_LEFT);
    // Half a second past the pause, with the page still cut, so the guide is at work when the
    // state is disposed.
    await driver.advance(2500);
    driver.state.dispose();
    await driver.settle();
    // Counts the fake clock's timers, so one left by the pause, the guide or its ten-second limit
    // would show here.
    expect(vi.getTimerCount()).toBe(0);
    expect(platform.motion.watchCount).toBe(0);
  });
});
