// TalkBack and VoiceOver activate with a click; a keyboard with Enter. Each is one tap, and the
// click that follows a pointer tap is not a second one.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openReady,
  sayCommand,
  sessionPerTest,
  tap,
  touchSurface,
  utterances,
  waitForSpoken,
} from './harness';

const open = sessionPerTest();

const REPLY = 'Carta del banco.';
/** Long enough for the click that follows a pointer tap to have been handled. */
const SETTLE_MS = 600;

/**
 * The part of the page's recording object that these tests read. It exists for the type checker
 * alone; the callbacks that use it run inside the page.
 */
interface StandIns {
  __tavori: { recognitionStarts: number; utterances: { text: string }[] };
}

/**
 * Both tests below run once for each row. The scripted click comes without pointer events, whereas
 * a pointer tap brings a click after it, so handling just one kind of event would miss a row or
 * count another twice.
 */
const ACTIVATIONS: [string, (page: Page) => Promise<void>][] = [
  ['a pointer tap', tap],
  [
    'element.click()',
    (page) => touchSurface(page).evaluate((element) => (element as HTMLElement).click()),
  ],
  [
    'Enter on the focused surface',
    async (page) => {
      // Key events go to the focused element, so the surface needs the focus first.
      await touchSurface(page).focus();
      await page.keyboard.press('Enter');
    },
  ],
];

function recognitionStarts(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as StandIns).__tavori.recognitionStarts);
}

/**
 * Counts exact matches, so a longer utterance that contains the text is not included.
 */
async function timesSaid(page: Page, text: string): Promise<number> {
  return (await utterances(page)).filter((u) => u.text === text).length;
}

describe('the touch surface activated by a screen reader, a script or a keyboard', () => {
  it.each(ACTIVATIONS)('%s opens the microphone once', async (_name, activate) => {
    const session = await open({ clip: 'bright' });
    const { page } = session;
    await openReady(session);
    await activate(page);
    await page.waitForFunction(
      () => (window as unknown as StandIns).__tavori.recognitionStarts === 1,
    );
    // The wait above is met by the first start. Only after the pause would a second one, caused by
    // the trailing click, show up in the count.
    await page.waitForTimeout(SETTLE_MS);
    expect(await recognitionStarts(page)).toBe(1);
  });

  it.each(ACTIVATIONS)('with the tap repeating, %s repeats once', async (_name, activate) => {
    const session = await open({ clip: 'bright' });
    const { page, server } = session;
    await openReady(session);
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByLabel('Tap activa micro').uncheck();
    await page.getByRole('button', { name: 'Volver' }).click();
    // The next steps belong to the home screen, so the settings have to be gone first.
    await page.getByRole('heading', { name: 'Ajustes de Tavori' }).waitFor({ state: 'hidden' });
    server.replyText(REPLY);
    await sayCommand(page, 'leer');
    await waitForSpoken(page, REPLY);
    // Lets late utterances of the first reading arrive before the count is taken; otherwise they
    // would pass for a repeat.
    await page.waitForTimeout(SETTLE_MS);
    const before = await timesSaid(page, REPLY);
    const listens = await recognitionStarts(page);

    await activate(page);
    // The text and the count are passed as arguments, because a function run in the page cannot
    // see the test's variables.
    await page.waitForFunction(
      ([text, count]) =>
        (window as unknown as StandIns).__tavori.utterances.filter((u) => u.text === text).length >
        count,
      [REPLY, before] as const,
    );
    await page.waitForTimeout(SETTLE_MS);
    // With one utterance before, exactly two are expected: three would mean that the tap was
    // handled twice. The unchanged number of starts shows that the microphone stayed closed.
    expect(await timesSaid(page, REPLY)).toBe(before + 1);
    expect(await recognitionStarts(page)).toBe(listens);
  });
});
