/*
 * Drives a started assistant through read and see runs on a fake platform and a fake clock: spoken
 * word, introduction, 2-second pause, photo, one request to the service, then a reply that is
 * shown, saved and spoken. Both modes go through the same test bodies, with their expected texts
 * held in one record per mode. Replies and faults have to be arranged before the clock passes the
 * pause, because the photo and the request follow it directly. A run that ends with a reply goes
 * back to idle and leaves a history entry, while a failed one stays in its mode and saves nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { ANALYSIS_FAILURE_SPOKEN } from '../../src/analysis/failure_speech';
import { READ_FALLBACK, SEE_FALLBACK } from '../../src/wire/reply_shaping';
import { TavoriMode } from '../../src/models/tavori_mode';
import { Driver } from '../fakes/driver';
import { FakePlatform, jsonResponse } from '../fakes/fake_platform';
import { base64Of } from './analysis_support';

/**
 * The default platform is built anew at each call, so tests that pass none share no state. A test
 * that needs a special camera must configure its platform first, because the camera is opened
 * during the start.
 */
function ready(platform = new FakePlatform()): Promise<Driver> {
  return Driver.start(platform, { pastTheQuestion: true });
}

/**
 * Compared as a whole object, so a phase that still carried a mode would not match.
 */
const IDLE = { name: 'idle' };

/**
 * These sentences are written out here, not imported, so a changed wording in the assistant makes
 * the tests fail.
 */
const READ_INTRO =
  'Modo leer activado. Acerca el teléfono al texto, céntralo y mantenlo quieto un momento. Para repetir, toca la pantalla y di «repite».';
const SEE_INTRO = 'Modo ver activado. Apunta el teléfono hacia lo que quieres identificar.';
const READ_FAILURE = 'No pude leer el texto. Intenta de nuevo acercando más el teléfono.';
const SEE_FAILURE =
  'No pude describir bien lo que tienes enfrente. Intenta de nuevo apuntando mejor el teléfono.';
/**
 * Goes to the service in the request's text field and is never spoken. It is compared letter by
 * letter, missing accents included.
 */
const READ_INSTRUCTION =
  'Modo leer. Identifica si es factura, carta, recibo, cartel o documento similar. Si se ve, dime de quien viene o que entidad aparece en el logo o membrete. Luego dime lo mas importante del texto. Si no hay texto legible, dimelo y pide que acerque, centre o estabilice el telefono.';
const SEE_INSTRUCTION =
  'Modo ver. Dime que hay enfrente de forma breve y util. Prioriza lo principal, donde esta y si hay personas u objetos destacados. Si la imagen no es clara, dimelo y pide mover o acercar el telefono.';

/**
 * What one mode is expected to show, say and send. A value in the wrong record would fail only
 * that mode's tests.
 */
interface ModeCase {
  word: string;
  /**
   * Narrowed to the two modes that photograph once and answer, so a record for walking would not
   * compile.
   */
  mode: typeof TavoriMode.read | typeof TavoriMode.see;
  /**
   * Used inside the statuses ("Activando leer...", "Modo leer") and as the mode of the history
   * entry, whereas the request carries the mode value above.
   */
  spoken: string;
  intro: string;
  startStatus: string;
  analysingStatus: string;
  command: string;
  instruction: string;
  /**
   * Spoken when a failure has no sentence of its own, for example after a 500 from the service.
   */
  failure: string;
}

const READ: ModeCase = {
  word: 'leer',
  mode: TavoriMode.read,
  spoken: 'leer',
  intro: READ_INTRO,
  startStatus: 'Preparando lectura...',
  analysingStatus: 'Leyendo texto...',
  command: 'read_text',
  instruction: READ_INSTRUCTION,
  failure: READ_FAILURE,
};

const SEE: ModeCase = {
  word: 'ver',
  mode: TavoriMode.see,
  spoken: 'ver',
  intro: SEE_INTRO,
  startStatus: 'Preparando descripción...',
  analysingStatus: 'Describiendo entorno...',
  command: 'describe_scene',
  instruction: SEE_INSTRUCTION,
  failure: SEE_FAILURE,
};

