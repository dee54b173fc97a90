/*
 * Follows the page through its first moments in a real browser: the unlock prompt, the first
 * touch, the speech after it, and a tap when camera and microphone are refused. Tests that watch
 * start-up itself begin their waits and listeners before `page.goto`, since a prompt, request or
 * message that comes earlier would be missed. After the tap they wait for the spoken mode
 * question, which marks the end of start-up, and only then read what the page has recorded.
 */
import { describe, expect, it } from 'vitest';
import {
  openReady,
  statusBubble,
  statusHistory,
  tap,
  utterances,
  waitForUnlockPrompt,
  waitForUtterance,
  sessionPerTest,
} from './harness';

const open = sessionPerTest();

describe('the home screen in Chromium', () => {
  it('starts on the question, asks for a first touch, then speaks', async () => {
    const session = await open({ media: 'deny' });
    const { page } = session;
    // Speech before any touch is refused by the browser: the prompt asks for one.
    const shown = waitForUnlockPrompt(page);
    // The mode question is the last of the three start-up texts, so its refusal means all three
    // have been tried. A tap before that point could leave fewer texts to replay and upset the
    // split in halves below.
    const startUpEnded = page.waitForEvent('console', {
      predicate: (message) =>
        message.text() ===
        '[stand-in] refused before a touch: ¿Qué quieres hacer? Caminar, ver o leer.',
      timeout: 20_000,
    });
    await page.goto(session.origin);
    await shown;
    await startUpEnded;
    const prompt = page.getByRole('button', { name: 'Toca la pantalla para empezar' });
    await expect(page.title()).resolves.toBe('Asistente');
    await tap(page);
    await waitForUtterance(page, '¿Qué quieres hacer? Caminar, ver o leer.');
    // The list holds the refused attempts as well as the replays: three of each make six, and the
    // slice from index 3 keeps the replays.
    const texts = (await utterances(page)).map((u) => u.text);
    // Each refused text is replayed once after the touch, in its order.
    const replayed = texts.slice(texts.length / 2);
    expect(replayed).toEqual([
      'Necesito permiso de micrófono para escucharte.',
      'Necesito permiso de cámara para describir la escena.',
      '¿Qué quieres hacer? Caminar, ver o leer.',
    ]);
    await prompt.waitFor({ state: 'hidden' });
    const history = await statusHistory(page);
    // Just the first four entries are compared, so statuses added later cannot break this check.
    expect(history.slice(0, 4)).toEqual([
      '¿Qué quieres hacer?',
      'Sin permiso de micrófono',
      'Sin permiso de cámara',
      'Cámara sin permiso',
    ]);
    // The mode question at the end of start-up shows its own text again.
    expect(await statusBubble(page).textContent()).toBe('¿Qué quieres hacer?');
    expect(session.consoleErrors).toEqual([]);
  });

  it('with the camera and microphone refused, a tap says how to allow them; no spinner stays', async () => {
    const session = await open({ media: 'deny' });
    const { page } = session;
    await openReady(session);
    // The detached state is also met when no spinner was ever there, so this fails only if one
    // stays on the page.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    await tap(page);
    await waitForUtterance(
      page,
      'Necesito permiso de micrófono para escucharte. Actívalo en los ajustes del navegador para esta página.',
    );
    // With the microphone refused, the tap must end in the spoken advice; a count above 0 would
    // mean recognition was tried all the same.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __tavori: { recognitionStarts: number } }).__tavori
            .recognitionStarts,
      ),
    ).toBe(0);
  });

  it('while the unlock prompt shows, a screen reader finds only the prompt', async () => {
    const session = await open();
    const { page } = session;
    const shown = waitForUnlockPrompt(page);
    await page.goto(session.origin);
    await shown;
    // The whole accessibility tree is compared as text. One more exposed element, such as the
    // settings button, would add a line and fail the test.
    expect(await page.locator('body').ariaSnapshot()).toBe(
      '- main:\n  - dialog "Toca la pantalla para empezar":\n    - button "Toca la pantalla para empezar"',
    );
    await expect(
      page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    ).resolves.toBe('unlock-prompt');

    await tap(page);
    await waitForUtterance(page, '¿Qué quieres hacer? Caminar, ver o leer.');
    await page.getByRole('button', { name: 'Ajustes' }).waitFor();
    // Focus sat on the prompt, which the tap dismisses, so it has to be handed on for keyboard and
    // screen reader users to keep their place.
    await expect(
      page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    ).resolves.toBe('touch-surface');
  });
  it('before the first touch the page makes no audio output and fetches no settings screen', async () => {
    // Each audio context made is marked with whether a touch had begun by then.
    const session = await open({
      initScript: `
        window.__touched = false;
        window.__contexts = [];
        for (const type of ['pointerdown', 'touchstart', 'keydown']) {
          window.addEventListener(type, () => (window.__touched = true), { capture: true });
        }
        const Original = window.AudioContext;
        window.AudioContext = class extends Original {
          constructor(...args) {
            super(...args);
            window.__contexts.push(window.__touched);
          }
        };`,
    });
    const { page } = session;
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    const shown = waitForUnlockPrompt(page);
    await page.goto(session.origin);
    await shown;
    // Requests that start-up makes late must be counted too, so the list is not read until the
    // network has gone quiet.
    await page.waitForLoadState('networkidle');
    // A copy is needed because the listener keeps adding to `fetched` after the tap.
    const beforeTouch = [...fetched];

    await tap(page);
    await waitForUtterance(page, '¿Qué quieres hacer? Caminar, ver o leer.');

    expect(beforeTouch.filter((path) => path.includes('settings_page'))).toEqual([]);
    const contexts = await page.evaluate(
      () => (window as unknown as { __contexts: boolean[] }).__contexts,
    );
    // This pins both number and timing: a context made too early would give false, and a second
    // one would make the list longer.
    expect(contexts).toEqual([true]);
    expect(session.consoleErrors).toEqual([]);
  });
});
