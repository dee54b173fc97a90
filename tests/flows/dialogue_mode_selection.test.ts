/*
 * Follows a spoken command from the moment it is recognized to the mode it starts, or back to the
 * mode question. An activation shows its status, gives the pulse of the mode and only then starts
 * the mode, so a failing pulse or a closed screen leaves the mode unstarted. A stop word ends what
 * is running and asks the question again, unless it was spoken within the last 4 seconds. The
 * tests therefore count the time since the question exactly, including the 250 ms that each
 * command spends before the microphone opens.
 */
import { MODE_QUESTION_HINT } from '../../src/dialogue/spoken_guidance';
import { describe, expect, it } from 'vitest';
import { INTRODUCTION } from './introductions';
import { Driver } from '../fakes/driver';

const QUESTION = '¿Qué quieres hacer? Caminar, ver o leer.';
const NOT_UNDERSTOOD = 'No te entendí. Toca la pantalla y vuelve a decir caminar, ver o leer.';

/** A started assistant whose start-up question has been said to its end. */
function afterTheQuestion(): Promise<Driver> {
  return Driver.start(undefined, { pastTheQuestion: true });
}

describe('the mode question', () => {
  it('after "para" during a continuous walk: the walk ends, the question is asked', async () => {
    const driver = await afterTheQuestion();
    // Past the quiet time after the start-up question.
    await driver.advance(4001);
    await driver.setContinuousWalk(true);
    driver.reply('Puedes avanzar.');
    await driver.command('caminar');
    await driver.finishSpeaking();
    await driver.advance(2000);
    await driver.finishSpeaking();
    // Counted while the walk is still running. The same number 10 seconds after "para" shows that
    // no further round took a photo.
    const photos = driver.photosSent;
    driver.expectSpoken(INTRODUCTION.continuousWalk, 'Puedes avanzar.');

    await driver.command('para');

    driver.expectSpoken(QUESTION, MODE_QUESTION_HINT);
    driver.expectStatus('¿Qué quieres hacer?');
    expect(driver.microphoneShown).toBe(false);
    await driver.advance(10_000);
    expect(driver.photosSent).toBe(photos);
    // No window opened by itself: one for "caminar", one for "para".
    expect(driver.listens).toBe(2);
  });

  // The limit itself still counts as recent: at exactly 4000 ms only the start-up question is in
  // the list, and at 4001 ms it is there twice, each time with its hint.
  it.each([
    [4000, [QUESTION, MODE_QUESTION_HINT]],
    [4001, [QUESTION, MODE_QUESTION_HINT, QUESTION, MODE_QUESTION_HINT]],
  ])('asked again by "para" %i ms after it was spoken says %j', async (gap, spoken) => {
    const driver = await afterTheQuestion();
    // The command takes the 250 ms before the microphone opens.
    await driver.advance(gap - 250);

    await driver.command('para');

    expect(driver.platform.engine.texts).toEqual(spoken);
    driver.expectStatus('¿Qué quieres hacer?');
  });

  it('counts the 4 seconds from the last question actually spoken', async () => {
    const driver = await afterTheQuestion();
    // 2750 ms and the 250 ms of the command put this "para" at 3000 ms, within the quiet time. The
    // question is shown but not spoken, and so must not restart the count.
    await driver.advance(2750);
    await driver.command('para');
    driver.expectSpoken();

    // 4001 ms after the question said at start-up, 1001 ms after the one left unsaid.
    await driver.advance(751);
    // Comes at 3000 + 751 + 250 = 4001 ms. If the unspoken question had counted, only 1001 ms
    // would have passed and nothing would be said.
    await driver.command('para');

    driver.expectSpoken(QUESTION, MODE_QUESTION_HINT);
  });

  it('is spoken after "no te entendí" is meant, however recently it was asked', async () => {
    const driver = await Driver.start();
    // With this setting off, words not understood are answered by the question itself and not by
    // the sentence in NOT_UNDERSTOOD.
    await driver.setTapOpensMicrophone(false);
    // A tap while the question is said stops it and listens.
    await driver.tap();
    await driver.advance(250);

    await driver.say('hola');

    // Forced after words not understood, the question comes without the hint.
    driver.expectSpoken(QUESTION, MODE_QUESTION_HINT, QUESTION);
    expect(driver.lastSpoken).not.toBe(NOT_UNDERSTOOD);
  });
});

