/*
 * Checks what a tap, a long press, a swipe and closing do to a running assistant. A test starts a
 * Driver, brings it to some moment of speaking, listening or scanning, makes the touch and then
 * looks at what the platform and the state recorded. The clock moves only through driver.advance,
 * so limits such as the 250 ms wait before listening can be checked to the millisecond. Starting
 * with pastTheQuestion skips the start-up question; without it the question is still being said
 * when the test takes over, and a tap has speech to cut.
 */
import { MODE_QUESTION_HINT } from '../../src/dialogue/spoken_guidance';
import { describe, expect, it, vi } from 'vitest';
import { INTRODUCTION } from './introductions';
import { ANALYSIS_FAILURE_SPOKEN } from '../../src/analysis/failure_speech';
import { READ_MODE_TEXTS } from '../../src/analysis/mode_texts';
import { Driver } from '../fakes/driver';

/**
 * Said at start-up as one utterance; the hint follows it as an utterance of its own, so the checks
 * list the two separately.
 */
const QUESTION = '¿Qué quieres hacer? Caminar, ver o leer.';
/**
 * The restart sentence already contains the question. After a reset the engine therefore gets this
 * text and the hint, and the question is not said a third time.
 */
const RESTART = 'Sistema reiniciado. ¿Qué quieres hacer? Caminar, ver o leer.';

/** What one tap led to: the voice stopped or not, what was said again, the microphone opened. */
async function tapAndSee(driver: Driver) {
  // The journal, the spoken texts and the listen count keep growing from start-up on. Their sizes
  // before the tap mark where its own effects begin, so earlier stops or sentences are not
  // credited to it.
  const { platform } = driver;
  const eventsBefore = platform.events.length;
  const spokenBefore = platform.engine.texts.length;
  const listensBefore = driver.listens;
  await driver.tap();
  // A window begins to listen 250 ms after it opens. A shorter wait would report a closed
  // microphone even for a tap that does open one.
  await driver.advance(250);
  return {
    voiceStopped: platform.events.slice(eventsBefore).includes('tts.stop'),
    saidAgain: platform.engine.texts.slice(spokenBefore),
    microphoneOpened: driver.listens > listensBefore,
  };
}

/** A walk whose scan failed: the walk mode stays on and its failure was the last sentence. */
async function afterAFailedWalkScan(driver: Driver): Promise<void> {
  // Set before the command, so that the first photo of the walk already meets the failing
  // connection.
  driver.platform.http.respond = () => Promise.reject(new Error('Failed to fetch'));
  await driver.command('caminar');
  // Ends the walk introduction. On a device that has not heard it in full, the photo waits for
  // this end.
  await driver.finishSpeaking();
  // With the introduction ended at once, the photo leaves 2000 ms after the command, and the
  // rejected request turns into the spoken failure within the same step.
  await driver.advance(2000);
  // Ends the failure sentence too, so the tap that follows meets silence and has to repeat rather
  // than stop.
  await driver.finishSpeaking();
  expect(driver.lastSpoken).toBe(ANALYSIS_FAILURE_SPOKEN.connection);
}

