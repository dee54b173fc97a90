/*
 * Checks what a walker sees, feels and hears when a scan fails, first with continuous walking off
 * and then with it on, for a table of failure kinds. A test starts the app on a fake platform,
 * breaks one part of it through `breakIt`, gives the command "caminar" and lets fake time pass in
 * `walkFor`, which also feeds motion samples so that the checks find someone walking. Results are
 * read back from the statuses, the spoken texts and the recorded pulses. A table entry has to be
 * broken after the start, because the camera controller must exist by then. Two further groups
 * cover the reset of the failure count and a phone without a camera.
 */
import { describe, expect, it, vi } from 'vitest';
import { ANALYSIS_FAILURE_SPOKEN } from '../../src/analysis/failure_speech';
import { DARKNESS_SPOKEN } from '../../src/camera/darkness';
import { TavoriMode } from '../../src/models/tavori_mode';
import type { HttpResponse } from '../../src/platform/ports';
import { Driver } from '../fakes/driver';
import { FakePlatform, jsonResponse } from '../fakes/fake_platform';
import { SPEAKING_MS, talkingPhone } from '../fakes/talking_phone';
import { motionTrace, walkingWave } from '../fakes/motion_traces';

const FAILED = 'No pude actualizar la guía de camino.';
const INSTRUCTION = 'Sigue recto.';
/**
 * How long the app waits for a reply before it gives up; a stalled request fails this long after
 * it was sent.
 */
const TIMEOUT_MS = 12_000;

interface FailureKind {
  name: string;
  /**
   * Must leave the fault in place until it is undone: the three-in-a-row test calls this once and
   * expects three failures from it.
   */
  breakIt: (platform: FakePlatform) => void;
  /** Puts it right, where taking the photo again is not enough. */
  fixIt?: (platform: FakePlatform) => void;
  /** How long the failure takes to come. */
  takesMs: number;
  status: string;
  /**
   * Said after a lone failure and after the first two of a row; the third failure says `ended` in
   * its place.
   */
  spoken: string;
  /** Said when three of them in a row end a continuous walk. */
  ended: string;
}

/**
 * Status and content type are those of a good reply, and the JSON stops inside a string, so the
 * failure can come only from parsing the body.
 */
const malformed: HttpResponse = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode('{"text": "Sigue'),
};

/**
 * Does nothing while there is no controller, so it has to run after the driver has started. The
 * frame stays in place, and later scans find it dark too.
 */
function coverTheLens(platform: FakePlatform): void {
  const controller = platform.cameraService.controller;
  if (controller !== undefined) {
    controller.frame = { format: 'yuv420', planes: [{ bytes: new Uint8Array(64).fill(16) }] };
  }
}

/**
 * The same one-plane frame with bright samples, 200 where the covered lens gives 16. A dark frame
 * would otherwise stay through the next scan.
 */
function uncoverTheLens(platform: FakePlatform): void {
  const controller = platform.cameraService.controller;
  if (controller !== undefined) {
    controller.frame = { format: 'yuv420', planes: [{ bytes: new Uint8Array(64).fill(200) }] };
  }
}

/**
 * The error stays registered under `takePicture` until a test deletes it, so repeated photos fail
 * alike.
 */
function cameraFails(platform: FakePlatform): void {
  platform.cameraService.controller?.failures.set('takePicture', new Error('Ocupada'));
}

/**
 * Three rows share the `FAILED` sentence (the 500, the malformed reply and the photo), but when
 * the walk ends the 500 gives a reason of its own, while the other two share one.
 */