describe('activation', () => {
  it.each([
    ['vamos a caminar', 'medium', 'caminar', INTRODUCTION.walk],
    ['qué hay delante', 'selection', 'ver', INTRODUCTION.see],
    ['leer', 'light', 'leer', INTRODUCTION.read],
  ])('by "%s" gives one %s pulse before the mode is shown', async (words, pulse, name, intro) => {
    const driver = await afterTheQuestion();
    const { state, platform } = driver;
    // Puts status changes into the same list as pulses and recognizer calls, so their order can be
    // compared by position.
    state.subscribe(() => platform.events.push(`status:${state.statusText}`));
    await driver.tap();
    await driver.advance(250);
    // Removes what start-up and the tap recorded, so the positions found below belong to the
    // activation.
    platform.events.length = 0;

    await driver.say(words, { partial: true });

    const at = (event: string) => platform.events.indexOf(event);
    // Needed before the comparisons: indexOf gives -1 for a missing entry, which would count as
    // earlier than the pulse.
    expect(at(`status:Activando ${name}...`)).toBeGreaterThanOrEqual(0);
    expect(at(`status:Activando ${name}...`)).toBeLessThan(at(`haptic:${pulse}`));
    expect(at(`haptic:${pulse}`)).toBeLessThan(at(`status:Modo ${name}`));
    // The microphone is closed before the pulse, so the pulse is not heard as speech.
    expect(at('stt.stop')).toBeLessThan(at(`haptic:${pulse}`));
    expect(driver.pulses).toEqual([pulse]);
    expect(driver.lastSpoken).toBe(intro);
    expect(driver.microphoneShown).toBe(false);
    expect(platform.log).toEqual(
      expect.arrayContaining([
        `VOICE COMMAND DETECTED: "${words}" -> ${name}`,
        `MODE START: ${name}`,
      ]),
    );
  });

  it('runs no mode when the screen closes during the pulse', async () => {
    const driver = await afterTheQuestion();
    const { platform } = driver;
    // Makes the pulse last 100 ms, so that dispose falls between the pulse and the start of the
    // mode. The 5 seconds afterwards let the pulse end and give the mode time to show itself.
    platform.haptics.lightImpact = () => new Promise((resolve) => setTimeout(resolve, 100));

    await driver.command('leer');
    driver.state.dispose();
    await driver.advance(5000);

    driver.expectSpoken();
    expect(driver.photosSent).toBe(0);
  });

  it('ends at a failing pulse, before the mode starts', async () => {
    const driver = await afterTheQuestion();
    const { platform } = driver;
    // Reading uses the light pulse. Its rejection ends the activation, so neither the introduction
    // nor a photo follows.
    platform.haptics.lightImpact = () => Promise.reject(new Error('vibrador roto'));

    await driver.command('leer');
    await driver.advance(5000);

    expect(platform.log).toContain('Error no controlado: Error: vibrador roto');
    driver.expectSpoken();
    expect(driver.photosSent).toBe(0);
  });
});

describe('the reset to the mode question', () => {
  it('twice within 4 seconds shows the status twice and asks once', async () => {
    const driver = await afterTheQuestion();
    await driver.advance(4001);
    await driver.command('para');
    driver.expectSpoken(QUESTION, MODE_QUESTION_HINT);
    // Twice, because the question and its hint are two separate utterances.
    await driver.finishSpeaking();
    await driver.finishSpeaking();
    // Cleared so that the last status checked below can only come from the second "para".
    driver.statuses.length = 0;

    await driver.command('para');

    expect(driver.statuses.at(-1)).toBe('¿Qué quieres hacer?');
    driver.expectSpoken();
  });

  it('by a stop request is no "not understood", also when heard again at the end', async () => {
    const driver = await afterTheQuestion();
    await driver.advance(5000);

    await driver.command('para ya');
    // The same words come once more after the reset has closed the window. They must neither be
    // answered as not understood nor ask the question a second time.
    await driver.say('para ya');

    driver.expectSpoken(QUESTION, MODE_QUESTION_HINT);
    expect(driver.microphoneShown).toBe(false);
  });

  it('stops at a failing engine stop and logs the failure', async () => {
    const driver = await afterTheQuestion();
    // Set after start-up, so that it does not disturb the question asked there. The rejection ends
    // in the same log line as that of a failing pulse and does not stay unhandled.
    driver.platform.engine.stopFailure = new Error('motor bloqueado');

    await driver.command('cállate');

    expect(driver.platform.log).toContain('Error no controlado: Error: motor bloqueado');
    driver.expectSpoken();
  });
});
