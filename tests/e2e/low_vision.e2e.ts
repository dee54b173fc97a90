/*
 * Drives the app in a browser at small viewports, doubled text and both colour schemes, and checks
 * that what it draws stays readable. Contrast is judged from the pixels of a page region, because
 * the camera preview lies behind the bubble; wrapping, margins and scrolling are judged from DOM
 * geometry read inside the page. Where a reply matters, the test sets it on the stub server before
 * it speaks the command, then waits until the bubble shows that reply, since the bubble's size
 * depends on its text. Measuring any earlier would describe a different layout.
 */
import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  openReady,
  sayCommand,
  statusBubble,
  tap,
  touchSurface,
  waitForStatus,
  waitForUtterance,
  sessionPerTest,
  type Clip,
} from './harness';
import { commonest, contrast, regionPixels, strongest } from './contrast';
import { LONG_REPLY } from '../fixtures/long_reply';

const open = sessionPerTest();

/** The browser's text size at 200 %. */
const DOUBLE_TEXT =
  "document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '32px'; });";

/**
 * Serves two tests: its long words, such as "electrodomésticos", must stay whole on a narrow line,
 * and its full length must overflow the bubble so that there is something to scroll.
 */
const TOWN_HALL_LETTER =
  'Carta del Ayuntamiento de Murcia. Le informa de que la recogida de muebles y electrodomésticos ' +
  'será aproximadamente el día 5 de junio. Para cualquier consulta, llame al teléfono de atención ciudadana.';

/**
 * The number and its full stop make 25 characters without a space, too wide for one line at 36 px.
 * The full stop counts as part of the word, because words are later cut at whitespace.
 */
const ACCOUNT_NUMBER = 'Recibo domiciliado en la cuenta ES7621000418401234567891.';

/** Where the bubble sits, which of its words are split over lines or stick out, and its cues. */
function bubbleLayout(page: Page) {
  // All of it is measured in one call inside the page, so the figures belong to the same layout.
  // Only plain data is returned, as DOM nodes and rectangles would not survive the trip back to
  // the test.
  return statusBubble(page).evaluate((bubble) => {
    const box = bubble.getBoundingClientRect();
    const style = getComputedStyle(bubble);
    // The limits are the inner edges of the borders. Padding is left inside them, so a word that
    // runs into the padding is accepted and one that touches the border is not.
    const inner = {
      left: box.left + parseFloat(style.borderLeftWidth),
      right: box.right - parseFloat(style.borderRightWidth),
    };
    const brokenWords: string[] = [];
    const wordsOutside: string[] = [];
    const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
    // A word has no element of its own, so each run of non-space characters is measured through a
    // Range over its text node. A word spread over two text nodes would be seen as two words.
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // Boxes without width hold no visible text, and one left on a neighbouring line would make
        // a whole word look split.
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
        // A word on one line has a single top. Tops of 100.2 and 100.4 both round to 100 and count
        // as one line, while 100 and 142 give two and mark the word as broken.
        if (new Set(rects.map((rect) => Math.round(rect.top))).size > 1) brokenWords.push(word[0]);
        // Checked sideways only: text above or below the visible part is reached by scrolling, but
        // text past the left or right edge would be lost.
        if (rects.some((rect) => rect.left < inner.left || rect.right > inner.right)) {
          wordsOutside.push(word[0]);
        }
      }
    }
    // Pseudo-elements cannot be queried as nodes, so the computed display is what tells whether a
    // cue is drawn.
    const shown = (pseudo: string) => getComputedStyle(bubble, pseudo).display !== 'none';
    const settings = [...document.querySelectorAll('button')].find(
      (button) => button.textContent === 'Ajustes',
    );
    // If the settings button is not found, its bottom becomes Infinity. No bubble top can reach
    // that, so the check that the bubble starts below the button fails instead of passing
    // unnoticed.
    return {
      fontSize: style.fontSize,
      left: box.left,
      right: box.right,
      top: box.top,
      bottom: box.bottom,
      settingsBottom: settings?.getBoundingClientRect().bottom ?? Infinity,
      brokenWords,
      wordsOutside,
      overflows: bubble.scrollHeight > bubble.clientHeight,
      cues: { above: shown('::before'), below: shown('::after') },
    };
  });
}

