// A reply is never kept waiting behind an introduction, and a tap never costs the user a reply
// they have not heard yet.
import { describe, expect, it } from 'vitest';
import { modeIntroduction, SHORT_WALK_INTRODUCTION } from '../../src/dialogue/mode_introductions';
import { TavoriMode } from '../../src/models/tavori_mode';
import { PreferenceKeys } from '../../src/settings/preference_keys';
import { Driver } from '../fakes/driver';
import { FakePlatform, jsonResponse } from '../fakes/fake_platform';

/**
 * The wording decides the pulses: this text is preceded by a single heavy one, the left turn below
 * by two pulses 220 ms apart.
 */
const INSTRUCTION = 'Detente. Una persona justo delante, cerca.';
const LEFT = 'Gira a la izquierda.';
const READ_REPLY = 'Factura de Aguas del Segura.';
const SEE_REPLY = 'Una persona delante, cerca.';

/**
 * The text for a device that has not heard the introduction. The settings passed in are those that
 * a fresh start is expected to have.
 */
const FULL_WALK = modeIntroduction(TavoriMode.walk, {
  walkIntroductionHeard: false,
  isContinuousWalkEnabled: false,
  isTapCommandSwapEnabled: true,
});
const READ_INTRO = modeIntroduction(TavoriMode.read, {
  walkIntroductionHeard: true,
  isContinuousWalkEnabled: false,
  isTapCommandSwapEnabled: true,
});

interface Start {
  /** Walk mode was introduced in full on this device before. */
  walkedBefore?: boolean;
}

async function ready({ walkedBefore = false }: Start = {}): Promise<Driver> {
  const platform = new FakePlatform();
  // Written before Driver.start, so the assistant finds the mark from its beginning, as on a
  // device used earlier.
  if (walkedBefore) platform.store.values.set(PreferenceKeys.walkIntroductionHeard, true);
  return Driver.start(platform, { pastTheQuestion: true });
}

/** Every analysis answers `text` after `ms`; gives the times at which the photos were sent. */
function answerAfter(driver: Driver, ms: number, text: string): number[] {
  // Filled while the test runs: the caller gets the array at once and reads it after advancing the
  // clock. Both the sending time and the delay follow the test's clock, so the differences are
  // exact.
  const sentAt: number[] = [];
  driver.platform.http.respond = () => {
    sentAt.push(Date.now());
    return new Promise((resolve) => {
      setTimeout(() => resolve(jsonResponse(200, { text })), ms);
    });
  };
  return sentAt;
}

function handedAt(driver: Driver, text: string): number | undefined {
  // Gives the first time this text reached the engine, or undefined if it never did.
  return driver.platform.engine.spoken.find((utterance) => utterance.text === text)?.at;
}

/** The engine was told to stop between these two texts being handed to it. */
function stoppedBetween(driver: Driver, before: string, after: string): boolean {
  const journal = driver.platform.events;
  // Takes the last start of the first text and the first start of the second. A text that was
  // never spoken gives -1, and the result is then false instead of a search through an unrelated
  // part of the journal.
  const from = journal.lastIndexOf(`tts.speak:${before}`);
  const to = journal.indexOf(`tts.speak:${after}`);
  return from >= 0 && to > from && journal.slice(from, to).includes('tts.stop');
}

/**
 * All times count from the moment the command has been understood, which is when the introduction
 * is handed to the engine.
 */
interface TimingCase {
  word: string;
  start: Start;
  introduction: string;
  /** When the engine reports the end of the introduction; null: still speaking. */
  introductionEndsAtMs: number | null;
  analysisMs: number;
  reply: string;
  photoAtMs: number;
  replyHandedAtMs: number;
  interrupts: boolean;
}

