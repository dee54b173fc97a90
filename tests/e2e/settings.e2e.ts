/*
 * Exercises the settings screen by swipe, touch, button and keyboard, and checks what it shows,
 * says and stores. The tests enter it from the home screen and wait for its heading, then wait for
 * that heading to go before they use the home screen again, because both screens share one page.
 * Results are read from three sides: the visible text, the recorded utterances and localStorage.
 */
import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  drag,
  openReady,
  sayCommand,
  swipe,
  touchScroll,
  utterances,
  waitForStatus,
  waitForUtterance,
  sessionPerTest,
} from './harness';
import { textReply } from './stub_server';
import { SETTINGS_OPENED_SPOKEN } from '../../src/dialogue/spoken_guidance';

const open = sessionPerTest();

/** The history row as it reads for a count. */
function historyRow(count: number): string {
  // Only 1 takes the singular: 0 gives "0 respuestas guardadas".
  const saved = count === 1 ? 'respuesta guardada' : 'respuestas guardadas';
  return `${count} ${saved}. Se borran automáticamente cada 15 días`;
}

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // Joins each rule with the selectors of the elements that break it, so that a failed comparison
  // with the empty list says where to look.
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

function title(page: Page) {
  return page.getByRole('heading', { name: 'Ajustes de Tavori' });
}

async function openSettings(page: Page): Promise<void> {
  // 300 px to the left, the opposite of the swipe that leads back home.
  await swipe(page, -300, 60);
  await title(page).waitFor();
}

/** Where a drag starts: left of the middle, so that 300 px to the right stays on the page. */
const DRAG_FROM = { x: 60, y: 430 };