async function box(page: Page, testId: string) {
  // An element that is not visible has no box. Throwing here names the test id, and spares the
  // callers a null check.
  const found = await page.getByTestId(testId).boundingBox();
  if (found === null) throw new Error(`${testId} is not drawn`);
  return found;
}

/** The contrast of the bubble's text, and of the mic icon where it shows, over the preview. */
async function measured(page: Page, withMic: boolean): Promise<number[]> {
  const bubble = await box(page, 'status-bubble');
  // Takes 4 px off every side, so that the bubble's edge and the preview around it stay out of the
  // text's pixels: a 200 × 100 bubble is sampled as 192 × 92.
  const inner = {
    x: bubble.x + 4,
    y: bubble.y + 4,
    width: bubble.width - 8,
    height: bubble.height - 8,
  };
  const text = await regionPixels(page, inner);
  // Letters cover less of the bubble than its background does, so the commonest colour stands for
  // the background and the strongest one against it for the text. Smoothed letter edges are blends
  // of the two and would understate the contrast.
  const figures = [contrast(strongest(text, commonest(text)), commonest(text))];
  if (withMic) {
    // The icon is compared with the commonest colour of its own badge, not with the bubble's,
    // because the badge is what surrounds it.
    const badge = await regionPixels(page, await box(page, 'mic-badge'));
    const around = commonest(badge);
    figures.push(contrast(strongest(badge, around), around));
  }
  return figures;
}

