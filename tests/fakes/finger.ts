// One finger on a screen, sent through that screen's own touch handler as pointer events with
// the browser's time stamps.
import { vi } from 'vitest';
import { LONG_PRESS_MS, type PointerInput } from '../../src/app/gesture_recognizer';

/** The velocity of a fast swipe to the left, in pixels per second. */
export const FAST_LEFT_SWIPE = -1000;
const TAP_MS = 80;
const SWIPE_PX = 150;
const MOVE_EVERY_MS = 10;
const SCREEN_CENTRE = { x: 200, y: 400 };

/** What a finger touches: the home screen's touch surface or the settings screen's swipe back. */
interface PointerTarget {
  pointerDown(event: PointerInput): void;
  pointerMove(event: PointerInput): void;
  pointerUp(event: PointerInput): void;
}

function touch(timeStamp: number, dx = 0, dy = 0): PointerInput {
  return {
    pointerId: 1,
    clientX: SCREEN_CENTRE.x + dx,
    clientY: SCREEN_CENTRE.y + dy,
    timeStamp,
  };
}

export class Finger {
  constructor(private readonly target: PointerTarget) {}

  /** Put down and lifted at once, in the middle of the screen. */
  tap(): void {
    const at = Date.now();
    this.target.pointerDown(touch(at));
    this.target.pointerUp(touch(at + TAP_MS));
  }

  /** Held still until the long press is felt, then lifted; the clock moves on with it. */
  async longPress(): Promise<void> {
    const at = Date.now();
    this.target.pointerDown(touch(at));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    this.target.pointerUp(touch(at + LONG_PRESS_MS));
  }

  /** A horizontal swipe this fast (pixels per second, negative to the left). */
  swipe(velocity = FAST_LEFT_SWIPE): void {
    this.drag(Math.sign(velocity) * SWIPE_PX, 0, (SWIPE_PX / Math.abs(velocity)) * 1000);
  }

  /** A straight drag at a steady speed from the middle of the screen, a move every 10 ms. */
  drag(dx: number, dy: number, durationMs: number): void {
    const at = Date.now();
    this.target.pointerDown(touch(at));
    for (let ms = MOVE_EVERY_MS; ms < durationMs; ms += MOVE_EVERY_MS) {
      const part = ms / durationMs;
      this.target.pointerMove(touch(at + ms, dx * part, dy * part));
    }
    this.target.pointerUp(touch(at + durationMs, dx, dy));
  }
}
