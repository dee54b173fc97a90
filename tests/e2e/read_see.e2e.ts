/*
 * Runs the reading and describing commands from the spoken word to the spoken reply, with a stub
 * server in between. Each test sets what the server will answer, makes the app ready, speaks the
 * command and then follows the status texts and utterances in the order in which they appear. The
 * request that the server recorded shows what the app sent; the bubble and the utterances show
 * what the user gets. Dim light, an overlong description and a failing server are covered too.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  openReady,
  sayCommand,
  statusBubble,
  utterances,
  waitForStatus,
  waitForUtterance,
  sessionPerTest,
} from './harness';

const open = sessionPerTest();

const READ_INTRO =
  'Modo leer activado. Acerca el teléfono al texto, céntralo y mantenlo quieto un momento. Para repetir, toca la pantalla y di «repite».';

describe('read and see in Chromium', () => {
  it('"leer" photographs the page, sends a JPEG of the camera size and speaks the reply', async () => {
    const session = await open({ clip: 'bright' });
    const { page, server } = session;
    server.replyText('Carta del banco. Su saldo es de 20 euros.');
    await openReady(session);
    await sayCommand(page, 'leer');
    await waitForUtterance(page, READ_INTRO);
    // The passing status is awaited before the reply, which takes its place in the bubble.
    await waitForStatus(page, 'Leyendo texto...');
    await waitForUtterance(page, 'Carta del banco. Su saldo es de 20 euros.');
    expect(await statusBubble(page).textContent()).toBe(
      'Carta del banco. Su saldo es de 20 euros.',
    );

    const [request] = server.requests;
    // Compares the names as a list, so an added, missing or reordered field fails the test.
    expect(Object.keys(request ?? {})).toEqual([
      'device_id',
      'command',
      'mode',
      'text',
      'image_base64',
    ]);
    expect(request).toMatchObject({ command: 'read_text', mode: 'read' });
    const photo = Buffer.from(request?.image_base64 ?? '', 'base64');
    // A JPEG starts with the bytes FF D8. Without a photo the buffer is empty and the comparison
    // fails.
    expect([...photo.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    const { width, height } = await sharp(photo).metadata();
    expect([width, height]).toEqual([1280, 720]);
  });

  it('a dim scene announces the flash and still takes the photo without a torch', async () => {
    const session = await open({ clip: 'dim' });
    const { page, server } = session;
    server.replyText('No hay nada escrito aqui.');
    await openReady(session);
    await sayCommand(page, 'leer');
    await waitForStatus(page, 'Escena oscura detectada. Activando flash para leer mejor...');
    await waitForUtterance(page, 'No hay nada escrito aqui.');
    // A single request shows that the dark scene did not lead to a second photo.
    expect(server.requests).toHaveLength(1);
  });

  it('"ver" cuts a long description to 180 characters', async () => {
    const session = await open({ clip: 'bright' });
    const { page, server } = session;
    // The reply has 20 + 12 × 24 + 13 = 321 characters, well over the limit. The spoken text of
    // 180 therefore consists of 177 characters of it and three dots.
    server.replyText(`Hay una mesa grande ${'con muchas cosas encima '.repeat(12)}y una ventana`);
    await openReady(session);
    await sayCommand(page, 'ver');
    await waitForStatus(page, 'Describiendo entorno...');
    // Waits for the beginning of the description, because the full reply is not what gets spoken.
    await page.waitForFunction(() =>
      (
        window as unknown as { __tavori: { utterances: { text: string }[] } }
      ).__tavori.utterances.some((u) => u.text.startsWith('Hay una mesa grande')),
    );
    const spoken = (await utterances(page)).find((u) => u.text.startsWith('Hay una mesa'));
    expect(spoken?.text.length).toBe(180);
    expect(spoken?.text.endsWith('...')).toBe(true);
    expect(server.requests[0]).toMatchObject({ command: 'describe_scene', mode: 'see' });
  });

  it('a server failure shows the error and speaks the read failure sentence', async () => {
    const session = await open({ clip: 'bright' });
    const { page, server } = session;
    // Replaces the stub's answer with a plain-text 500. The user hears a sentence that says what
    // to try, while the status and the body of the answer appear in the bubble only.
    server.analyzer = () => ({ status: 500, body: 'fallo interno', contentType: 'text/plain' });
    await openReady(session);
    await sayCommand(page, 'leer');
    await waitForUtterance(
      page,
      'No pude leer el texto. Intenta de nuevo acercando más el teléfono.',
    );
    expect(await statusBubble(page).textContent()).toBe(
      'Error: Exception: Backend 500: fallo interno',
    );
  });
});
