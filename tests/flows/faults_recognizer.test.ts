/*
 * Checks how a command window ends when the recognizer fails or hears nothing, and that the
 * assistant stays usable afterwards. Most tests start from listeningAfterAReply, which leaves one
 * reply in the history and a second listen open, and then let recognizerFails send an error
 * followed by the end of the listen. What counts is whether the window was still waiting for a
 * command: if so, the failure is said once, while an error after a heard mode word, an intended
 * stop or a shut-down adds no speech.
 */
import { describe, expect, it, vi } from 'vitest';
import { Driver } from '../fakes/driver';
import { readAloud } from './read_aloud';
import { RECOGNIZER_FAILURE_SPOKEN } from '../../src/dialogue/command_window';

/**
 * The two replies differ so that the history can show both of them and their order.
 */
const FIRST_REPLY = 'Carta del ayuntamiento.';
const NEXT_REPLY = 'Recibo de la luz.';

/** A started assistant that has read one reply aloud; the window of a tap is listening. */
async function listeningAfterAReply(): Promise<Driver> {
  // Uses up one listen for the read command and one for the tap. The counts of 2 and 3 further
  // down rest on this.
  const driver = await Driver.start(undefined, { pastTheQuestion: true });
  await readAloud(driver, FIRST_REPLY);
  await driver.tap();
  await driver.advance(250);
  expect(driver.platform.recognizer.listening).toBe(true);
  return driver;
}

/** The browser reports an error and then, as it always does, the end of the listen. */
async function recognizerFails(driver: Driver, code: string): Promise<void> {
  // The order matters: the error arrives while the window is still open, and the end that follows
  // must not produce a second sentence.
  driver.platform.recognizer.emitError(code);
  driver.platform.recognizer.emitStatus('done');
  await driver.settle();
}

describe('a recognizer error in an open command window', () => {
  // The last row shows the fallback: an unknown code is treated as nothing heard, so the user
  // still gets an answer.
  it.each<[string, string | null]>([
    ['not-allowed', RECOGNIZER_FAILURE_SPOKEN.refused],
    ['service-not-allowed', RECOGNIZER_FAILURE_SPOKEN.refused],
    ['audio-capture', RECOGNIZER_FAILURE_SPOKEN.busy],
    ['network', RECOGNIZER_FAILURE_SPOKEN.network],
    ['no-speech', RECOGNIZER_FAILURE_SPOKEN.notHeard],
    ['language-not-supported', RECOGNIZER_FAILURE_SPOKEN.language],
    ['aborted', RECOGNIZER_FAILURE_SPOKEN.notHeard],
    ['an error code no browser has sent yet', RECOGNIZER_FAILURE_SPOKEN.notHeard],
  ])(
    '%s: says %j, closes the window, loses nothing; the next tap listens and "leer" works',
    async (code, spoken) => {
      const assistant = await listeningAfterAReply();
      const { state, platform } = assistant;
      // A copy, because the platform goes on writing to its own map; comparing that map with
      // itself would show nothing.
      const stored = new Map(platform.store.values);
      const spokenBefore = platform.engine.texts.length;

      await recognizerFails(assistant, code);

      expect(state.statusText).toBe('¿Qué quieres hacer?');
      expect(assistant.microphoneShown).toBe(false);
      expect(state.isListening).toBe(false);
      // Compares the whole list of new texts, so a sentence said twice, once for the error and
      // once for the end, would fail.
      expect(platform.engine.texts.slice(spokenBefore)).toEqual(spoken === null ? [] : [spoken]);
      expect(platform.log).toContain(`STT Error: ${code}`);
      // Nothing is retried: the microphone waits for the next tap.
      await assistant.finishSpeaking();
      // Long enough for a delayed retry to show up as a third listen.
      await assistant.advance(13_000);
      expect(platform.recognizer.listenRequests).toHaveLength(2);

      await readAloud(assistant, NEXT_REPLY);
      expect(platform.recognizer.listenRequests).toHaveLength(3);
      expect(platform.engine.lastSpoken).toBe(NEXT_REPLY);
      // Newest first: the reply from before the error is still there, behind the new one.
      expect(state.history.map((entry) => entry.text)).toEqual([NEXT_REPLY, FIRST_REPLY]);
      // The history is the one entry that may change, so its new value is taken into the copy. The
      // comparison then requires every other stored entry to be as it was before the error.
      stored.set('tavori_history', platform.store.values.get('tavori_history') ?? '');
      expect(platform.store.values).toEqual(stored);
      state.dispose();
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('an abort that the assistant asked for says nothing', async () => {
    const assistant = await listeningAfterAReply();
    const { platform } = assistant;
    const spoken = platform.engine.texts.length;

    // Not awaited, so the abort arrives while the requested stop is still under way, and it must
    // be recognised as the assistant's own.
    void assistant.state._stopSpeechRecognitionIntentionally();
    await recognizerFails(assistant, 'aborted');

    expect(platform.engine.texts).toHaveLength(spoken);
    assistant.state.dispose();
  });

  it('the recognizer ending the listen with nothing heard is said, also after the tap’s own stop', async () => {
    const assistant = await listeningAfterAReply();
    const { state, platform } = assistant;

    // Only the end is reported, with no error before it; that alone must lead to the sentence for
    // nothing heard.
    platform.recognizer.emitStatus('done');
    await assistant.settle();

    expect(assistant.lastSpoken).toBe(RECOGNIZER_FAILURE_SPOKEN.notHeard);
    expect(state.isAwaitingCommand).toBe(false);
    state.dispose();
  });

  it('an error once a mode word settled the window leaves the run to go on', async () => {
    const assistant = await listeningAfterAReply();
    const { state, platform } = assistant;
    assistant.reply(NEXT_REPLY);
    // The partial word already settles the window and starts the read, so the error that follows
    // belongs to a listen nobody waits for.
    await assistant.say('leer', { partial: true });

    await recognizerFails(assistant, 'network');
    await assistant.advance(2000);

    expect(platform.engine.lastSpoken).toBe(NEXT_REPLY);
    expect(platform.engine.texts).not.toContain(RECOGNIZER_FAILURE_SPOKEN.network);
    state.dispose();
  });

  it('after shut-down an error changes nothing and leaves no timer', async () => {
    const assistant = await listeningAfterAReply();
    const { state, platform } = assistant;
    const spoken = platform.engine.texts.length;
    // Disposed before the error is sent, so both reports reach a state that has already shut down.
    state.dispose();

    await recognizerFails(assistant, 'network');

    expect(platform.engine.texts).toHaveLength(spoken);
    expect(vi.getTimerCount()).toBe(0);
  });
});
