import {
  FAST_SWIPE_PX_PER_S,
  GestureRecognizer,
  sampleOf,
  type PointerInput,
} from '../app/gesture_recognizer';

/**
 * The settings screen's way home by touch: the home screen's fast swipe, mirrored to the right.
 * Taps and presses belong to the control under the finger and a vertical drag scrolls the list,
 * so only a fast horizontal drag to the right goes back.
 */
export class SwipeBack {
  private readonly recognizer = new GestureRecognizer();

  constructor(private readonly goBack: () => void) {}

  pointerDown(event: PointerInput): void {
    this.recognizer.down(sampleOf(event));
  }

  pointerMove(event: PointerInput): void {
    this.recognizer.move(sampleOf(event));
  }

  pointerUp(event: PointerInput): void {
    const gesture = this.recognizer.up(sampleOf(event));
    if (gesture?.kind === 'horizontalDragEnd' && gesture.velocity > FAST_SWIPE_PX_PER_S) {
      this.goBack();
    }
  }

  /** The browser took the touch for its own scroll. */
  pointerCancel(): void {
    this.recognizer.cancel();
  }
}
