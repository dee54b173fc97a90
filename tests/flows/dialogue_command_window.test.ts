/*
 * Checks the command window: a tap announces it, 250 ms later the recognizer listens, and what it
 * reports decides how the window ends. A mode word starts that mode, a cancel word closes the
 * window in silence, a stop word resets to the mode question, and a final result with none of
 * these is answered as not understood. An end or an error from the recognizer closes the window
 * with a spoken reason. The tests act through Driver and read the outcome from its statuses, its
 * speech and the event list of the fake platform. Each expectSpoken covers what was said since the
 * one before it.
 */
import { MODE_QUESTION_HINT } from '../../src/dialogue/spoken_guidance';
import { describe, expect, it } from 'vitest';
import { INTRODUCTION } from './introductions';
import { RECOGNIZER_FAILURE_SPOKEN } from '../../src/dialogue/command_window';
import { Driver } from '../fakes/driver';
import { FakePlatform } from '../fakes/fake_platform';

const QUESTION = '¿Qué quieres hacer? Caminar, ver o leer.';
const NOT_UNDERSTOOD = 'No te entendí. Toca la pantalla y vuelve a decir caminar, ver o leer.';
const NO_RECOGNIZER =
  'Este navegador no puede reconocer la voz. Usa Chrome en Android o Safari en iPhone.';

/**
 * Starts with the question already said to its end, so the speech checks that follow do not have
 * to list it.
 */
function afterTheQuestion(platform = new FakePlatform()): Promise<Driver> {
  return Driver.start(platform, { pastTheQuestion: true });
}

/** A tap and the 250 ms before the recognizer listens. */
async function openWindow(driver: Driver): Promise<void> {
  await driver.tap();
  await driver.advance(250);
}

describe('recognizer set-up', () => {
  // The first Spanish locale in list order wins, so es-MX is taken although es-ES is also there.
  // The language part matches in either case and the id is passed on as reported, as 'ES-us'
  // shows. Without a Spanish locale, or with an empty list, the request falls back to es-ES.
  it.each([
    [
      [
        { localeId: 'en-US', name: 'English' },
        { localeId: 'es-MX', name: 'Español (México)' },
        { localeId: 'es-ES', name: 'Español (España)' },
      ],
      'es-MX',
    ],
    [[{ localeId: 'ES-us', name: 'Español (EE. UU.)' }], 'ES-us'],
    [[{ localeId: 'en-GB', name: 'English' }], 'es-ES'],
    [[], 'es-ES'],
  ])('from the locales %j listens in %s', async (locales, chosen) => {
    const platform = new FakePlatform();
    // Set before the driver starts, because the recognizer is first set up during start-up.
    platform.recognizer.localeList = locales;
    const driver = await afterTheQuestion(platform);

    await openWindow(driver);

    expect(platform.recognizer.listenRequests.map((request) => request.localeId)).toEqual([chosen]);
  });

  it('shows an unavailable recognizer at start-up', async () => {
    const platform = new FakePlatform();
    platform.recognizer.available = false;
    const driver = await Driver.start(platform);

    expect(driver.statuses).toContain('STT no disponible');
  });

  it('is tried again by a tap, which says so if it still fails', async () => {
    const platform = new FakePlatform();
    platform.recognizer.available = false;
    const driver = await afterTheQuestion(platform);

    await driver.tap();
    // Well past the 250 ms wait, so zero listens below means that listening was given up, not that
    // it is still to come.
    await driver.advance(1000);

    // One attempt at start-up and one by the tap.
    expect(platform.recognizer.initializeCount).toBe(2);
    driver.expectStatus('Reconocimiento de voz no disponible');
    driver.expectSpoken(NO_RECOGNIZER);
    expect(driver.microphoneShown).toBe(false);
    expect(driver.listens).toBe(0);
  });

  it('available only later, set up by two taps at once, opens one window', async () => {
    const platform = new FakePlatform();
    platform.recognizer.available = false;
    const driver = await afterTheQuestion(platform);
    // Switched on only after the attempt at start-up has failed, so the set-up has to happen
    // within the taps.
    platform.recognizer.available = true;

    // No time is advanced between the two taps, so the second comes before the first has begun to
    // listen. If each opened a window of its own, two listens would be counted below.
    await driver.tap();
    await driver.tap();
    await driver.advance(250);

    expect(driver.listens).toBe(1);
    expect(platform.recognizer.listening).toBe(true);
    expect(driver.microphoneShown).toBe(true);
  });
});

