/*
 * Checks that the full text returned with a read can be heard afterwards, sentence by sentence,
 * without another photo. A shared helper performs the read and hears its answer out; the tests
 * then give commands and step the fake engine from one utterance to the next. The reading position
 * is the state that matters: an interruption keeps it at the cut sentence, "sigue" resumes there,
 * and a new read starts it afresh.
 */
import { MODE_QUESTION_HINT, SETTINGS_OPENED_SPOKEN } from '../../src/dialogue/spoken_guidance';
import { describe, expect, it } from 'vitest';
import { HELP_SPOKEN } from '../../src/dialogue/command_parser';
import { Driver } from '../fakes/driver';
import { jsonResponse } from '../fakes/fake_platform';

const ANSWER =
  'Carta de Banco del Sur. Le piden actualizar sus datos. Di «todo» para oír el resto.';
/**
 * The line breaks test the splitting. The one in the first paragraph separates two sentences, the
 * one in the second falls inside a sentence and becomes a space, and the third paragraph divides
 * at its full stop, giving five sentences in all.
 */
const FULL_TEXT = [
  'Banco del Sur\nCalle Mayor 3',
  'Estimado cliente: le escribimos para\npedirle que actualice sus datos.',
  'Puede hacerlo en cualquier oficina. Gracias por su confianza.',
].join('\n\n');
const SENTENCES = [
  'Banco del Sur',
  'Calle Mayor 3',
  'Estimado cliente: le escribimos para pedirle que actualice sus datos.',
  'Puede hacerlo en cualquier oficina.',
  'Gracias por su confianza.',
];
const END = 'Fin del texto.';
const NO_MORE = 'No tengo más texto de esta foto.';

/** Past the start-up question, with a read answered and its answer heard to its end. */
async function afterRead(fullText: string | null = FULL_TEXT): Promise<Driver> {
  // Passing null builds a reply with no full_text field at all, as from a service that only sends
  // the short answer.
  const driver = await Driver.start(undefined, { pastTheQuestion: true });
  const reply = fullText === null ? { text: ANSWER } : { text: ANSWER, full_text: fullText };
  driver.platform.http.respond = () => Promise.resolve(jsonResponse(200, reply));
  await driver.command('leer');
  await driver.finishSpeaking();
  await driver.advance(2000);
  expect(driver.lastSpoken).toBe(ANSWER);
  await driver.finishSpeaking();
  expect(driver.platform.engine.texts.at(-1)).toBe(ANSWER);
  // Accounts for the introduction and the answer, so the expectSpoken calls in the tests list only
  // what is said after them.
  driver.expectSpoken(...driver.platform.engine.texts.slice(-2));
  return driver;
}

/** Each sentence of the reading is heard to its end, in turn. */
async function hearSentences(driver: Driver, count: number): Promise<void> {
  // Ending one sentence makes the next begin, so after a count of 2 from the start, two have been
  // heard and the third is already being spoken.
  for (let heard = 0; heard < count; heard += 1) await driver.finishSpeaking();
}