describe('a tap', () => {
  // A row fixes the setting and the moment of the tap, and names all three effects, including
  // those that must not happen. An empty saidAgain means that the tap caused no new speech.
  it.each<{
    situation: string;
    tapOpensMicrophone: boolean;
    reach: (driver: Driver) => Promise<void>;
    voiceStopped: boolean;
    saidAgain: string[];
    microphoneOpened: boolean;
  }>([
    {
      situation: 'while the mode question is said, "Tap activa micro" on',
      tapOpensMicrophone: true,
      // Nothing to do: Driver.start without pastTheQuestion leaves the question being said.
      reach: () => Promise.resolve(),
      voiceStopped: true,
      saidAgain: [],
      microphoneOpened: true,
    },
    {
      situation: 'while the mode question is said, "Tap activa micro" off',
      tapOpensMicrophone: false,
      // The setting makes no difference here: a tap over the question means that the user wants to
      // answer, so it cuts the voice and listens in both rows.
      reach: () => Promise.resolve(),
      voiceStopped: true,
      saidAgain: [],
      microphoneOpened: true,
    },
    {
      situation: "while a read's introduction is said, off: the voice stops, no window opens",
      tapOpensMicrophone: false,
      // The command returns while the introduction is still being said, so the tap falls into it.
      reach: (driver) => driver.command('leer'),
      voiceStopped: true,
      saidAgain: [],
      microphoneOpened: false,
    },
    {
      situation:
        "while a read's introduction is said, on: it stops; the microphone waits for the answer",
      tapOpensMicrophone: true,
      // Only the 250 ms after the tap are looked at. The photo leaves at 2000 ms, so the reply
      // that the microphone waits for cannot have come yet.
      reach: (driver) => driver.command('leer'),
      voiceStopped: true,
      saidAgain: [],
      microphoneOpened: false,
    },
    {
      situation: 'while a photo is analysed: nothing',
      tapOpensMicrophone: false,
      reach: async (driver) => {
        // Must come before the command: the request is then left unanswered, and the tap finds the
        // analysis still going on.
        driver.holdReply();
        await driver.command('leer');
        await driver.finishSpeaking();
        // Brings the clock to the moment the photo is sent. Earlier, the tap would fall into the
        // wait before the photo instead of the analysis.
        await driver.advance(2000);
      },
      voiceStopped: false,
      saidAgain: [],
      microphoneOpened: false,
    },
    {
      situation: 'with a walk left on after a failed scan: its last sentence again',
      tapOpensMicrophone: false,
      reach: afterAFailedWalkScan,
      voiceStopped: false,
      saidAgain: [ANALYSIS_FAILURE_SPOKEN.connection],
      microphoneOpened: false,
    },
    {
      situation:
        'after the question was said, "Tap activa micro" off: the microphone, to answer it',
      tapOpensMicrophone: false,
      // Ends the question without an answer, so even with the setting off the tap opens the
      // microphone instead of repeating the sentence.
      reach: (driver) => driver.finishSpeaking(),
      voiceStopped: false,
      saidAgain: [],
      microphoneOpened: true,
    },
    {
      situation: 'after an answer, "Tap activa micro" off: the answer again',
      tapOpensMicrophone: false,
      // Runs a whole see mode: the introduction ends, the photo goes at 2000 ms, and the answer is
      // spoken to its end. The tap then finds an answer as the last sentence and silence around
      // it.
      reach: async (driver) => {
        driver.reply('Una mesa delante.');
        await driver.command('ver');
        await driver.finishSpeaking();
        await driver.advance(2000);
        await driver.finishSpeaking();
      },
      voiceStopped: false,
      saidAgain: ['Una mesa delante.'],
      microphoneOpened: false,
    },
    {
      situation: 'after the question was said, "Tap activa micro" on: the microphone',
      tapOpensMicrophone: true,
      reach: (driver) => driver.finishSpeaking(),
      voiceStopped: false,
      saidAgain: [],
      microphoneOpened: true,
    },
  ])('$situation', async (row) => {
    const driver = await Driver.start();
    // Set before the situation is reached, because the setting must already hold for the commands
    // and taps made on the way.
    await driver.setTapOpensMicrophone(row.tapOpensMicrophone);
    await row.reach(driver);

    expect(await tapAndSee(driver)).toEqual({
      voiceStopped: row.voiceStopped,
      saidAgain: row.saidAgain,
      microphoneOpened: row.microphoneOpened,
    });
  });

  it('silences a walk instruction, ends the walk and listens 250 ms later', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    await driver.setContinuousWalk(true);
    driver.reply('Gira a la izquierda.');
    await driver.command('caminar');
    await driver.finishSpeaking();
    // The pause before the photo, and the gap between the two pulses for left.
    await driver.advance(2000 + 220);
    expect(driver.lastSpoken).toBe('Gira a la izquierda.');
    // The instruction is being heard: a tap now may cut it.
    driver.platform.engine.emitStart();
    // Taken after the first photo of the walk, so that any later photo shows up as a difference at
    // the end.
    const photos = driver.photosSent;
    driver.statuses.length = 0;

    await driver.tap();
    // One millisecond short of the wait: the count is still the 1 from the command that started
    // the walk. The next millisecond makes it 2, which pins the wait at exactly 250 ms.
    await driver.advance(249);
    expect(driver.listens).toBe(1);
    await driver.advance(1);

    expect(driver.listens).toBe(2);
    // The instruction comes first because the status still shows it when the tap arrives. The
    // question appears twice, before the waiting text and again once the microphone listens.
    expect(driver.statuses).toEqual([
      'Gira a la izquierda.',
      '¿Qué quieres hacer?',
      'Escucharé en un momento...',
      '¿Qué quieres hacer?',
    ]);
    expect(driver.microphoneShown).toBe(true);
    // The walk's next check does not come.
    await driver.advance(5000);
    // Continuous walking would send further photos by itself, so an unchanged count after 5 s
    // shows that the tap ended the walk and not just its voice.
    expect(driver.photosSent).toBe(photos);
  });

  it('twice in quick succession opens one window', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });

    await driver.tap();
    // The second and third taps both fall inside the 250 ms wait of the first. They must neither
    // cancel that window nor add another.
    await driver.tap();
    driver.expectStatus('Escucharé en un momento...');
    expect(driver.microphoneShown).toBe(true);
    await driver.tap();
    await driver.advance(250);

    expect(driver.listens).toBe(1);
    driver.expectStatus('¿Qué quieres hacer?');
    expect(driver.microphoneShown).toBe(true);
  });

  it('does not undo a mode the recognizer started while the tap silenced the voice', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    const { platform } = driver;
    await driver.tap();
    await driver.advance(250);
    // The engine reports speech of its own while the window listens; its stop is slow.
    platform.engine.emitStart();
    // Keeps the tap waiting 100 ms for the engine, which leaves time for the mode started just
    // before to get going.
    platform.engine.stop = () => new Promise((resolve) => setTimeout(resolve, 100));

    // A partial result is enough to start the mode. It comes before the tap, so the tap resumes in
    // a state that has changed under it.
    platform.recognizer.sayPartial('leer');
    await driver.tap();
    // Covers the slow stop and a full window wait, 100 + 250 = 350 ms. A window opened by the tap
    // after all would be counted as a second listen.
    await driver.advance(400);

    driver.expectSpoken(INTRODUCTION.read);
    expect(driver.pulses).toEqual(['light']);
    expect(driver.listens).toBe(1);
  });

  it('opens a new window after the recognizer ended the last one unheard', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    await driver.tap();
    await driver.advance(250);
    // Ends the listen without any word, which closes the window and hides the microphone.
    driver.platform.recognizer.emitStatus('done');
    await driver.settle();
    expect(driver.microphoneShown).toBe(false);
    // An unheard listen is answered with a sentence. It is played to its end here, so the next tap
    // opens a window and does not cut speech.
    await driver.finishSpeaking();

    await driver.tap();
    await driver.advance(250);

    expect(driver.listens).toBe(2);
    expect(driver.microphoneShown).toBe(true);
  });

  it('logs a failing engine stop and opens no window', async () => {
    const driver = await Driver.start();
    await driver.setTapOpensMicrophone(false);
    // The question is still being said, so the tap has to stop the engine first and meets this
    // error.
    driver.platform.engine.stopFailure = new Error('motor bloqueado');

    await driver.tap();
    await driver.advance(250);

    expect(driver.platform.log).toContain('Error no controlado: Error: motor bloqueado');
    expect(driver.listens).toBe(0);
  });
});