describe('a read or see run, from the spoken word to the spoken reply', () => {
  it.each([READ, SEE])('$word', async (run) => {
    const driver = await ready();
    const { state, platform, statuses } = driver;
    // Set before the command, since the request is answered as soon as it is sent.
    driver.reply('Una carta del banco.');

    await driver.command(run.word);
    driver.expectSpoken(run.intro);
    const controller = platform.cameraService.controller;
    // One millisecond short of the 2-second pause: neither the photo nor the request may have
    // happened yet.
    await driver.advance(1999);
    expect(controller?.pictureCount).toBe(0);
    expect(platform.http.requests).toEqual([]);
    await driver.advance(1);
    await driver.settle();

    // The complete list since start-up in its exact order, so an extra status, such as a
    // dark-scene notice, fails the test too.
    expect(statuses).toEqual([
      '¿Qué quieres hacer?',
      'Escucharé en un momento...',
      '¿Qué quieres hacer?',
      `Activando ${run.spoken}...`,
      `Modo ${run.spoken}`,
      run.startStatus,
      run.analysingStatus,
      'Una carta del banco.',
    ]);
    expect(controller?.pictureCount).toBe(1);
    expect(platform.http.requests.map((request) => request.url)).toEqual([
      'https://analysis.test/analyze_image',
    ]);
    // The image is compared with the bytes of the fake camera's own photo, which ties the request
    // to the picture just taken.
    expect(platform.http.lastBody).toEqual({
      device_id: state.deviceId,
      command: run.command,
      mode: run.mode,
      text: run.instruction,
      image_base64: base64Of(controller?.photoBytes ?? new Uint8Array()),
    });
    // The body check above would also pass if both ids were empty, so this rules that out.
    expect(state.deviceId).not.toBe('');
    expect(state.history[0]).toMatchObject({ text: 'Una carta del banco.', mode: run.spoken });
    // The history is also written to the store, not just kept in memory.
    expect(platform.store.values.get('tavori_history')).toContain('Una carta del banco.');
    driver.expectSpoken('Una carta del banco.');
    expect(state.phase).toEqual(IDLE);
    // Nothing reopens the microphone and the question is not asked again.
    expect(platform.recognizer.listenRequests).toHaveLength(1);

    // The reply is still being said until here. Once it ends, no timer may be left.
    await driver.finishSpeaking();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads a dim page with the flash status before the reply, and still takes the photo', async () => {
    const platform = new FakePlatform();
    // Has to be set before the start, because it is applied to the controller as that is made. A
    // luma of 60 gives 60 / 255 = 0.24, below the 0.32 limit for a dark scene.
    platform.cameraService.configure = (controller) => {
      // Dim enough for the flash, light enough to read without it.
      controller.frame = { format: 'yuv420', planes: [{ bytes: new Uint8Array(64).fill(60) }] };
      controller.failures.set('setFlashMode', new Error('Sin linterna'));
    };
    const driver = await ready(platform);
    driver.reply('Factura de la luz.');

    await driver.command('leer');
    // The 2-second pause plus the 180 ms that the flash is given before the photo.
    await driver.advance(2000 + 180);

    expect(driver.statuses.slice(-3)).toEqual([
      'Leyendo texto...',
      'Escena oscura detectada. Activando flash para leer mejor...',
      'Factura de la luz.',
    ]);
    expect(platform.cameraService.controller?.pictureCount).toBe(1);
    expect(driver.lastSpoken).toBe('Factura de la luz.');
  });
});

describe('shaping the reply on its way to the user', () => {
  // Uncertain or unclear replies give way to the mode's fallback sentence. A long one is cut to
  // 180 characters: 177 letters and three dots.
  it.each([
    ['an uncertain read reply', READ, 'No hay texto legible.', READ_FALLBACK],
    ['an unclear see reply', SEE, 'La imagen no es clara.', SEE_FALLBACK],
    ['a long see reply', SEE, `${'a'.repeat(300)}`, `${'a'.repeat(177)}...`],
  ])('%s is replaced before it is shown, saved and spoken', async (_name, run, reply, shaped) => {
    const driver = await ready();
    driver.reply(reply);
    await driver.command(run.word);
    await driver.advance(2000);

    driver.expectStatus(shaped);
    expect(driver.state.history[0]?.text).toBe(shaped);
    expect(driver.lastSpoken).toBe(shaped);
  });

  // Emptiness is not treated like an unclear reply: no fallback takes its place, and the run ends
  // as a normal one.
  it('an empty reply empties the status, saves an empty entry and says nothing', async () => {
    const driver = await ready();
    const { state } = driver;
    driver.reply('');
    await driver.command('ver');
    await driver.advance(2000);

    driver.expectStatus('');
    expect(state.history[0]).toMatchObject({ text: '', mode: 'ver' });
    driver.expectSpoken(SEE_INTRO);
    expect(state.phase).toEqual(IDLE);
  });
});

describe('a camera that is not ready', () => {
  it.each([READ, SEE])(
    '$word: the notice goes the way of a reply, no photo, no request',
    async (run) => {
      const platform = new FakePlatform();
      // An empty list at start-up leaves the assistant without a controller, so the run finds no
      // camera when it wants its photo.
      platform.cameraService.cameras = [];
      const driver = await ready(platform);
      const { state } = driver;
      expect(state.isCameraReady).toBe(false);

      await driver.command(run.word);
      await driver.advance(2000);

      // The notice comes after the analysing status, so the missing camera is noticed only once
      // the pause is over.
      expect(driver.statuses.slice(-2)).toEqual([run.analysingStatus, 'La cámara no está lista.']);
      expect(state.history[0]).toMatchObject({
        text: 'La cámara no está lista.',
        mode: run.spoken,
      });
      expect(driver.lastSpoken).toBe('La cámara no está lista.');
      expect(state.phase).toEqual(IDLE);
      expect(platform.http.requests).toEqual([]);
    },
  );
});