describe('opening a command window', () => {
  it('says it will listen, waits 250 ms, then listens with the fixed options', async () => {
    const driver = await afterTheQuestion();

    await driver.tap();
    // Together with the 1 ms further down this fixes the limit: nothing listens at 249 ms, and one
    // listen has been requested at 250 ms.
    await driver.advance(249);
    driver.expectStatus('Escucharé en un momento...');
    expect(driver.microphoneShown).toBe(true);
    expect(driver.listens).toBe(0);
    await driver.advance(1);

    // The announcement lasts only for the wait. Once listening begins, the status goes back to the
    // question.
    expect(driver.statuses).toEqual([
      '¿Qué quieres hacer?',
      'Escucharé en un momento...',
      '¿Qué quieres hacer?',
    ]);
    expect(driver.microphoneShown).toBe(true);
    // The whole list is compared, so a second request, or an option added, dropped or changed,
    // fails here.
    expect(driver.platform.recognizer.listenRequests).toEqual([
      {
        localeId: 'es-ES',
        listenForMs: 12_000,
        pauseForMs: 7_000,
        partialResults: true,
        onDevice: true,
      },
    ]);
  });

  it('stays open without listening when speech is under way after the 250 ms', async () => {
    const driver = await afterTheQuestion();

    await driver.tap();
    // The engine reports speech of its own during the wait.
    driver.platform.engine.emitStart();
    await driver.advance(250);

    // The status and the microphone stay as the tap left them, because the change back to the
    // question comes only when the wait ends without speech under way.
    expect(driver.listens).toBe(0);
    driver.expectStatus('Escucharé en un momento...');
    expect(driver.microphoneShown).toBe(true);
  });

  it('logs a refused listen request and keeps the window open, in silence', async () => {
    const driver = await afterTheQuestion();
    // Set after start-up, so the set-up of the recognizer succeeds and only the listen request
    // fails.
    driver.platform.recognizer.listenFailure = new Error('audio-capture');

    await openWindow(driver);

    expect(driver.platform.log).toContain(
      'No se pudo iniciar STT para comando: Error: audio-capture',
    );
    // Unlike an error reported while listening, a refused request neither closes the window nor
    // says anything.
    expect(driver.microphoneShown).toBe(true);
    driver.expectStatus('¿Qué quieres hacer?');
    driver.expectSpoken();
  });
});

describe('results of a command window', () => {
  it('activates on a mode word in the first partial result and ignores the final one', async () => {
    const driver = await afterTheQuestion();
    await openWindow(driver);

    // The words are trimmed and lowercased before they are matched: '  Quiero LEER' is logged
    // below as "quiero leer".
    await driver.say('  Quiero LEER', { partial: true });
    // This final result also names "ver". The partial one has already settled the window, so
    // nothing in it may start a second mode.
    await driver.say('quiero leer, no, ver');

    driver.expectSpoken(INTRODUCTION.read);
    expect(driver.pulses).toEqual(['light']);
    expect(driver.statuses).toEqual(expect.arrayContaining(['Activando leer...', 'Modo leer']));
    expect(driver.platform.log).toContain('VOICE COMMAND DETECTED: "quiero leer" -> leer');
    // Leaves time for a second activation to show itself, in case the final result had started one
    // with a delay.
    await driver.advance(3000);
    expect(driver.platform.engine.texts).not.toContain(INTRODUCTION.see);
  });

  it.each(['cancelar', 'no es nada'])(
    'closes the window silently on %j in a partial result',
    async (words) => {
      const driver = await afterTheQuestion();
      const { platform } = driver;
      await openWindow(driver);
      // Emptied once the window is open, so the list compared below holds only what the cancel
      // word causes.
      platform.events.length = 0;

      await driver.say(words, { partial: true });
      // The final result now contains a mode word. It must not start the walk, since the window
      // was closed by the partial result.
      await driver.say(`${words} caminar`);

      // A single stop and nothing else: no pulse and no speech.
      expect(platform.events).toEqual(['stt.stop']);
      expect(driver.microphoneShown).toBe(false);
      driver.expectStatus('¿Qué quieres hacer?');
      driver.expectSpoken();
    },
  );

  it('lets a mode word beat a cancel word', async () => {
    const driver = await afterTheQuestion();
    await openWindow(driver);

    // Both kinds of word are in one result, so this holds only while mode words take precedence
    // over cancel words, whatever their order in the sentence.
    await driver.say('cancelar, mejor caminar');

    driver.expectSpoken(INTRODUCTION.walk);
  });

  it('changes nothing on a partial result without a command', async () => {
    const driver = await afterTheQuestion();
    await openWindow(driver);
    driver.platform.events.length = 0;

    await driver.say('hola', { partial: true });

    // Not even a stop: a partial result may still grow into a command, so only a final one can be
    // answered as not understood.
    expect(driver.platform.events).toEqual([]);
    expect(driver.microphoneShown).toBe(true);
    expect(driver.platform.recognizer.listening).toBe(true);
  });

  it('answers a final result without a command with the message when the tap opens the microphone', async () => {
    const driver = await afterTheQuestion();
    await openWindow(driver);

    await driver.say('hola qué tal');

    driver.expectStatus(NOT_UNDERSTOOD);
    driver.expectSpoken(NOT_UNDERSTOOD);
    expect(driver.microphoneShown).toBe(false);
  });

  it('asks the mode question again, however recent, when the tap does not open the microphone', async () => {
    const driver = await Driver.start();
    await driver.setTapOpensMicrophone(false);
    // A tap while the question is said stops it and listens.
    await openWindow(driver);

    await driver.say('hola qué tal');

    // The first two come from start-up, as this driver was started without skipping the question.
    // The third is the answer to the words not understood; it ignores the quiet time and leaves
    // out the hint.
    driver.expectSpoken(QUESTION, MODE_QUESTION_HINT, QUESTION);
    driver.expectStatus('¿Qué quieres hacer?');
  });

  it.each(['para', 'detente'])(
    'takes a final "%s" as a reset that closes the window, without "not understood"',
    async (words) => {
      const driver = await afterTheQuestion();
      // Past the quiet time after the start-up question.
      await driver.advance(4001);
      await openWindow(driver);

      await driver.say(words);

      expect(driver.platform.events).toContain('tts.stop');
      driver.expectSpoken(QUESTION, MODE_QUESTION_HINT);
      expect(driver.microphoneShown).toBe(false);
    },
  );

  it('logs a failure of the activation it started instead of leaving it unhandled', async () => {
    const driver = await afterTheQuestion();
    // The walk is the mode with the medium pulse, so this breaks its activation after the status
    // "Activando caminar..." and before the mode starts.
    driver.platform.haptics.mediumImpact = () => Promise.reject(new Error('vibrador roto'));
    await openWindow(driver);

    await driver.say('caminar', { partial: true });

    expect(driver.platform.log).toContain('Error no controlado: Error: vibrador roto');
    driver.expectStatus('Activando caminar...');
    // Nothing runs: the next tap opens the microphone.
    await openWindow(driver);
    // The second listen shows that the failed activation left no mode marked as running, which the
    // tap would otherwise have had to deal with.
    expect(driver.listens).toBe(2);
  });
});