describe('a long press', () => {
  it('resets during a walk scan and says the restart phrase, also right after the question', async () => {
    const driver = await Driver.start();
    const { platform } = driver;
    // Keeps the walk scan open, so the long press arrives while an analysis is under way.
    driver.holdReply();
    await driver.command('caminar');
    await driver.finishSpeaking();
    await driver.advance(2000);
    // Drops the journal of the start and the walk, so the list below holds only what the long
    // press causes.
    platform.events.length = 0;
    // expectSpoken compares the texts since its previous call. Checking these here leaves only the
    // restart texts for the check after the long press.
    driver.expectSpoken(QUESTION, MODE_QUESTION_HINT, INTRODUCTION.walk);

    await driver.longPress();

    // The order is part of the check: the recognizer and the voice are stopped before anything is
    // said, and the recognizer is stopped again ahead of each utterance.
    expect(platform.events).toEqual([
      'stt.stop',
      'tts.stop',
      'stt.stop',
      `tts.speak:${RESTART}`,
      'stt.stop',
      `tts.speak:${MODE_QUESTION_HINT}`,
    ]);
    driver.expectSpoken(RESTART, MODE_QUESTION_HINT);
    expect(driver.statuses.at(-1)).toBe('Reiniciando...');
    expect(driver.microphoneShown).toBe(false);
    // The next tap is a fresh start: it opens the microphone.
    await driver.finishSpeaking();
    // Two utterances were queued, the restart sentence and the hint, so two ends are needed before
    // the assistant is silent.
    await driver.finishSpeaking();
    await driver.tap();
    await driver.advance(250);
    // One listen came from the walk command, the second from this tap.
    expect(driver.listens).toBe(2);
  });

  it('ends at a failing engine stop, without reset or phrase', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    const { platform } = driver;
    await driver.command('leer');
    driver.expectSpoken(INTRODUCTION.read);
    // Set only after the read introduction has begun, so the long press is the first to meet the
    // failing stop.
    platform.engine.stopFailure = new Error('motor bloqueado');

    await driver.longPress();

    expect(platform.log).toContain(
      'Error no controlado en la pulsacion larga: Error: motor bloqueado',
    );
    // The read mode keeps its status and nothing new is said: the failure comes before the reset,
    // which then does not run.
    driver.expectStatus(READ_MODE_TEXTS.startStatus);
    driver.expectSpoken();
  });
});

