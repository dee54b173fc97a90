/*
 * Holds a screen wake lock for as long as one is wanted, and reports visibility and orientation.
 * The wish is kept apart from the lock: it outlives a lock that the browser drops, and each return
 * to visibility asks again.
 */
import type { ScreenLifecycle } from '../ports';

/** Screen Wake Lock while wanted; the browser drops it whenever the page is hidden. */
export class WebScreenLifecycle implements ScreenLifecycle {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  /**
   * Stops a second request while one is pending; otherwise two locks could be granted and only the
   * later one remembered.
   */
  private requesting = false;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (isVisible()) this.acquire();
    });
  }

  orientationAngle(): number {
    return (screen.orientation as ScreenOrientation | undefined)?.angle ?? 0;
  }

  keepAwake(): void {
    this.wanted = true;
    this.acquire();
  }

  allowSleep(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    // Cleared before the release, so a keepAwake that follows at once is not turned away by a lock
    // on its way out.
    this.sentinel = null;
    sentinel?.release().catch(() => undefined);
  }

  onVisibilityChange(handler: (visible: boolean) => void): () => void {
    const listener = (): void => handler(isVisible());
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  private acquire(): void {
    const wakeLock = (navigator as Partial<Navigator>).wakeLock;
    if (!this.wanted || this.requesting || this.sentinel !== null || !isVisible()) return;
    if (wakeLock === undefined) return;
    this.requesting = true;
    wakeLock
      .request('screen')
      .then((sentinel) => {
        // allowSleep ran while the request was pending and found no lock to release, so it is
        // given back here.
        if (!this.wanted) {
          sentinel.release().catch(() => undefined);
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          // A late release event from an old lock must not clear a newer one.
          if (this.sentinel === sentinel) this.sentinel = null;
        });
      })
      // Refused (battery saver, no permission, hidden page): the screen may then lock; nothing breaks.
      .catch(() => undefined)
      .finally(() => {
        this.requesting = false;
      });
  }
}

function isVisible(): boolean {
  return document.visibilityState === 'visible';
}