// The photo leaves at 2000 ms at the earliest, and just the full walk introduction can hold it
// longer. The reply is handed over analysisMs after the photo: 2000 + 900 = 2900 for read, and
// 18000 + 400 = 18400 for the first walk. An introduction still playing then is cut.
describe('the reply is handed to the voice as soon as it arrives', () => {
  it.each<[string, TimingCase]>([
    [
      'first walk on the device: the photo waits for the full introduction, then no wait',
      {
        word: 'caminar',
        start: {},
        introduction: FULL_WALK,
        introductionEndsAtMs: 18_000,
        analysisMs: 400,
        reply: INSTRUCTION,
        photoAtMs: 18_000,
        replyHandedAtMs: 18_400,
        interrupts: false,
      },
    ],
    [
      'a later walk: "Modo caminar.", the photo at 2 s',
      {
        word: 'caminar',
        start: { walkedBefore: true },
        introduction: SHORT_WALK_INTRODUCTION,
        introductionEndsAtMs: 1000,
        analysisMs: 400,
        reply: INSTRUCTION,
        photoAtMs: 2000,
        replyHandedAtMs: 2400,
        interrupts: false,
      },
    ],
    [
      'a later walk whose introduction is still being spoken: the instruction cuts it',
      {
        word: 'caminar',
        start: { walkedBefore: true },
        introduction: SHORT_WALK_INTRODUCTION,
        introductionEndsAtMs: null,
        analysisMs: 400,
        reply: INSTRUCTION,
        photoAtMs: 2000,
        replyHandedAtMs: 2400,
        interrupts: true,
      },
    ],
    [
      'read: the reply cuts the introduction',
      {
        word: 'leer',
        start: {},
        introduction: READ_INTRO,
        introductionEndsAtMs: null,
        analysisMs: 900,
        reply: READ_REPLY,
        photoAtMs: 2000,
        replyHandedAtMs: 2900,
        interrupts: true,
      },
    ],
    [
      'see: the reply cuts the introduction',
      {
        word: 'ver',
        start: {},
        introduction: modeIntroduction(TavoriMode.see, {
          walkIntroductionHeard: false,
          isContinuousWalkEnabled: false,
          isTapCommandSwapEnabled: true,
        }),
        introductionEndsAtMs: null,
        analysisMs: 300,
        reply: SEE_REPLY,
        photoAtMs: 2000,
        replyHandedAtMs: 2300,
        interrupts: true,
      },
    ],
  ])('%s', async (_name, timing) => {
    const driver = await ready(timing.start);
    const sentAt = answerAfter(driver, timing.analysisMs, timing.reply);
    await driver.command(timing.word);
    // The clock stands still between the command and this line, so the start carries no offset.
    const began = Date.now();
    expect(driver.lastSpoken).toBe(timing.introduction);
    if (timing.introductionEndsAtMs !== null) {
      // The fake engine does not end an utterance by itself; the test moves to the given time and
      // reports the end there. With null the introduction is still playing when the reply comes.
      await driver.advance(timing.introductionEndsAtMs);
      await driver.finishSpeaking();
    }
    // Goes far beyond the expected times, so a late reply or a second photo would be recorded and
    // would fail the checks.
    await driver.advance(30_000);

    expect(sentAt.map((at) => at - began)).toEqual([timing.photoAtMs]);
    // A reply that was never spoken counts as Infinity, so it fails the comparison instead of
    // turning into a number that cannot be compared.
    expect((handedAt(driver, timing.reply) ?? Infinity) - began).toBe(timing.replyHandedAtMs);
    expect(stoppedBetween(driver, timing.introduction, timing.reply)).toBe(timing.interrupts);
  });

  it('the pulse comes after the introduction is cut, right before the instruction', async () => {
    const driver = await ready({ walkedBefore: true });
    answerAfter(driver, 400, INSTRUCTION);
    await driver.command('caminar');
    // Passes the reply at 2000 + 400 = 2400 ms while the introduction is still playing.
    await driver.advance(3000);

    const journal = driver.voiceAndPulses();
    const spoken = journal.indexOf(`tts.speak:${INSTRUCTION}`);
    // Takes the instruction and the two entries before it. A pulse felt before the stop, or
    // anything between pulse and speech, changes this slice.
    expect(journal.slice(spoken - 2, spoken + 1)).toEqual([
      'tts.stop',
      'haptic:heavy',
      `tts.speak:${INSTRUCTION}`,
    ]);
  });
});

describe('the full walk introduction, once per device', () => {
  it('is stored as heard once played to its end; the next walk says "Modo caminar."', async () => {
    const driver = await ready();
    driver.reply(INSTRUCTION);
    await driver.command('caminar');
    expect(driver.lastSpoken).toBe(FULL_WALK);
    // Reporting the end of the introduction is what sets the mark; the check follows at once,
    // before any photo is sent.
    await driver.finishSpeaking();
    expect(driver.platform.store.values.get(PreferenceKeys.walkIntroductionHeard)).toBe(true);
    // Lets the photo and the reply pass, and the next line ends the instruction, so the second
    // command starts from a finished walk.
    await driver.advance(3000);
    await driver.finishSpeaking();

    await driver.command('caminar');
    expect(driver.lastSpoken).toBe(SHORT_WALK_INTRODUCTION);
  });

  it('cut by a tap, it is given in full again next time', async () => {
    const driver = await ready();
    driver.reply(INSTRUCTION);
    await driver.command('caminar');
    // The introduction has not ended after 3 s, so the photo is still held back and the tap cuts
    // the introduction itself.
    await driver.advance(3000);
    await driver.tap();
    await driver.advance(3000);
    // The key must be missing altogether. Were it set when the introduction starts or is cut, the
    // user would never get to hear the rest.
    expect(driver.platform.store.values.has(PreferenceKeys.walkIntroductionHeard)).toBe(false);
  });
});

