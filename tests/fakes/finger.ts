// One finger on the home screen, sent through the screen's own touch handler as pointer events
// with the browser's time stamps.
import { vi } from 'vitest';
import type { HomePageState } from '../../src/app/home_page_state';
import { LONG_PRESS_MS } from '../../src/app/gesture_recognizer';
import { TouchSurface } from '../../src/app/touch_surface';

/** The velocity of a fast swipe to the left, in pixels per second. */
export const FAST_LEFT_SWIPE = -1000;
const TAP_MS = 80;
const SWIPE_PX = 150;
const MOVE_EVERY_MS = 10;
const SCREEN_CENTRE = { x: 200, y: 400 };

function touch(timeStamp: number, dx = 0) {
  return { pointerId: 1, clientX: SCREEN_CENTRE.x + dx, clientY: SCREEN_CENTRE.y, timeStamp };
}

export class Finger {
  private readonly surface: TouchSurface;

  constructor(state: HomePageState) {
    this.surface = new TouchSurface(state);
  }

  /** Put down and lifted at once, in the middle of the screen. */
  tap(): void {
    const at = Date.now();
    this.surface.pointerDown(touch(at));
    this.surface.pointerUp(touch(at + TAP_MS));
  }

  /** No pointer at all: a click as a screen reader's double tap sends it. */
  click(): void {
    this.surface.click(Date.now());
  }

  /** Held still until the long press is felt, then lifted; the clock moves on with it. */
  async longPress(): Promise<void> {
    const at = Date.now();
    this.surface.pointerDown(touch(at));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    this.surface.pointerUp(touch(at + LONG_PRESS_MS));
  }

  /** A horizontal swipe this fast (pixels per second, negative to the left), a move every 10 ms. */
  swipe(velocity = FAST_LEFT_SWIPE): void {
    const at = Date.now();
    const durationMs = (SWIPE_PX / Math.abs(velocity)) * 1000;
    this.surface.pointerDown(touch(at));
    for (let ms = MOVE_EVERY_MS; ms < durationMs; ms += MOVE_EVERY_MS) {
      this.surface.pointerMove(touch(at + ms, (velocity * ms) / 1000));
    }
    this.surface.pointerUp(touch(at + durationMs, Math.sign(velocity) * SWIPE_PX));
  }
}
