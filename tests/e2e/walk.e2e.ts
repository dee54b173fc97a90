/*
 * Checks one walk scan from the spoken command to the pulses and the speech, once with a normal
 * reply and once with a busy service. The stub server's answer is set first, then the command is
 * spoken, and the recorded request, pulses and utterances are compared by content and time.
 */
import { describe, expect, it } from 'vitest';
import {
  openReady,
  sayCommand,
  utterances,
  vibrations,
  waitForStatus,
  waitForUtterance,
  sessionPerTest,
} from './harness';

const open = sessionPerTest();

const WALK_INSTRUCTION =
  'Modo caminar. Describe el suelo y obstaculos inmediatos. Dime claramente si puedo avanzar o si debo detenerme. Si la imagen es borrosa o no estas seguro, no digas que no sabes, pide al usuario que mueva el telefono despacio o que apunte mas hacia abajo.';

describe('walk guidance in Chromium', () => {
  it('a reply naming the left gives two pulses 220 ms apart before it is spoken', async () => {
    const session = await open({ clip: 'bright' });
    const { page, server } = session;
    server.replyText('Gira a la izquierda. Hay una farola delante. Luego sigue recto.');
    await openReady(session);
    await sayCommand(page, 'caminar');
    await waitForStatus(page, 'Preparando guía de camino...');
    await waitForStatus(page, 'Analizando camino...');
    // The reply has three sentences and the expected utterance has the first two, so this also
    // pins how the page shortens a reply.
    const spokenText = 'Gira a la izquierda. Hay una farola delante.';
    await waitForUtterance(page, spokenText);

    // Only the named fields are compared; whatever else the request carries is ignored.
    expect(server.requests[0]).toMatchObject({
      command: 'describe_scene',
      mode: 'walk',
      text: WALK_INSTRUCTION,
    });
    const pulses = await vibrations(page);
    // The first medium pulse confirms the walk mode; the last two are the left signal.
    const left = pulses.slice(-2);
    expect(pulses.map((p) => p.pattern)).toEqual([40, 40, 40]);
    const gap = (left[1]?.at ?? 0) - (left[0]?.at ?? 0);
    // The lower limit sits 5 ms under the nominal 220 ms, while the upper one leaves 180 ms for
    // late timers.
    expect(gap).toBeGreaterThanOrEqual(215);
    expect(gap).toBeLessThan(400);
    const said = (await utterances(page)).find((u) => u.text === spokenText);
    // With either record missing, the fallbacks compare 0 with Infinity and the check fails.
    expect(said?.at ?? 0).toBeGreaterThanOrEqual(left[1]?.at ?? Infinity);
  });

  it('a busy server gives one heavy pulse and says the service is busy', async () => {
    const session = await open({ clip: 'bright' });
    const { page, server } = session;
    server.analyzer = () => ({ status: 503, body: 'ocupado', contentType: 'text/plain' });
    await openReady(session);
    await sayCommand(page, 'caminar');
    await waitForUtterance(
      page,
      'El servicio de análisis está ocupado. Inténtalo de nuevo en un momento.',
    );
    await waitForStatus(page, 'Error en caminar: Exception: Backend 503: ocupado');
    // The 40 ms pulse confirms the mode before the scan, and the 80 ms one reports the error.
    expect((await vibrations(page)).map((p) => p.pattern)).toEqual([40, 80]);
  });
});