describe('for low vision', () => {
  // White and black are the two ends of what a camera can put behind the bubble.
  it.each<[Clip]>([['white'], ['black']])(
    'over a %s preview, text keeps 4.5:1 and the mic icon 3:1, resting and listening',
    async (clip) => {
      const session = await open({ clip });
      const { page } = session;
      await openReady(session);
      // A readyState of 2 means that the current frame is available. Without this wait the first
      // measurement could be taken before the preview is there. The evaluate call waits for the
      // promise, so the test goes on once playing starts.
      await page
        .locator('video')
        .evaluate((video: HTMLVideoElement) =>
          video.readyState >= 2 ? null : new Promise((ok) => video.addEventListener('playing', ok)),
        );
      // The default of 0 makes a missing figure fail, since 0 is below both limits.
      const [resting = 0] = await measured(page, false);
      await tap(page);
      await waitForStatus(page, '¿Qué quieres hacer?');
      await page.getByTestId('mic-mark').waitFor();
      // The prompt, the mic mark and the highlight are three separate signs of listening.
      // Measuring before all three are there could sample the resting look a second time.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="status-bubble"]')
            ?.getAttribute('data-highlighted') === 'true',
      );
      const [listening = 0, mic = 0] = await measured(page, true);
      expect(resting).toBeGreaterThanOrEqual(4.5);
      expect(listening).toBeGreaterThanOrEqual(4.5);
      expect(mic).toBeGreaterThanOrEqual(3);
    },
  );

  it('at 200 % zoom a long reply can be read to its end', async () => {
    // Zoom is imitated by halving the viewport and doubling the pixel density: 206 × 430 CSS
    // pixels at a factor of 2 fill 412 × 860 device pixels.
    const session = await open({
      clip: 'bright',
      viewport: { width: 206, height: 430 },
      deviceScaleFactor: 2,
    });
    const { page, server } = session;
    server.replyText(LONG_REPLY);
    await openReady(session);
    await sayCommand(page, 'leer');
    await waitForUtterance(page, LONG_REPLY, 20_000);
    await waitForStatus(page, LONG_REPLY);

    // The bubble itself must fit between the top of the viewport and 430 px; the rest of the reply
    // has to be reached by scrolling within it.
    const bubble = await box(page, 'status-bubble');
    expect(bubble.y).toBeGreaterThanOrEqual(0);
    expect(bubble.y + bubble.height).toBeLessThanOrEqual(430);
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the bubble.
    await page.mouse.move(bubble.x + bubble.width / 2, bubble.y + bubble.height / 2);
    await page.mouse.wheel(0, 2000);
    // The slack of 1 px is needed because scrollTop can be fractional while the two heights are
    // rounded: 299.5 + 200 has reached the end of 500.
    await page.waitForFunction(() => {
      const element = document.querySelector('[data-testid="status-bubble"]');
      return (
        element !== null && element.scrollTop + element.clientHeight >= element.scrollHeight - 1
      );
    });
    const scroller = await statusBubble(page).evaluate((element) => ({
      overflows: element.scrollHeight > element.clientHeight,
    }));
    // Without this, the wait above would prove nothing: a bubble that shows all of its text
    // already meets it with scrollTop at 0.
    expect(scroller.overflows).toBe(true);
  });

  // The last column lists the words that are expected to be split. The comparison is exact, so a
  // letter with one split word fails, and so does an account number left in one piece.
  it.each<[string, string, string[]]>([
    ['a letter with long words', TOWN_HALL_LETTER, []],
    ['an account number wider than a line', ACCOUNT_NUMBER, ['ES7621000418401234567891.']],
  ])(
    'at 320 px with text at twice its size, %s: small fixed margins, only a word wider than a line split',
    async (_name, reply, split) => {
      const session = await open({
        clip: 'bright',
        viewport: { width: 320, height: 640 },
        initScript: DOUBLE_TEXT,
      });
      const { page, server } = session;
      server.replyText(reply);
      await openReady(session);
      await sayCommand(page, 'leer');
      await waitForStatus(page, reply, 20_000);

      const layout = await bubbleLayout(page);
      // The root is 32 px here, so 36 px is 1.125 times the root size; a size fixed in pixels
      // would not have grown with it.
      expect(layout.fontSize).toBe('36px');
      expect(layout.left).toBeLessThanOrEqual(8);
      // With at most 8 px on either side, the bubble spans at least 304 of the 320 px.
      expect(320 - layout.right).toBeLessThanOrEqual(8);
      expect(layout.brokenWords).toEqual(split);
      expect(layout.wordsOutside).toEqual([]);
      expect(layout.top).toBeGreaterThanOrEqual(layout.settingsBottom);
      expect(layout.bottom).toBeLessThanOrEqual(640);
    },
  );

  it('at 320 px with 200 % text a long reply shows where it hides text, and scrolls by keyboard', async () => {
    const session = await open({
      clip: 'bright',
      viewport: { width: 320, height: 640 },
      initScript: DOUBLE_TEXT,
    });
    const { page, server } = session;
    server.replyText(TOWN_HALL_LETTER);
    await openReady(session);
    await sayCommand(page, 'leer');
    await waitForStatus(page, TOWN_HALL_LETTER, 20_000);

    // Taken before any scrolling, so the hidden text lies below and only the lower cue may show.
    const layout = await bubbleLayout(page);
    expect(layout.overflows).toBe(true);
    expect(layout.cues).toEqual({ above: false, below: true });
    const region = page.getByRole('region', { name: 'Texto en pantalla' });
    // Follows the id in aria-describedby, as a screen reader would. A missing attribute or target
    // gives undefined, which fails the comparison below.
    const hint = await region.evaluate(
      (element) =>
        document.getElementById(element.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    expect(hint).toBe(
      'Hay más texto: desplázalo con el dedo o con las flechas del teclado para leerlo entero.',
    );

    // Starting from the touch surface fixes the tab order: a single Tab has to land on the text
    // region, or arrow keys would not scroll it.
    await touchSurface(page).focus();
    await page.keyboard.press('Tab');
    expect(await region.evaluate((element) => element === document.activeElement)).toBe(true);
    // Presses until the lower cue goes away. The limit of 40 ends the loop if the text never
    // scrolls to its end, and the next check then reports it.
    for (let press = 0; press < 40 && (await bubbleLayout(page)).cues.below; press += 1) {
      await page.keyboard.press('ArrowDown');
    }
    expect((await bubbleLayout(page)).cues).toEqual({ above: true, below: false });
    const axe = await new AxeBuilder({ page }).include('[data-testid="status-bubble"]').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
  });

  it("the home screen follows the browser's font size", async () => {
    const session = await open({
      initScript:
        "document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '32px'; });",
    });
    const { page } = session;
    await openReady(session);
    // Both sizes are read in the same page call and must follow the 32 px root: the button at
    // exactly 1 times, the bubble at 1.125 times, which is 36 px.
    const sizes = await page.evaluate(() => ({
      bubble: getComputedStyle(document.querySelector('[data-testid="status-bubble"]')!).fontSize,
      button: getComputedStyle(
        [...document.querySelectorAll('button')].find((b) => b.textContent === 'Ajustes')!,
      ).fontSize,
    }));
    expect(sizes).toEqual({ bubble: '36px', button: '32px' });
  });

  it.each<['light' | 'dark']>([['light'], ['dark']])(
    'the %s settings screen at 320 px: no sideways scroll, every target 48 px, no axe finding',
    async (colorScheme) => {
      const session = await open({ viewport: { width: 320, height: 640 }, colorScheme });
      const { page } = session;
      await openReady(session);
      await page.getByRole('button', { name: 'Ajustes' }).click();
      await page.getByRole('heading', { name: 'Ajustes de Tavori' }).waitFor();
      // The heading counts as visible even while the screen is still coming in; sizes and colours
      // taken halfway would not be the final ones.
      await page.waitForTimeout(300);

      const layout = await page.evaluate(() => {
        // The scrolling element is found from the heading upwards: the nearest MUI box, then its
        // parent. A change in that nesting breaks the sideways and background checks.
        const scroller = document.querySelector('h1')!.closest('[class*="MuiBox"]')!.parentElement!;
        // Controls under the hidden main element belong to the screen behind and are left out, as
        // are those without width. What stays is under 48 px in width or height, so 48 × 40 is
        // listed, with its name to show which one failed.
        const targets = [
          ...document.querySelectorAll(
            'button, [role="button"], input[type="checkbox"], .MuiSlider-root',
          ),
        ]
          .filter((element) => element.closest('main[aria-hidden="true"]') === null)
          .map((element) => {
            const rect = element.getBoundingClientRect();
            return {
              name: element.getAttribute('aria-label') ?? element.textContent,
              w: rect.width,
              h: rect.height,
            };
          })
          .filter((target) => target.w > 0 && (target.w < 48 || target.h < 48));
        // The difference is how far the content could be scrolled sideways. It is taken for the
        // settings area and for the whole document, because either could hold the overflow.
        return {
          sideways: scroller.scrollWidth - scroller.clientWidth,
          page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
          background: getComputedStyle(scroller.firstElementChild!).backgroundColor,
          small: targets,
        };
      });
      expect(layout.sideways).toBe(0);
      expect(layout.page).toBe(0);
      expect(layout.small).toEqual([]);
      expect(layout.background).toBe(
        colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)',
      );
      // A button pushed past the left edge would not add to the scroll width, so its position is
      // checked on its own.
      const back = await page.getByRole('button', { name: 'Volver' }).boundingBox();
      expect(back?.x).toBeGreaterThanOrEqual(0);
      const axe = await new AxeBuilder({ page }).analyze();
      expect(axe.violations.map((v) => v.id)).toEqual([]);
    },
  );
});
