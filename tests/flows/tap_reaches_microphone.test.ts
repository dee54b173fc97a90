import { describe, expect, it } from 'vitest';
import { TavoriMode } from '../../src/models/tavori_mode';
import { Driver } from '../fakes/driver';

const NOT_HEARD = 'No te he oído. Toca la pantalla y di caminar, ver o leer.';
const QUESTION = '¿Qué quieres hacer? Caminar, ver o leer.';

function listensOpened(driver: Driver): number {
  return driver.platform.events.filter((event) => event === 'stt.listen').length;
}

describe('with "Tap activa micro" off, a plain tap always gets back to the microphone', () => {
  it('a tap during a continuous walk’s instruction ends the walk; a window that hears nothing leaves the next tap listening', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    const { state, platform } = driver;
    await driver.changeSetting((screen) => screen.onTapCommandSwapChanged(false));
    await driver.changeSetting((screen) => screen.onContinuousWalkChanged(true));
    driver.reply('Sigue recto.');
    await driver.command('caminar');
    await driver.finishSpeaking();
    await driver.advance(2000);
    expect(driver.lastSpoken).toBe('Sigue recto.');
    expect(platform.motion.watchCount).toBe(1);

    // The tap silences the instruction and listens; the walk is over with it.
    await driver.tap();
    await driver.advance(250);
    expect(platform.recognizer.listening).toBe(true);
    expect(state.activeMode).toBeNull();
    expect(platform.motion.watchCount + platform.location.watchCount).toBe(0);

    platform.recognizer.emitStatus('done');
    await driver.settle();
    expect(driver.lastSpoken).toBe(NOT_HEARD);
    await driver.finishSpeaking();

    for (let attempt = 0; attempt < 3; attempt += 1) {
      const before = listensOpened(driver);
      await driver.tap();
      await driver.advance(250);
      expect(listensOpened(driver)).toBe(before + 1);
      platform.recognizer.emitStatus('listening');
      platform.recognizer.emitStatus('done');
      await driver.settle();
      await driver.finishSpeaking();
    }
    expect(platform.engine.texts.filter((text) => text === NOT_HEARD)).toHaveLength(4);
    state.dispose();
  });

  it.each([
    ['the mode question', QUESTION],
    ['"No te he oído"', NOT_HEARD],
    ['"No te entendí"', 'No te entendí. Toca la pantalla y vuelve a decir caminar, ver o leer.'],
    [
      'the walk’s stop question',
      'Parece que te has detenido. ¿Qué quieres hacer ahora? Caminar, ver o leer.',
    ],
  ])('after %s a tap listens instead of repeating it', async (_name, sentence) => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    const { state } = driver;
    await driver.changeSetting((screen) => screen.onTapCommandSwapChanged(false));
    await state._speak(sentence);
    await driver.finishSpeaking();
    driver.expectSpoken(sentence);

    await driver.command('ver');
    expect(driver.lastSpoken).toContain('Modo ver');
    expect(state.activeMode).toBe(TavoriMode.see);
    state.dispose();
  });

  it('after an answer, a tap still repeats it', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    const { state } = driver;
    await driver.changeSetting((screen) => screen.onTapCommandSwapChanged(false));
    await state._speak('Una mesa delante.');
    await driver.finishSpeaking();
    await driver.tap();
    expect(driver.lastSpoken).toBe('Una mesa delante.');
    state.dispose();
  });
});