describe('a reset during the 2-second pause', () => {
  it.each([READ, SEE])('$word: no photo, no request, only the run ends', async (run) => {
    const driver = await ready();
    const { state, platform } = driver;
    await driver.command(run.word);
    await driver.advance(1000);
    await driver.longPress();
    // Copied, so that anything said later cannot slip into the expected value.
    const spokenBefore = [...platform.engine.texts];

    // Reaches 2000 ms after the command, the moment at which the cancelled run would have taken
    // its photo.
    await driver.advance(1000);

    expect(platform.cameraService.controller?.pictureCount).toBe(0);
    expect(platform.http.requests).toEqual([]);
    // The reset's own status is still there, so the cancelled run wrote nothing over it.
    expect(state.statusText).toBe('Reiniciando...');
    expect(platform.engine.texts).toEqual(spokenBefore);
    // Nothing runs any more: the next tap opens the microphone.
    await driver.finishSpeaking();
    await driver.tap();
    await driver.advance(250);
    expect(driver.microphoneShown).toBe(true);
    // Listening has begun again, so the assistant is shut down before the timers are counted; one
    // still there would have outlived it.
    state.dispose();
    await driver.settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('failures of the photo or the analysis', () => {
  const timeout = 'Error: Exception: Tiempo de espera agotado al contactar el backend.';
  // A marker, not an expected sentence: the test swaps it for the failure text of the mode under
  // test.
  const own = "the mode's own sentence";

  // Each row gives the name, the mode, how to break the platform, the milliseconds from the end of
  // the pause to the failure, the status and the sentence spoken. Timeouts, a 503 and a lost
  // connection have sentences of their own, while a 500, a reply that is not JSON and a failed
  // photo fall back to the mode's.
  it.each<[string, ModeCase, (platform: FakePlatform) => void, number, string, string]>([
    [
      'read: the service times out',
      READ,
      (p) => p.http.stall(),
      12_000,
      timeout,
      ANALYSIS_FAILURE_SPOKEN.timeout,
    ],
    [
      'see: the service times out',
      SEE,
      (p) => p.http.stall(),
      12_000,
      timeout,
      ANALYSIS_FAILURE_SPOKEN.timeout,
    ],
    [
      'read: the service answers 500',
      READ,
      (p) => (p.http.respond = () => Promise.resolve(jsonResponse(500, { detail: 'caido' }))),
      0,
      'Error: Exception: Backend 500: {"detail":"caido"}',
      own,
    ],
    [
      'see: the service is busy (503)',
      SEE,
      (p) => (p.http.respond = () => Promise.resolve(jsonResponse(503, { detail: 'ocupado' }))),
      0,
      'Error: Exception: Backend 503: {"detail":"ocupado"}',
      ANALYSIS_FAILURE_SPOKEN.busy,
    ],
    [
      'read: the reply is not JSON',
      READ,
      (p) =>
        (p.http.respond = () =>
          Promise.resolve({ status: 200, headers: {}, body: new TextEncoder().encode('<html>') })),
      0,
      'Error: La respuesta del backend no es JSON válido.',
      own,
    ],
    [
      'see: the photo cannot be taken',
      SEE,
      (p) => p.cameraService.controller?.failures.set('takePicture', new Error('Camara ocupada')),
      0,
      'Error: Camara ocupada',
      own,
    ],
    [
      'read: the network is down',
      READ,
      (p) => (p.http.respond = () => Promise.reject(new TypeError('Failed to fetch'))),
      0,
      'Error: Failed to fetch',
      ANALYSIS_FAILURE_SPOKEN.connection,
    ],
  ])('%s', async (_name, run, breakIt, wait, status, spoken) => {
    const driver = await ready();
    const { state, platform } = driver;
    // Done after the start, because the photo row needs a controller that already exists.
    breakIt(platform);
    await driver.command(run.word);
    // For a timeout this is 2000 + 12,000 - 1 = 13,999 ms, for the other rows 1999 ms. The status
    // may appear only with the last millisecond.
    await driver.advance(2000 + wait - 1);
    expect(state.statusText).not.toBe(status);
    await driver.advance(1);

    driver.expectStatus(status);
    expect(driver.lastSpoken).toBe(spoken === own ? run.failure : spoken);
    // The mode stays on with nothing running: a tap says its failure again.
    expect(state.phase).toEqual({ name: 'inMode', mode: run.mode });
    // An error leaves no entry, unlike the notice about a camera that is not ready.
    expect(state.history).toEqual([]);
    await driver.finishSpeaking();
    expect(vi.getTimerCount()).toBe(0);
  });
});
