import type { Haptics } from '../ports';

/** navigator.vibrate pulses; a no-op where the browser cannot vibrate or refuses before a touch. */
export class WebHaptics implements Haptics {
  private pulse(ms: number): Promise<void> {
    try {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
    } catch {
      // Some browsers throw instead of returning false; a missing pulse must not stop the assistant.
    }
    return Promise.resolve();
  }

  selectionClick(): Promise<void> {
    return this.pulse(10);
  }

  lightImpact(): Promise<void> {
    return this.pulse(20);
  }

  mediumImpact(): Promise<void> {
    return this.pulse(40);
  }

  heavyImpact(): Promise<void> {
    return this.pulse(80);
  }
}