describe('recognizer reports', () => {
  it('the end of its own stop is no "not heard": a fresh window stays open', async () => {
    const driver = await Driver.start();
    const { platform } = driver;
    await driver.setTapOpensMicrophone(false);
    await openWindow(driver);
    // The question asks for an answer: a tap while listening stops the listen and opens another.
    await driver.tap();
    // Also takes the start-up speech out of the way, so the empty check below covers only what
    // follows the report.
    driver.expectSpoken(QUESTION, MODE_QUESTION_HINT);

    // No time has passed since the second tap, so the new listen is still in its 250 ms wait. This
    // "done" can only belong to the listen which that tap stopped.
    platform.recognizer.emitStatus('done');
    await driver.settle();

    driver.expectSpoken();
    expect(driver.microphoneShown).toBe(true);
  });

  it('on "done" in an open window with nothing settled says so and closes the window', async () => {
    const driver = await afterTheQuestion();
    await openWindow(driver);

    driver.platform.recognizer.emitStatus('done');
    await driver.settle();

    expect(driver.microphoneShown).toBe(false);
    driver.expectStatus('¿Qué quieres hacer?');
    driver.expectSpoken(RECOGNIZER_FAILURE_SPOKEN.notHeard);
    // Closing adds no fourth entry, as the status already showed the question.
    expect(driver.statuses).toEqual([
      '¿Qué quieres hacer?',
      'Escucharé en un momento...',
      '¿Qué quieres hacer?',
    ]);
  });

  it('says "not heard" once for an end the recognizer reports twice', async () => {
    const driver = await afterTheQuestion();
    await openWindow(driver);

    // Both reports are sent before anything is allowed to settle, so the second arrives while the
    // first may still be being handled.
    driver.platform.recognizer.emitStatus('done');
    driver.platform.recognizer.emitStatus('done');
    await driver.settle();

    driver.expectSpoken(RECOGNIZER_FAILURE_SPOKEN.notHeard);
  });

  it('a report of an earlier window says nothing in the next one', async () => {
    const driver = await afterTheQuestion();
    const { platform } = driver;
    await openWindow(driver);
    // Keeps the first listen's session, so that its callbacks can be called after the second
    // window has replaced it.
    const earlier = platform.recognizer.session;
    await openWindow(driver);

    earlier?.events.onError({ message: 'network' });
    earlier?.events.onStatus('done');
    await driver.settle();

    expect(driver.microphoneShown).toBe(true);
    expect(platform.recognizer.listening).toBe(true);
    driver.expectSpoken();
  });

  it('logs an error, says it, closes the window and does not retry', async () => {
    const driver = await afterTheQuestion();
    const { platform } = driver;
    await openWindow(driver);
    platform.events.length = 0;

    platform.recognizer.emitError('network');
    // Goes past the 12 seconds of a whole listen, so a delayed retry would show up in the count of
    // listens.
    await driver.advance(13_000);

    expect(platform.log).toContain('STT Error: network');
    expect(driver.microphoneShown).toBe(false);
    driver.expectStatus('¿Qué quieres hacer?');
    // The order matters: the recognizer is stopped before the reason is spoken.
    expect(platform.events).toEqual(['stt.stop', `tts.speak:${RECOGNIZER_FAILURE_SPOKEN.network}`]);
    expect(driver.listens).toBe(1);
  });
});
