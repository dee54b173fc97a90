/*
 * Checks in Chromium that the reading guide gets a whole page into the photo, and that without the
 * guide the same clip gives a cut one. In that clip the page moves into view, so the moment of the
 * photo decides what it holds. Both tests judge the image that reached the stub server by the same
 * measure, which makes their opposite results comparable.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { judgeFraming } from '../../src/framing/framing_judge';
import { findText } from '../../src/framing/text_finding';
import { grayFrameOf } from '../fixtures/framing/render_clip';
import { makePageEnteringClip } from './framing_clip';
import {
  clipsDir,
  openReady,
  sayCommand,
  sessionPerTest,
  utterances,
  vibrations,
  waitForUtterance,
} from './harness';

const open = sessionPerTest();
const REPLY = 'Factura de Gas Natural Fenosa.';

/** Whether the photo holds the whole text block, judged as the guide judges the preview. */
async function holdsWholeText(photo: Buffer): Promise<boolean> {
  // Shrinks the photo within 320 × 320 and keeps its proportions: 1280 × 720 becomes 320 × 180.
  // PNG adds no further compression loss before the text is looked for.
  const small = await sharp(photo).resize(320, 320, { fit: 'inside' }).png().toBuffer();
  const finding = findText(await grayFrameOf(small));
  // The judge takes its previous verdict as second argument. The inner call has none, so its
  // verdict is handed to a second call on the same finding, and that one counts.
  return judgeFraming(finding, judgeFraming(finding, null, 0), 0).framed;
}

function photoOf(request: { image_base64: string } | undefined): Buffer {
  return Buffer.from(request?.image_base64 ?? '', 'base64');
}

describe('"leer" guides a page into view in Chromium', () => {
  // The clip has to exist before a session opens with it, and making it may take up to a minute.
  beforeAll(() => makePageEnteringClip(clipsDir), 60_000);

  it('says which way to move, takes the photo itself once the page is whole, then reads', async () => {
    const session = await open({ clip: 'pageEntering' });
    const { page, server } = session;
    server.replyText(REPLY);
    await openReady(session);
    await sayCommand(page, 'leer');
    await waitForUtterance(page, 'Más a la izquierda.', 15_000);
    await waitForUtterance(page, 'Foto hecha.', 15_000);
    await waitForUtterance(page, REPLY);

    const heard = (await utterances(page)).map((utterance) => utterance.text);
    expect(heard.indexOf('Más a la izquierda.')).toBeLessThan(heard.indexOf('Foto hecha.'));
    expect(server.requests).toHaveLength(1);
    expect(await holdsWholeText(photoOf(server.requests[0]))).toBe(true);
    // Pulses are accepted from 50 ms before the announcement, because the vibration may start
    // slightly ahead of the speech. With speech at 5000, a pulse at 4960 counts and one at 4900
    // does not.
    const photoTakenAt = (await utterances(page)).find((u) => u.text === 'Foto hecha.')?.at ?? 0;
    const pulses = (await vibrations(page)).filter((v) => v.at >= photoTakenAt - 50);
    expect(pulses.map((v) => v.pattern)).toContainEqual(20);
  });

  it('with the guide switched off, the photo is taken at the end of the pause, page cut or not', async () => {
    const session = await open({
      clip: 'pageEntering',
      initScript: "localStorage.setItem('read_framing_guide_enabled', 'false');",
    });
    const { page, server } = session;
    server.replyText(REPLY);
    await openReady(session);
    await sayCommand(page, 'leer');
    await waitForUtterance(page, REPLY);
    // Read after the reply has been heard, so that guide sentences have had their chance to appear
    // before their absence is asserted.
    const heard = (await utterances(page)).map((utterance) => utterance.text);
    expect(heard).not.toContain('Más a la izquierda.');
    expect(heard).not.toContain('Foto hecha.');
    expect(await holdsWholeText(photoOf(server.requests[0]))).toBe(false);
  });
});