describe('the settings screen in Chromium', () => {
  it('opens with a fast swipe that says how to go back, and clears the history once confirmed', async () => {
    const session = await open({ clip: 'bright' });
    const { page, server } = session;
    await openReady(session);
    expect(await violations(page)).toEqual([]);

    await openSettings(page);
    await waitForUtterance(page, SETTINGS_OPENED_SPOKEN);
    // The count starts at 0, so the 1 seen further down comes from the reply in this test.
    await page.getByText(historyRow(0)).waitFor();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Volver' }).click();
    await title(page).waitFor({ state: 'hidden' });

    server.replyText('Un recibo de la farmacia.');
    await sayCommand(page, 'leer');
    await waitForUtterance(page, 'Un recibo de la farmacia.');
    await openSettings(page);
    await page.getByText(historyRow(1)).waitFor();

    await page.getByText('Borrar historial').click();
    const confirmation = page.getByRole('alertdialog', { name: '¿Borrar el historial?' });
    await confirmation.waitFor();
    // Heard without a screen reader too, while the safe answer keeps the focus.
    await waitForUtterance(
      page,
      '¿Borrar el historial? Se borrará la respuesta guardada en este móvil.',
    );
    // With the focus on the cancelling button, a hasty Enter keeps the history.
    expect(
      await page
        .getByRole('button', { name: 'Cancelar' })
        .evaluate((b) => b === document.activeElement),
    ).toBe(true);
    // Measured once it has faded in: halfway, its colours are not yet its own.
    await page.waitForFunction(() => {
      const container = document.querySelector('[role="alertdialog"]')?.parentElement;
      return (
        container !== null && container !== undefined && getComputedStyle(container).opacity === '1'
      );
    });
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await confirmation.waitFor({ state: 'hidden' });
    // Cancelling has to leave the saved reply in place: the row still counts 1.
    await page.getByText(historyRow(1)).waitFor();

    await page.getByText('Borrar historial').click();
    // Role names match by substring unless exact is set, and "Borrar" is also part of "Borrar
    // historial".
    await page.getByRole('button', { name: 'Borrar', exact: true }).click();
    await page.getByText(historyRow(0)).waitFor();
    await waitForUtterance(page, 'Historial borrado.');
    // The entry itself has to be gone; a stored empty list would fail here.
    expect(await page.evaluate(() => localStorage.getItem('tavori_history'))).toBeNull();

    // The browser's own back step has to close the settings and stay within the app, which the
    // bubble confirms.
    await page.goBack();
    await title(page).waitFor({ state: 'hidden' });
    await page.getByTestId('status-bubble').waitFor();
  });

  it('shows a reply saved while it is open in the history count at once', async () => {
    const session = await open({ clip: 'bright' });
    const { page, server } = session;
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release already holds the real resolver before the
    // server can be asked.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds the answer back until release is called, which keeps the reading unfinished while the
    // settings are opened.
    server.analyzer = async () => {
      await released;
      return textReply('Un recibo de la farmacia.');
    };
    await openReady(session);
    await sayCommand(page, 'leer');
    await waitForStatus(page, 'Leyendo texto...');
    await page.getByRole('button', { name: 'Ajustes' }).click();
    // Seeing 0 first proves that the reply had not been saved before the screen opened.
    await page.getByText(historyRow(0)).waitFor();

    release();

    await page.getByText(historyRow(1)).waitFor();
  });

  it('the rate slider reads 1, 1 … 10, stores the rate and speaks the next utterance at it', async () => {
    const session = await open();
    const { page } = session;
    await openReady(session);
    await openSettings(page);
    const slider = page.getByRole('slider', { name: 'Velocidad de la voz' });
    const label = page.locator('.MuiSlider-valueLabelLabel');
    await slider.focus();
    // Home goes to the lowest value: the label reads 1 while 0.1 is stored. At the other end, 10
    // goes with a stored 1.
    await page.keyboard.press('Home');
    expect(await label.textContent()).toBe('1');
    expect(await page.evaluate(() => localStorage.getItem('speech_rate'))).toBe('0.1');
    await page.keyboard.press('ArrowRight');
    // One step to the right still reads 1, so the slider moves in finer steps than its label
    // shows.
    expect(await label.textContent()).toBe('1');
    await page.keyboard.press('End');
    expect(await label.textContent()).toBe('10');
    expect(await page.evaluate(() => localStorage.getItem('speech_rate'))).toBe('1');

    await page.getByText('Probar voz').click();
    await waitForUtterance(page, 'Esta es la voz actual del asistente.');
    // Takes the latest preview, in case the sentence was spoken before. The stored 1 comes out as
    // a speech rate of 2, so the stored value is not the rate given to the voice.
    const preview = (await utterances(page)).findLast((u) => u.text.startsWith('Esta es la voz'));
    expect(preview?.rate).toBe(2);
  });

  it('switching continuous walking on stores true; the keyboard alone can use the screen', async () => {
    const session = await open();
    const { page } = session;
    await openReady(session);
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await title(page).waitFor();
    const toggle = page.getByRole('switch', { name: 'Caminar continuo' });
    // Checks the starting state first, since Space only flips the switch and would otherwise turn
    // it off.
    expect(await toggle.isChecked()).toBe(false);
    await toggle.focus();
    await page.keyboard.press('Space');
    expect(await toggle.isChecked()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('continuous_walk_enabled'))).toBe('true');
    await page.getByRole('button', { name: 'Volver' }).focus();
    await page.keyboard.press('Enter');
    await title(page).waitFor({ state: 'hidden' });
  });

  it('goes home on a fast swipe to the right, and stays on a scroll or a slower drag', async () => {
    const session = await open();
    const { page } = session;
    await openReady(session);
    await openSettings(page);
    await waitForUtterance(
      page,
      'Ajustes. Para volver, desliza hacia la derecha o usa el botón Volver.',
    );
    // A quick drag along the rate slider moves the slider only.
    const rail = await page.locator('.MuiSlider-root').boundingBox();
    if (rail === null) throw new Error('The rate slider is not shown.');
    // As long and as fast as the swipe that goes home at the end of this test, but started on the
    // slider. The stored rate proves that the slider received it, and the title that the screen
    // ignored it.
    await drag(page, { x: rail.x + 20, y: rail.y + rail.height / 2 }, 300, 0, 60);
    expect(await page.evaluate(() => localStorage.getItem('speech_rate'))).not.toBeNull();
    expect(await title(page).isVisible()).toBe(true);

    const row = page.getByText('Modo normal', { exact: true });
    // The position of one row serves as the measure of scrolling, as it shifts whichever element
    // does the scrolling.
    const rowTop = async () => (await row.boundingBox())?.y ?? Number.NaN;
    // Real scrolls by touch, the page's own: down, back up, and down drifting to the right.
    for (const [dx, dy] of [
      [0, -300],
      [0, 200],
      [80, -300],
    ] as const) {
      const before = await rowTop();
      await touchScroll(page, DRAG_FROM, dx, dy);
      // Polled, because the page may move only after the touch has ended. Without this check, a
      // gesture that did nothing would also leave the title visible and pass.
      await expect.poll(rowTop).not.toBe(before);
      expect(await title(page).isVisible()).toBe(true);
    }
    // Too slow to be a swipe, and the wrong way.
    await drag(page, DRAG_FROM, 300, 0, 2400);
    expect(await title(page).isVisible()).toBe(true);
    // Starts at 360 so that 300 px to the left end at 60, still on the page.
    await drag(page, { x: 360, y: DRAG_FROM.y }, -300, 0, 60);
    expect(await title(page).isVisible()).toBe(true);

    // Same start and distance as the slow drag above, so speed alone makes the difference.
    await drag(page, DRAG_FROM, 300, 0, 60);
    await title(page).waitFor({ state: 'hidden' });
    await page.getByTestId('status-bubble').waitFor();
  });
});
