/*
 * Checks the tones the page plays: the microphone cue, the mode confirmations and the walk signals
 * that replace vibration where the browser has none. Each test speaks a command, waits for a
 * status, an utterance or a number of tones, then reads the recorded tones and compares their
 * start times with other events. Tones come in a fixed order, cue first, then mode confirmation,
 * then the signal for a reply, and the tests pick them by that position.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_VIBRATION,
  openReady,
  sayCommand,
  tones,
  utterances,
  vibrations,
  waitForStatus,
  waitForUtterance,
  sessionPerTest,
} from './harness';

const open = sessionPerTest();

describe('the microphone cue', () => {
  it('a tap plays one short tone that is over before the recognizer starts', async () => {
    const session = await open();
    const { page } = session;
    await openReady(session);
    await sayCommand(page, 'leer');
    await waitForStatus(page, 'Modo leer');

    const [cue] = await tones(page);
    const listenAt = await page.evaluate(
      () => (window as unknown as { __tavori: { listenTimes: number[] } }).__tavori.listenTimes[0],
    );
    expect(cue?.state).toBe('running');
    expect(cue?.durationMs).toBeGreaterThanOrEqual(80);
    expect(cue?.durationMs).toBeLessThanOrEqual(150);
    // The end of the tone, start plus length, is compared with the start of listening, so that the
    // recognizer does not hear the cue. A tone at 1000 ms lasting 120 ms needs listening to start
    // after 1120 ms. The infinite fallbacks make a missing tone or listen time fail.
    expect((cue?.at ?? Infinity) + (cue?.durationMs ?? 0)).toBeLessThan(listenAt ?? -Infinity);
    // Vibration still works: the tone is a cue of its own, not a stand-in for a pulse.
    expect((await vibrations(page)).map((pulse) => pulse.pattern)).toEqual([20]);
  });
});

// Below this a tone is low; the stop tone must be felt as a warning, not a beep.
const LOW_HZ = 300;

describe('walk directions heard where the browser cannot vibrate', () => {
  it.each([
    ['Gira a la izquierda. Hay una farola.', [{ side: 'left' }, { side: 'left' }]],
    ['Gira a la derecha. Hay un banco.', [{ side: 'right' }]],
    ['Detente, viene un coche.', [{ side: 'centre', low: true }]],
    ['Puedes avanzar por la acera.', [{ side: 'centre' }]],
    ['Hay una tienda al fondo.', [{ side: 'centre', click: true }]],
  ])('"%s" plays %j before it is spoken', async (reply, expected) => {
    const session = await open({ clip: 'bright', initScript: NO_VIBRATION });
    const { page, server } = session;
    // The reply must be set before the command, because the walk mode sends its photo for analysis
    // without a further tap.
    server.replyText(reply);
    await openReady(session);
    await sayCommand(page, 'caminar');
    await waitForUtterance(page, reply);

    expect(await vibrations(page)).toEqual([]);
    const played = await tones(page);
    // The microphone cue, then the walk mode's medium pulse; the reply's pulses come last.
    const signal = played.slice(-expected.length);
    const said = (await utterances(page)).find((u) => u.text === reply);
    signal.forEach((tone, i) => {
      // The rows name only the traits they have, so a missing `low` or `click` is undefined and
      // the comparisons with true read it as no.
      const want = expected[i] as { side: string; low?: boolean; click?: boolean };
      expect(tone.state).toBe('running');
      // Only the side counts, not how far the tone is panned: -0.4 and -1 both give -1, which is
      // left.
      expect(Math.sign(tone.pan)).toBe({ left: -1, right: 1, centre: 0 }[want.side]);
      if (want.low === true) {
        expect(tone.frequency).toBeLessThan(LOW_HZ);
        expect(tone.durationMs).toBeGreaterThanOrEqual(250);
        expect(tone.durationMs).toBeLessThanOrEqual(350);
      } else {
        expect(tone.frequency).toBeGreaterThan(LOW_HZ);
        expect(tone.durationMs).toBeLessThanOrEqual(want.click === true ? 20 : 100);
      }
      // If the reply was never found among the utterances, the fallback of -Infinity fails the
      // check instead of letting it pass.
      expect(tone.at).toBeLessThanOrEqual(said?.at ?? -Infinity);
    });
    if (expected.length === 2) {
      // The gap runs from start to start, so it includes the first tone's length: with a 100 ms
      // tone, a gap of 220 ms leaves 120 ms of silence.
      const gap = (signal[1]?.at ?? 0) - (signal[0]?.at ?? 0);
      expect(gap).toBeGreaterThanOrEqual(215);
      expect(gap).toBeLessThan(400);
    }
  });

  it.each([
    ['leer', 20],
    ['ver', 10],
    ['caminar', 70],
  ])('"%s" confirms its mode with one tone of %i ms', async (command, ms) => {
    const session = await open({ initScript: NO_VIBRATION });
    const { page } = session;
    await openReady(session);
    await sayCommand(page, command);
    // The first tone is the microphone cue, so the confirmation exists only once there are two.
    // Reading it by position also keeps later tones out of the check.
    await page.waitForFunction(
      () => (window as unknown as { __tavori: { tones: unknown[] } }).__tavori.tones.length >= 2,
    );
    const [, confirmation] = await tones(page);
    expect(confirmation?.durationMs).toBe(ms);
  });
});

// Safari's `navigator.audioSession`, which records every type the page asks for.
const AUDIO_SESSION = `
  window.__audioSessionTypes = [];
  let type = 'auto';
  Object.defineProperty(navigator, 'audioSession', {
    configurable: true,
    value: {
      get type() { return type; },
      set type(value) { type = value; window.__audioSessionTypes.push({ value, at: performance.now() }); },
    },
  });
`;

describe('tones with the silent switch on', () => {
  it('asks for the playback audio session before the first tone', async () => {
    // Both scripts must run before the app does, so that it finds no vibration and does find an
    // audio session when it first looks.
    const session = await open({ initScript: `${NO_VIBRATION}${AUDIO_SESSION}` });
    const { page } = session;
    await openReady(session);
    await sayCommand(page, 'ver');
    await waitForStatus(page, 'Modo ver');

    const { type, asked } = await page.evaluate(() => ({
      type: (navigator as unknown as { audioSession: { type: string } }).audioSession.type,
      asked: (window as unknown as { __audioSessionTypes: { value: string; at: number }[] })
        .__audioSessionTypes,
    }));
    expect(type).toBe('playback');
    // The last request is checked as well as the current type, and the first request gives the
    // time that must lie before the first tone.
    expect(asked.at(-1)?.value).toBe('playback');
    const [first] = await tones(page);
    expect(asked[0]?.at ?? Infinity).toBeLessThan(first?.at ?? -Infinity);
  });
});
