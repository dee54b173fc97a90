/**
 * A click on the touch surface that no pointer press made: a screen reader's activation
 * (TalkBack and VoiceOver send a click) or a script's click(). The click that follows a pointer
 * tap, long press or swipe is that gesture's own and was already acted on.
 */
const CLICK_AFTER_POINTER_MS = 1000;

export class ClickActivation {
  private pressed = false;
  private releasedAt = Number.NEGATIVE_INFINITY;

  pointerDown(): void {
    this.pressed = true;
  }

  /** Up or cancelled, at the event's own time stamp. */
  pointerReleased(at: number): void {
    this.pressed = false;
    this.releasedAt = at;
  }

  /** Whether a click at this time stamp is an activation of its own. */
  isOwnActivation(at: number): boolean {
    if (this.pressed) return false;
    return at - this.releasedAt > CLICK_AFTER_POINTER_MS;
  }
}