const FAILURES: FailureKind[] = [
  {
    name: 'the service answers 500',
    // The body is encoded as JSON, which is why the status line shows it inside double quotes.
    breakIt: (p) => (p.http.respond = () => Promise.resolve(jsonResponse(500, 'caido'))),
    takesMs: 0,
    status: 'Error en caminar: Exception: Backend 500: "caido"',
    spoken: FAILED,
    ended:
      'He dejado de guiarte: el servicio de análisis está fallando. Toca la pantalla y di caminar para volver a intentarlo.',
  },
  {
    name: 'the service is busy (503)',
    breakIt: (p) => (p.http.respond = () => Promise.resolve(jsonResponse(503, 'ocupado'))),
    takesMs: 0,
    status: 'Error en caminar: Exception: Backend 503: "ocupado"',
    spoken: ANALYSIS_FAILURE_SPOKEN.busy,
    ended:
      'He dejado de guiarte: el servicio de análisis está ocupado. Toca la pantalla y di caminar para volver a intentarlo.',
  },
  {
    name: 'the service hangs up',
    breakIt: (p) => (p.http.respond = () => Promise.reject(new TypeError('Failed to fetch'))),
    takesMs: 0,
    status: 'Error en caminar: Failed to fetch',
    spoken: ANALYSIS_FAILURE_SPOKEN.connection,
    ended:
      'He dejado de guiarte: no puedo conectar con el servicio de análisis. Toca la pantalla y di caminar para volver a intentarlo.',
  },
  {
    name: 'the reply is malformed',
    breakIt: (p) => (p.http.respond = () => Promise.resolve(malformed)),
    takesMs: 0,
    status: 'Error en caminar: La respuesta del backend no es JSON válido.',
    spoken: FAILED,
    ended:
      'He dejado de guiarte: no puedo analizar el camino. Toca la pantalla y di caminar para volver a intentarlo.',
  },
  {
    name: 'the service does not answer in time',
    // Neither an answer nor a rejection arrives, so the failure comes from the app's own time
    // limit; this is the one row where `takesMs` is not zero.
    breakIt: (p) => p.http.stall(),
    takesMs: TIMEOUT_MS,
    status: 'Error en caminar: Exception: Tiempo de espera agotado al contactar el backend.',
    spoken: ANALYSIS_FAILURE_SPOKEN.timeout,
    ended:
      'He dejado de guiarte: el servicio de análisis no responde a tiempo. Toca la pantalla y di caminar para volver a intentarlo.',
  },
  {
    name: 'the photo cannot be taken',
    breakIt: cameraFails,
    takesMs: 0,
    status: 'Error en caminar: Ocupada',
    spoken: FAILED,
    ended:
      'He dejado de guiarte: no puedo analizar el camino. Toca la pantalla y di caminar para volver a intentarlo.',
  },
  {
    name: 'the lens is covered',
    breakIt: coverTheLens,
    fixIt: uncoverTheLens,
    takesMs: 0,
    status: DARKNESS_SPOKEN,
    spoken: DARKNESS_SPOKEN,
    ended:
      'He dejado de guiarte: está muy oscuro para ver el camino. Toca la pantalla y di caminar para volver a intentarlo.',
  },
];

/** Lets `ms` pass while the phone is carried by someone walking. */
async function walkFor(platform: FakePlatform, ms: number): Promise<void> {
  // Clock time reached so far, in whole milliseconds. Steps are differences between rounded sample
  // times, so rounding errors do not add up: samples at 33.4 and 66.8 give steps of 33 and 34 and
  // end at 67.
  let at = 0;
  for (const sample of motionTrace(walkingWave(1.8, 2), ms, 5, 0.15)) {
    await vi.advanceTimersByTimeAsync(Math.round(sample.atMs) - at);
    at = Math.round(sample.atMs);
    // Emitted after the clock has moved, so the sample arrives at its own time and not one step
    // early.
    platform.motion.emit(sample.value);
  }
}

/**
 * The speech of the start is given time to end before the setting changes and the command comes,
 * so it cannot mix with the sentences under test.
 */
async function walking(continuous: boolean): Promise<Driver> {
  const driver = await Driver.start(talkingPhone());
  await driver.advance(SPEAKING_MS);
  await driver.changeSetting((screen) => screen.onContinuousWalkChanged(continuous));
  return driver;
}

/** Scans begun, whether or not their photo could be sent. */
function scansMade(driver: Driver): number {
  return driver.statuses.filter((status) => status === 'Analizando camino...').length;
}

/**
 * The sum is zero only when neither motion nor location is being watched, so one comparison with 0
 * covers both.
 */
function sensorsOn({ platform }: Driver): number {
  return platform.motion.watchCount + platform.location.watchCount;
}

function spokenTimes(driver: Driver, text: string): number {
  return driver.platform.engine.texts.filter((said) => said === text).length;
}