describe('the whole text of the last read', () => {
  it('"todo" reads it from the start, one sentence at a time, as one speech that ends the text', async () => {
    const driver = await afterRead();
    const { state, platform } = driver;

    await driver.command('todo');
    driver.expectSpoken(SENTENCES[0] ?? '');
    for (const next of [...SENTENCES.slice(1), END]) {
      // Speaking must stay true between sentences, since the reading counts as one speech; it
      // turns false only after the closing phrase has ended too.
      expect(state.isSpeaking).toBe(true);
      await driver.finishSpeaking();
      driver.expectSpoken(next);
    }
    await driver.finishSpeaking();
    expect(state.isSpeaking).toBe(false);
    // No new photo: the held text is read.
    expect(platform.http.requests).toHaveLength(1);
    // What a tap repeats is still the answer, not the last sentence.
    expect(state.lastSpokenText).toBe(ANSWER);
  });

  it('a tap cuts the reading; "sigue" goes on from the sentence it cut, and says the end', async () => {
    const driver = await afterRead();
    await driver.command('todo');
    // Two sentences end and the third begins, which is the one the next command cuts. "sigue"
    // therefore repeats index 2 from its start, and three more endings lead through indexes 3 and
    // 4 to the closing phrase.
    await hearSentences(driver, 2);
    driver.expectSpoken(...SENTENCES.slice(0, 3));

    // The tap stops the third sentence in the middle.
    await driver.command('sigue');
    driver.expectSpoken(SENTENCES[2] ?? '');
    await hearSentences(driver, 3);
    driver.expectSpoken(SENTENCES[3] ?? '', SENTENCES[4] ?? '', END);
    await driver.finishSpeaking();

    // The finished text is still held, so asking for more gives the end phrase again rather than
    // the message for having no text.
    await driver.command('más');
    driver.expectSpoken(END);
  });

  it.each([
    ['"leer todo" reads the held text rather than taking a photo', 'leer todo'],
    ['"léelo entero" too', 'léelo entero'],
  ])('%s', async (_name, words) => {
    const driver = await afterRead();
    await driver.command(words);
    driver.expectSpoken(SENTENCES[0] ?? '');
    // The single request is the one made by the original read.
    expect(driver.platform.http.requests).toHaveLength(1);
  });

  it('"sigue" before any "todo" starts at the beginning', async () => {
    const driver = await afterRead();
    await driver.command('sigue');
    driver.expectSpoken(SENTENCES[0] ?? '');
  });

  it('"repite" says the last answer again, also in the middle of a reading', async () => {
    const driver = await afterRead();
    await driver.command('repite');
    driver.expectSpoken(ANSWER);
    await driver.finishSpeaking();
    await driver.command('todo');
    await hearSentences(driver, 1);
    await driver.command('repite');
    // The second sentence had begun when "repite" cut it, so it is listed before the answer.
    // Sentences of a reading must not replace the answer as the thing to repeat.
    driver.expectSpoken(SENTENCES[0] ?? '', SENTENCES[1] ?? '', ANSWER);
  });

  it('"para de leer" stops and asks what to do, and the text stays for "sigue"', async () => {
    const driver = await afterRead();
    await driver.command('todo');
    await hearSentences(driver, 1);
    // The mode question is not said again within 4 s of the last one.
    await driver.advance(5000);
    await driver.command('para de leer');
    expect(driver.platform.engine.texts.slice(-2)).toEqual([
      '¿Qué quieres hacer? Caminar, ver o leer.',
      MODE_QUESTION_HINT,
    ]);
    // One ending for the question and one for its hint; neither may move the reading position,
    // which stays at index 1.
    await driver.finishSpeaking();
    await driver.finishSpeaking();
    await driver.command('sigue');
    expect(driver.lastSpoken).toBe(SENTENCES[1]);
  });

  // The unaccented "mas" has to be understood just as "más" is.
  it.each(['todo', 'sigue', 'mas'])(
    'a service that sends no whole text: "%s" says there is no more',
    async (words) => {
      const driver = await afterRead(null);
      await driver.command(words);
      driver.expectSpoken(NO_MORE);
      expect(driver.state.statusText).toBe(NO_MORE);
    },
  );

  it('a new read replaces the text: "todo" reads the new one', async () => {
    const driver = await afterRead();
    await driver.command('todo');
    // Leaves the old position at index 2, beyond the end of the new one-sentence text. The final
    // "sigue" can only say that sentence if the new read also resets the position.
    await hearSentences(driver, 2);
    driver.platform.http.respond = () =>
      Promise.resolve(jsonResponse(200, { text: 'Un cartel.', full_text: 'Cerrado por obras.' }));
    await driver.command('lee esto');
    await driver.finishSpeaking();
    await driver.advance(2000);
    await driver.finishSpeaking();
    await driver.command('sigue');
    expect(driver.lastSpoken).toBe('Cerrado por obras.');
  });

  it('opening the settings stops the reading; "sigue" resumes at the cut sentence', async () => {
    const driver = await afterRead();
    const { state } = driver;
    await driver.command('todo');
    // Three sentences are heard and the fourth, index 3, is being spoken when the swipe cuts it.
    await hearSentences(driver, 3);
    await driver.swipeLeft();
    // The reading stops; then the settings say how to go back.
    expect(driver.voiceAndPulses().slice(-2)).toEqual([
      'tts.stop',
      `tts.speak:${SETTINGS_OPENED_SPOKEN}`,
    ]);
    await driver.finishSpeaking();
    expect(state.isSpeaking).toBe(false);
    driver.settingsScreen().onClose();
    await driver.settle();
    await driver.command('sigue');
    expect(driver.lastSpoken).toBe(SENTENCES[3]);
  });

  it('hiding the page stops the reading, and no sentence follows', async () => {
    const driver = await afterRead();
    const { state, platform } = driver;
    await driver.command('todo');
    platform.screen.setVisible(false);
    await driver.settle();
    expect(state.isSpeaking).toBe(false);
    // The count is taken once the page is hidden; neither an ending reported by the engine nor a
    // minute of timers may then add a sentence.
    const handed = platform.engine.texts.length;
    await driver.finishSpeaking();
    await driver.advance(60_000);
    expect(platform.engine.texts).toHaveLength(handed);
  });

  it('an engine that never ends a sentence costs that sentence only: the watchdog hands the next', async () => {
    const driver = await afterRead();
    await driver.command('todo');
    driver.expectSpoken(SENTENCES[0] ?? '');
    // No ending is ever reported here, so each step forward comes from the watchdog. Two minutes
    // is enough for all five sentences and the closing phrase, after which speaking is false.
    await driver.advance(120_000);
    driver.expectSpoken(...SENTENCES.slice(1), END);
    expect(driver.state.isSpeaking).toBe(false);
  });

  it('is kept in memory only: never stored or logged, and gone with a restart', async () => {
    const driver = await afterRead();
    const { platform } = driver;
    await driver.command('todo');
    // Six endings cover the five sentences and the closing phrase, so the whole text has been read
    // before storage and log are searched.
    await hearSentences(driver, 6);
    const stored = JSON.stringify([...platform.store.values.values()]);
    // "Banco del Sur" also occurs in the short answer, so finding it would not prove that the full
    // text was kept; it is left out of the search.
    for (const sentence of SENTENCES.filter((each) => !ANSWER.includes(each))) {
      expect(stored).not.toContain(sentence);
      expect(platform.log.join('\n')).not.toContain(sentence);
    }
    // The long press restarts the session, and its first speech is heard out before "sigue" looks
    // for a text.
    await driver.longPress();
    await driver.finishSpeaking();
    await driver.command('sigue');
    expect(driver.lastSpoken).toBe(NO_MORE);
  });

  it('"ayuda" says the commands', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    await driver.command('ayuda');
    driver.expectSpoken(HELP_SPOKEN);
  });
});