describe('a horizontal swipe', () => {
  // Negative speeds point left. Of the slow pair -260 opens the settings and -240 does not, so the
  // limit lies between them; a swipe to the right opens nothing however fast.
  it.each([
    [-1000, 1],
    [-260, 1],
    [-240, 0],
    [1000, 0],
  ])('at %s px/s opens %i settings screens', async (velocity, screens) => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });

    await driver.swipeLeft(velocity);

    expect(driver.state.navigator.stack).toHaveLength(screens);
    expect(driver.listens).toBe(0);
  });
});

describe('on a started assistant', () => {
  it('asks at start-up without listening, then a tap and "leer" start the read mode', async () => {
    const driver = await Driver.start();
    driver.expectSpoken(QUESTION, MODE_QUESTION_HINT);
    expect(driver.listens).toBe(0);
    await driver.finishSpeaking();

    await driver.command('leer');

    // Only the first five are compared, because the run goes on to write further texts after the
    // mode has started.
    expect(driver.statuses.slice(0, 5)).toEqual([
      '¿Qué quieres hacer?',
      'Escucharé en un momento...',
      '¿Qué quieres hacer?',
      'Activando leer...',
      'Modo leer',
    ]);
    expect(driver.pulses).toEqual(['light']);
    driver.state.dispose();
    // The read run is still going when the state is disposed, so its timers must be cleared by
    // dispose itself.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer and opens no window when closed during the 250 ms wait', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });

    await driver.tap();
    // Closes the assistant 100 ms into the 250 ms wait. The 1000 ms that follow go well past the
    // moment at which the window would have listened.
    await driver.advance(100);
    driver.state.dispose();
    await driver.advance(1000);

    expect(vi.getTimerCount()).toBe(0);
    expect(driver.listens).toBe(0);
  });

  it('leaves no timer when closed while a tap stops the speech', async () => {
    const driver = await Driver.start();
    driver.platform.engine.stop = () => new Promise((resolve) => setTimeout(resolve, 100));

    await driver.tap();
    // At 50 ms the stop is half done when the state is disposed. The next 100 ms let it finish,
    // and the tap must not carry on from there and open its window.
    await driver.advance(50);
    driver.state.dispose();
    await driver.advance(100);

    expect(vi.getTimerCount()).toBe(0);
    expect(driver.listens).toBe(0);
  });
});
