import type { BackNavigation } from '../ports';

let nextEntry = 1;

/** A history entry per pushed screen, so the back button and the Android back gesture close it. */
export class WebBackNavigation implements BackNavigation {
  pushEntry(handler: () => void): () => void {
    const entry = nextEntry++;
    window.history.pushState({ tavoriEntry: entry }, '');
    let active = true;
    const onPopState = (): void => {
      if (!active) return;
      active = false;
      window.removeEventListener('popstate', onPopState);
      handler();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      if (!active) return;
      active = false;
      window.removeEventListener('popstate', onPopState);
      const state = window.history.state as { tavoriEntry?: number } | null;
      if (state?.tavoriEntry === entry) window.history.back();
    };
  }
}
