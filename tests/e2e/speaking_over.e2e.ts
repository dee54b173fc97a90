/*
 * Checks that a tap during a long spoken reply silences the voice before the recognizer starts.
 * The test takes control of when the speech engine ends a text, lets the mode introduction finish,
 * and leaves the reply playing. It then marks the event log, taps, and compares the order of the
 * events recorded after the mark.
 */
import { describe, expect, it } from 'vitest';
import {
  markRecordings,
  openReady,
  sayCommand,
  tap,
  waitForSpoken,
  sessionPerTest,
} from './harness';
import { LONG_REPLY } from '../fixtures/long_reply';

const open = sessionPerTest();

const READ_INTRO =
  'Modo leer activado. Acerca el teléfono al texto, céntralo y mantenlo quieto un momento. Para repetir, toca la pantalla y di «repite».';

interface Control {
  __tavori: { autoEndMs: number | null; finishUtterance: () => void; events: string[] };
}

describe('the assistant never listens over its own voice', () => {
  it('a tap 10.5 s into a long reply still playing stops it before the microphone opens', async () => {
    const session = await open({ clip: 'bright' });
    const { page, server } = session;
    server.replyText(LONG_REPLY);
    await openReady(session);
    // From here on the stand-in engine plays each text until the test ends it.
    await page.evaluate(() => ((window as unknown as Control).__tavori.autoEndMs = null));
    await sayCommand(page, 'leer');
    await waitForSpoken(page, READ_INTRO);
    // The introduction has to be ended by hand, or the reply would never get its turn. The reply
    // itself is not ended, so a cancel must come from the tap.
    await page.evaluate(() => (window as unknown as Control).__tavori.finishUtterance());
    await waitForSpoken(page, LONG_REPLY, undefined, 20_000);

    await page.waitForTimeout(10_500);
    const mark = await markRecordings(page);
    await tap(page);
    await page.waitForFunction(
      (from) => (window as unknown as Control).__tavori.events.slice(from).includes('listen'),
      mark.events,
    );

    const after = await page.evaluate(
      (from) => (window as unknown as Control).__tavori.events.slice(from),
      mark.events,
    );
    // A missing cancel gives index -1, which is below every listen index, so the order check alone
    // would pass without it.
    expect(after.indexOf('cancel')).toBeGreaterThanOrEqual(0);
    expect(after.indexOf('cancel')).toBeLessThan(after.indexOf('listen'));
  });
});