describe('a tap never costs an instruction that has not been heard', () => {
  it('a tap during the introduction silences it; the instruction comes, then the microphone', async () => {
    const driver = await ready({ walkedBefore: true });
    const { platform } = driver;
    answerAfter(driver, 400, INSTRUCTION);
    await driver.command('caminar');
    // Already includes the listen of the command, so later checks count only what the tap adds.
    const listens = platform.recognizer.listenRequests.length;
    await driver.advance(500);

    await driver.tap();
    expect(platform.events.at(-1)).toBe('tts.stop');
    // 500 + 1900 = 2400 ms, exactly when the reply arrives: the photo was sent at 2000 ms in spite
    // of the tap and answered 400 ms later.
    await driver.advance(1900);
    expect(driver.lastSpoken).toBe(INSTRUCTION);
    // The tap's wish to listen is kept but not yet met, since an open microphone would compete
    // with the instruction.
    expect(platform.recognizer.listenRequests).toHaveLength(listens);

    // The end of the instruction is what opens the window, and the usual 250 ms wait applies to it
    // as well.
    await driver.finishSpeaking();
    await driver.advance(250);
    expect(platform.recognizer.listenRequests).toHaveLength(listens + 1);
    driver.expectStatus('¿Qué quieres hacer?');
  });

  it('a tap between the two left pulses: the instruction is spoken uncut, then the microphone', async () => {
    const driver = await ready({ walkedBefore: true });
    const { platform } = driver;
    answerAfter(driver, 400, LEFT);
    await driver.command('caminar');
    await driver.finishSpeaking();
    // The reply came at 2400 ms with the first pulse and the second is due at 2620 ms, so 2500 ms
    // lies between them.
    await driver.advance(2500);
    expect(platform.haptics.kinds.slice(-1)).toEqual(['medium']);

    await driver.tap();
    // Moves to 2720 ms, past the second pulse and the handing over of the instruction at 2620 ms.
    await driver.advance(220);
    expect(driver.lastSpoken).toBe(LEFT);
    // Only the journal from the instruction on is looked at, because a stop before it does the
    // user no harm.
    const afterInstruction = platform.events.slice(platform.events.indexOf(`tts.speak:${LEFT}`));
    expect(afterInstruction).not.toContain('tts.stop');

    const listens = platform.recognizer.listenRequests.length;
    await driver.finishSpeaking();
    await driver.advance(250);
    expect(platform.recognizer.listenRequests).toHaveLength(listens + 1);
  });

  it('a tap once the reply is playing stops it and listens, as a tap over any speech', async () => {
    const driver = await ready();
    const { platform } = driver;
    answerAfter(driver, 400, READ_REPLY);
    await driver.command('leer');
    await driver.advance(2400);
    expect(driver.lastSpoken).toBe(READ_REPLY);
    // The engine reports that the reply can be heard. From here on a tap may cut it, whereas
    // before this report it would have to wait.
    platform.engine.emitStart();
    const listens = platform.recognizer.listenRequests.length;

    await driver.tap();
    await driver.advance(250);
    // Searches from the last time the reply was spoken, so the stop that cut the introduction
    // earlier does not count.
    expect(platform.events.slice(platform.events.lastIndexOf(`tts.speak:${READ_REPLY}`))).toContain(
      'tts.stop',
    );
    expect(platform.recognizer.listenRequests).toHaveLength(listens + 1);
  });

  it('with the tap repeating (swap off) a tap in the introduction also waits for the reply', async () => {
    const driver = await ready();
    const { platform } = driver;
    // Changed after the start, so the swap is off for all the taps that follow.
    await driver.changeSetting((screen) => screen.onTapCommandSwapChanged(false));
    answerAfter(driver, 400, READ_REPLY);
    // A first tap repeats the question; a tap over it listens.
    await driver.tap();
    await driver.command('leer');
    await driver.advance(1000);
    await driver.tap();
    // 1000 + 1400 = 2400 ms, the moment of the reply. The tap at 1000 ms silenced the introduction
    // but must not have stopped the read.
    await driver.advance(1400);
    expect(driver.lastSpoken).toBe(READ_REPLY);

    const listens = platform.recognizer.listenRequests.length;
    await driver.finishSpeaking();
    await driver.advance(250);
    expect(platform.recognizer.listenRequests).toHaveLength(listens + 1);
  });

  it('in continuous walking, a tap during a scan ends the walk after its instruction', async () => {
    const driver = await ready({ walkedBefore: true });
    const { platform } = driver;
    await driver.changeSetting((screen) => screen.onContinuousWalkChanged(true));
    answerAfter(driver, 400, INSTRUCTION);
    await driver.command('caminar');
    await driver.finishSpeaking();
    // 100 ms after the photo left at 2000 ms and 300 ms before its reply, so the tap falls into
    // the scan.
    await driver.advance(2100);
    await driver.tap();
    await driver.advance(300);
    expect(driver.lastSpoken).toBe(INSTRUCTION);

    await driver.finishSpeaking();
    // Time enough for continuous walking to send its next photo, had the tap not ended the walk.
    await driver.advance(5000);
    expect(platform.http.requests).toHaveLength(1);
    expect(driver.state.activeMode).toBeNull();
    // The walk is over and the window that the tap asked for is open, so the user can give the
    // next command without another tap.
    expect(driver.state.isAwaitingCommand).toBe(true);
  });
});
