import type { BackNavigation } from '../ports';

interface Entry {
  id: number;
  handler: () => void;
}

/** A history entry per pushed screen, so the back button and the Android back gesture close it. */
export class WebBackNavigation implements BackNavigation {
  private readonly entries: Entry[] = [];
  private nextId = 1;
  // Our own history.back() calls: their popstate must not close a screen opened meanwhile.
  private ownBacksPending = 0;
  private listening = false;

  pushEntry(handler: () => void): () => void {
    this.listen();
    const entry = { id: this.nextId++, handler };
    window.history.pushState({ tavoriEntry: entry.id }, '');
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index < 0) return;
      this.entries.splice(index, 1);
      this.ownBacksPending += 1;
      window.history.back();
    };
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('popstate', () => {
      if (this.ownBacksPending > 0) {
        this.ownBacksPending -= 1;
        return;
      }
      this.entries.pop()?.handler();
    });
  }
}
