/*
 * Drives a tap with a spoken command, and a long press, through a Chromium page and reads back the
 * statuses, vibrations and utterances recorded there. The first test counts what is already
 * recorded once the page is ready, so that startup output is cut off before comparing.
 */
import { describe, expect, it } from 'vitest';
import {
  longPress,
  openReady,
  sayCommand,
  statusHistory,
  vibrations,
  waitForStatus,
  waitForUtterance,
  sessionPerTest,
} from './harness';

const open = sessionPerTest();

describe('the voice dialogue in Chromium', () => {
  it('a tap opens the microphone and "leer" activates the read mode with one light pulse', async () => {
    const session = await open();
    const { page } = session;
    await openReady(session);
    const before = (await statusHistory(page)).length;
    const pulsesBefore = (await vibrations(page)).length;

    await sayCommand(page, 'leer');
    await waitForStatus(page, 'Modo leer');
    const shown = (await statusHistory(page)).slice(before);
    // Just the first four are compared, as more statuses may follow.
    expect(shown.slice(0, 4)).toEqual([
      'Escucharé en un momento...',
      '¿Qué quieres hacer?',
      'Activando leer...',
      'Modo leer',
    ]);
    const pulses = (await vibrations(page)).slice(pulsesBefore);
    // One pulse of 20 ms: a second vibration would lengthen the list and fail.
    expect(pulses.map((p) => p.pattern)).toEqual([20]);
    expect(session.consoleErrors).toEqual([]);
  });

  it('a long press speaks the restart phrase', async () => {
    const session = await open();
    const { page } = session;
    await openReady(session);
    await longPress(page);
    await waitForStatus(page, 'Reiniciando...');
    await waitForUtterance(page, 'Sistema reiniciado. ¿Qué quieres hacer? Caminar, ver o leer.');
  });
});
