/*
 * Checks that the signal felt after a walk reply matches its text and comes before the words.
 * `beforeTheScan` brings the app to the start of the aim pause with the reply already waiting; a
 * test then advances the clock past the scan and compares pulse times, measured from `scanAt`,
 * with the journal of platform events. The journal holds pulses and speech in one sequence, which
 * is what makes their order testable.
 */
import { describe, expect, it } from 'vitest';
import { WALK_FALLBACK } from '../../src/wire/walk_shaping';
import { Driver } from '../fakes/driver';

const AIM_PAUSE_MS = 2000;

/**
 * "caminar" with this reply waiting, up to the end of the introduction: the pulses felt so far
 * are cleared, and the journal is read from here on, so only the feedback of the reply is seen.
 */
async function beforeTheScan(
  reply: string,
): Promise<{ driver: Driver; scanAt: number; journalAt: number }> {
  const driver = await Driver.start(undefined, { pastTheQuestion: true });
  driver.reply(reply);
  await driver.command('caminar');
  await driver.finishSpeaking();
  driver.platform.haptics.events.length = 0;
  const journalAt = driver.platform.events.length;
  return { driver, scanAt: Date.now() + AIM_PAUSE_MS, journalAt };
}

/**
 * The journal also holds the introduction, so a start index is needed to see the speech of the
 * reply alone.
 */
function spokenSince(driver: Driver, from: number): string[] {
  return driver.platform.events.slice(from).filter((event) => event.startsWith('tts.speak:'));
}

describe('the vibration, then the words', () => {
  // Pulses are written as kind, optional side and milliseconds after the scan. The rows also fix
  // which word wins: left over right when both occur, and stop over "avanza" or a named side. In
  // the long reply "izquierda" falls in the third sentence, which is cut off, so it gives no left
  // signal.
  it.each<[string, string, string[], string]>([
    [
      'left: two medium pulses 220 ms apart',
      'Gira a la derecha y luego a la izquierda.',
      ['medium:left@0', 'medium:left@220'],
      'Gira a la derecha y luego a la izquierda.',
    ],
    [
      'right: one medium pulse',
      'El paso esta a la derecha.',
      ['medium:right@0'],
      'El paso esta a la derecha.',
    ],
    [
      'advance: the same pulse as right, from no side',
      'Puedes avanzar.',
      ['medium@0'],
      'Puedes avanzar.',
    ],
    ['stop: one heavy impact', 'No avanza nadie, espera.', ['heavy@0'], 'No avanza nadie, espera.'],
    [
      'stop naming a side: one heavy impact',
      'Detente, hay un poste a tu izquierda.',
      ['heavy@0'],
      'Detente, hay un poste a tu izquierda.',
    ],
    ['anything else: a selection click', 'Hay un banco.', ['selection@0'], 'Hay un banco.'],
    ['the fallback: a selection click', 'No veo el camino.', ['selection@0'], WALK_FALLBACK],
    [
      'a long reply: the signal of the short text',
      'Sigue recto. Hay obras. Luego gira a la izquierda.',
      ['medium@0'],
      'Sigue recto. Hay obras.',
    ],
  ])('%s', async (_name, reply, pulses, spoken) => {
    const { driver, scanAt, journalAt } = await beforeTheScan(reply);
    const { platform } = driver;

    await driver.advance(AIM_PAUSE_MS + 220);

    // A second left pulse 220 ms after the scan becomes `medium:left@220`; without a side the
    // middle part is dropped.
    const felt = platform.haptics.events.map(
      ({ kind, side, at }) => `${kind}${side === undefined ? '' : `:${side}`}@${at - scanAt}`,
    );
    expect(felt).toEqual(pulses);
    expect(driver.lastSpoken).toBe(spoken);
    const journal = platform.events.slice(journalAt);
    const speakAt = journal.indexOf(`tts.speak:${spoken}`);
    // Counting the pulses ahead of the speech entry proves that none came after the words began.
    expect(journal.slice(0, speakAt).filter((e) => e.startsWith('haptic:'))).toHaveLength(
      pulses.length,
    );
  });

  it('does not speak before the second left pulse', async () => {
    const { driver } = await beforeTheScan('A tu izquierda hay una puerta.');
    const { platform } = driver;
    // One millisecond short of the second pulse, so the next step of 1 ms must bring both that
    // pulse and the speech.
    await driver.advance(AIM_PAUSE_MS + 219);
    expect(platform.haptics.kinds).toEqual(['medium']);
    expect(platform.events).not.toContain('tts.speak:A tu izquierda hay una puerta.');
    await driver.advance(1);
    expect(platform.haptics.kinds).toEqual(['medium', 'medium']);
    expect(driver.lastSpoken).toBe('A tu izquierda hay una puerta.');
  });

  it('an empty reply: a click, and nothing spoken', async () => {
    const { driver, journalAt } = await beforeTheScan('  \n ');
    await driver.advance(AIM_PAUSE_MS + 220);
    expect(driver.platform.haptics.kinds).toEqual(['selection']);
    expect(spokenSince(driver, journalAt)).toEqual([]);
  });
});
