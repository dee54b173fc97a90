import type { HomePageState } from './home_page_state';
import type { TimerHandle } from './timers';
import { ClickActivation } from './click_activation';
import {
  GestureRecognizer,
  LONG_PRESS_MS,
  sampleOf as sample,
  type Gesture,
  type PointerInput,
} from './gesture_recognizer';

const ACTIVATING_KEYS = new Set(['Enter', ' ']);

/** Failures of operations that a touch starts and nobody waits for go to the debug log. */
function reportTo(state: HomePageState, where: string) {
  return (error: unknown): void => {
    state.platform.debugLog(`Error no controlado en ${where}: ${String(error)}`);
  };
}

/** The home screen's touch surface: pointer events become a tap, a long press or a swipe. */
export class TouchSurface {
  private readonly recognizer = new GestureRecognizer();
  private readonly clicks = new ClickActivation();
  private longPressTimer: TimerHandle | null = null;

  constructor(private readonly state: HomePageState) {}

  pointerDown(event: PointerInput): void {
    this.clicks.pointerDown();
    this.recognizer.down(sample(event));
    this.clearTimer();
    const downAt = event.timeStamp;
    this.longPressTimer = this.state.timers.after(LONG_PRESS_MS, () => {
      this.longPressTimer = null;
      this.dispatch(this.recognizer.longPressDue(downAt + LONG_PRESS_MS));
    });
  }

  pointerMove(event: PointerInput): void {
    this.recognizer.move(sample(event));
  }

  pointerUp(event: PointerInput): void {
    this.clicks.pointerReleased(event.timeStamp);
    this.clearTimer();
    this.dispatch(this.recognizer.up(sample(event)));
  }

  pointerCancel(timeStamp: number): void {
    this.clicks.pointerReleased(timeStamp);
    this.clearTimer();
    this.recognizer.cancel();
  }

  /** A screen reader's double tap arrives as a click with no pointer of its own: a tap. */
  click(timeStamp: number): void {
    if (this.clicks.isOwnActivation(timeStamp)) this.dispatch({ kind: 'tap' });
  }

  /** Enter and space act as a tap; true when the key was taken. */
  keyDown(key: string): boolean {
    if (!ACTIVATING_KEYS.has(key)) return false;
    this.dispatch({ kind: 'tap' });
    return true;
  }

  release(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    this.longPressTimer?.cancel();
    this.longPressTimer = null;
  }

  private dispatch(gesture: Gesture | null): void {
    if (gesture === null) return;
    const state = this.state;
    switch (gesture.kind) {
      case 'tap':
        state._handleScreenTap();
        return;
      case 'longPress':
        state._handleLongPress().catch(reportTo(state, 'la pulsacion larga'));
        return;
      case 'horizontalDragEnd':
        state._handleHorizontalDragEnd({ primaryVelocity: gesture.velocity });
        return;
    }
  }
}
