/*
 * Runs the app in WebKitGTK and checks what its user would hear and see: the notice when there is
 * no speech recognizer, the tones that give walk directions, and the reading of a photographed
 * text. Each test opens its own session, sets the server's reply before loading the app, and waits
 * for the start-up question before it touches the screen. The page keeps a record of speech,
 * status texts and tones under window.__tavori, and the tests poll or read that record.
 */
import { describe, expect, it } from 'vitest';
import {
  openReadyInWebKit,
  spokenExpression,
  statusShownExpression,
  webKitPerTest,
  type WebKitSession,
} from './webkit_harness';
import type { RecordedTone } from './harness';

const open = webKitPerTest();

const QUESTION = '¿Qué quieres hacer? Caminar, ver o leer.';
const NO_RECOGNIZER_SPOKEN =
  'Este navegador no puede reconocer la voz. Usa Chrome en Android o Safari en iPhone.';

/** Taps the middle of the screen with the stand-in recognizer set to hear these words. */
async function sayCommand(session: WebKitSession, words: string): Promise<void> {
  // The words are queued before the tap, so they are ready when the touch leads to listening.
  // Passing them as an argument avoids having to quote them inside the script.
  await session.driver.evaluate(
    `window.__tavori.script.push({ words: arguments[0], isFinal: false });`,
    words,
  );
  await session.driver.tap(200, 400);
}

describe("WebKit, Safari's engine", () => {
  it('starts, asks its question aloud, and says it cannot hear where there is no recognizer', async () => {
    const session = await open({ recognizer: false });
    const { driver } = session;
    await openReadyInWebKit(session, QUESTION);

    await driver.tap(200, 400);
    await driver.waitFor(statusShownExpression('Reconocimiento de voz no disponible'));
    await driver.waitFor(spokenExpression(NO_RECOGNIZER_SPOKEN), 20_000);
    const missing = await driver.evaluate<string[]>(`return [
      typeof window.SpeechRecognition, typeof window.webkitSpeechRecognition,
      typeof navigator.vibrate, typeof window.MediaStreamTrackProcessor, typeof window.ImageCapture,
    ];`);
    expect(missing).toEqual(['undefined', 'undefined', 'undefined', 'undefined', 'undefined']);
    // The mock camera's picture reaches the preview.
    await driver.waitFor(
      `(() => { const v = document.querySelector('video'); return v && v.readyState >= 2 && v.videoWidth > 0; })()`,
    );
  });

  it('gives the walk directions as tones panned to their side', async () => {
    const session = await open({ recognizer: true });
    const { driver, server } = session;
    const reply = 'Gira a la izquierda. Hay una farola.';
    server.replyText(reply);
    await openReadyInWebKit(session, QUESTION);
    await sayCommand(session, 'caminar');
    await driver.waitFor(spokenExpression(reply), 45_000);

    const played = await driver.evaluate<RecordedTone[]>('return window.__tavori.tones;');
    // Earlier tones may be in the record as well; the last two are the ones that belong to this
    // direction.
    const left = played.slice(-2);
    // A negative pan is the left side, so "izquierda" must give -1 for both tones. The exact
    // strength of the pan is left open.
    expect(left.map((tone) => [tone.state, Math.sign(tone.pan)])).toEqual([
      ['running', -1],
      ['running', -1],
    ]);
    // The fallbacks to 0 are there for the types, since the check above has already failed unless
    // there are two tones. The bounds are 215 up to but not including 400: a gap of 220 passes,
    // while 200 or 400 fails.
    const gap = (left[1]?.at ?? 0) - (left[0]?.at ?? 0);
    expect(gap).toBeGreaterThanOrEqual(215);
    expect(gap).toBeLessThan(400);
  });

  it('reads through the canvas frame and still fallbacks of its mock camera', async () => {
    const session = await open({ recognizer: true });
    const { driver, server } = session;
    const reply = 'Carta del banco. Su saldo es de 20 euros.';
    server.replyText(reply);
    await openReadyInWebKit(session, QUESTION);
    await sayCommand(session, 'leer');
    await driver.waitFor(statusShownExpression('Leyendo texto...'), 30_000);
    await driver.waitFor(spokenExpression(reply), 45_000);

    const [request] = server.requests;
    expect(request?.command).toBe('read_text');
    // A missing image becomes an empty buffer, which fails the comparison below instead of
    // throwing here.
    const photo = Buffer.from(request?.image_base64 ?? '', 'base64');
    // A JPEG file begins with the bytes FF D8, so the fallback path must have produced an encoded
    // picture and not raw pixels.
    expect([...photo.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });
});