describe.each(FAILURES)('a failed scan: $name', (failure) => {
  it('with continuous walking off: the status, one heavy impact, the sentence; the run rests', async () => {
    const driver = await walking(false);
    const { state, platform } = driver;
    failure.breakIt(platform);
    await driver.command('caminar');
    // The command gives a pulse of its own; emptying the list leaves those of the failure alone.
    platform.haptics.events.length = 0;
    // The aim pause of 2 s, the failure, its sentence, and then 10 s more in which a second scan
    // would show up although the phone keeps moving.
    await walkFor(platform, 2000 + failure.takesMs + SPEAKING_MS + 10_000);

    expect(state.statusText).toBe(failure.status);
    expect(platform.haptics.kinds).toEqual(['heavy']);
    // `indexOf` gives -1 for a missing entry, which would pass here; the assertions before and
    // after prove that the pulse and the sentence both happened.
    expect(platform.events.indexOf('haptic:heavy')).toBeLessThan(
      platform.events.indexOf(`tts.speak:${failure.spoken}`),
    );
    expect(spokenTimes(driver, failure.spoken)).toBe(1);
    expect(scansMade(driver)).toBe(1);
    expect(state.history).toEqual([]);
    state.dispose();
    expect(state.timers.pendingCount).toBe(0);
  });

  it('in a continuous walk: told once with a light pulse, and the next check scans again', async () => {
    const driver = await walking(true);
    const { state, platform } = driver;
    failure.breakIt(platform);
    await driver.command('caminar');
    platform.haptics.events.length = 0;
    // The extra 50 ms puts the clock just past the failure, and carries over as a margin for the
    // second scan below.
    await walkFor(platform, 2000 + failure.takesMs + 50);
    expect(state.statusText).toBe(failure.status);
    expect(platform.haptics.kinds).toEqual(['light']);
    expect(state.activeMode).toBe(TavoriMode.walk);

    // Runs for every row; where the camera was not the fault there is nothing to delete. The
    // service faults are put right by the new reply below.
    platform.cameraService.controller?.failures.delete('takePicture');
    failure.fixIt?.(platform);
    driver.reply(INSTRUCTION);
    // The sentence is heard to its end, then the 2 s check finds the walker moving.
    await walkFor(platform, SPEAKING_MS + 2000);
    expect(scansMade(driver)).toBe(2);
    expect(spokenTimes(driver, failure.spoken)).toBe(1);
    expect(driver.lastSpoken).toBe(INSTRUCTION);
    expect(sensorsOn(driver)).toBeGreaterThan(0);
    state.dispose();
  });

  it('in a continuous walk: three in a row end the guidance, say why, and stop the sensors', async () => {
    const driver = await walking(true);
    const { state, platform } = driver;
    failure.breakIt(platform);
    await driver.command('caminar');
    // Time for three scans: the first pause, three failures, and two rounds of sentence plus 2 s
    // check. For the timeout row the failures alone take 3 * 12,000 = 36,000 ms. The last 100 ms
    // are margin.
    await walkFor(platform, 2000 + 3 * failure.takesMs + 2 * (SPEAKING_MS + 2000) + 100);

    expect(scansMade(driver)).toBe(3);
    expect(spokenTimes(driver, failure.spoken)).toBe(2);
    expect(driver.lastSpoken).toBe(failure.ended);
    expect(state.activeMode).toBeNull();
    expect(sensorsOn(driver)).toBe(0);
    // The walker keeps moving for 20 s more, so a check left behind would have reason to scan and
    // speak again.
    await walkFor(platform, 20_000);
    expect(driver.lastSpoken).toBe(failure.ended);
    expect(state.walk.isCheckPending).toBe(false);
    state.dispose();
    expect(state.timers.pendingCount).toBe(0);
  });
});

describe('failed scans in a continuous walk', () => {
  it('count only in a row: a scan that answers starts the count again', async () => {
    const driver = await walking(true);
    const { state, platform } = driver;
    // Four failures in six scans, but at most two in a row. A count that was not reset by the
    // third answer would reach three at the fourth scan.
    const answers = [false, false, true, false, false, true];
    platform.http.respond = () => {
      // `??` replaces only the undefined of an emptied list; `||` would also turn the false
      // entries into good answers. Scans past the sixth succeed.
      const ok = answers.shift() ?? true;
      return Promise.resolve(
        ok ? jsonResponse(200, { text: INSTRUCTION }) : jsonResponse(500, 'x'),
      );
    };
    await driver.command('caminar');
    await walkFor(platform, 2000 + 6 * (SPEAKING_MS + 2000));

    expect(scansMade(driver)).toBeGreaterThanOrEqual(6);
    expect(state.activeMode).toBe(TavoriMode.walk);
    expect(platform.engine.texts.some((text) => text.startsWith('He dejado de guiarte'))).toBe(
      false,
    );
    state.dispose();
  });
});

describe('a continuous walk without a camera', () => {
  it('each check fails, and three in a row end the walk and stop the sensors', async () => {
    const platform = talkingPhone();
    // Has to come before the start, so `walking()` cannot be used and its steps are repeated
    // below.
    platform.cameraService.cameras = [];
    const driver = await Driver.start(platform);
    const { state } = driver;
    await driver.advance(SPEAKING_MS);
    await driver.changeSetting((screen) => screen.onContinuousWalkChanged(true));
    await driver.command('caminar');
    platform.haptics.events.length = 0;
    await walkFor(platform, 2000 + 2 * (SPEAKING_MS + 2000) + 100);

    expect(scansMade(driver)).toBe(3);
    // The third failure, the one that ends the walk, still gives the light pulse and not the heavy
    // one.
    expect(platform.haptics.kinds).toEqual(['light', 'light', 'light']);
    expect(spokenTimes(driver, 'La cámara no está lista.')).toBe(2);
    expect(driver.lastSpoken).toBe(
      'He dejado de guiarte: la cámara no está lista. Toca la pantalla y di caminar para volver a intentarlo.',
    );
    expect(state.activeMode).toBeNull();
    expect(sensorsOn(driver)).toBe(0);
    await walkFor(platform, 20_000);
    expect(scansMade(driver)).toBe(3);
    expect(state.walk.isCheckPending).toBe(false);
    expect(platform.http.requests).toEqual([]);
    state.dispose();
    expect(state.timers.pendingCount).toBe(0);
  });
});
