type Timer = ReturnType<typeof setTimeout>;

/** A started timer; cancelling is safe at any time, also after it has fired. */
export interface TimerHandle {
  cancel(): void;
}

/**
 * Every wait and timer of the assistant. While closed (before attach and after dispose) nothing
 * new starts: a timer never fires and a wait never ends, so no work outlives the screen.
 */
export class Timers {
  private readonly pending = new Set<Timer>();
  private isOpen = false;

  open(): void {
    this.isOpen = true;
  }

  /** Cancels every pending timer and wait, and refuses new ones until the next open. */
  close(): void {
    this.isOpen = false;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }

  /** Null while closed: nothing was started. */
  after(ms: number, run: () => void): TimerHandle | null {
    if (!this.isOpen) return null;
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      run();
    }, ms);
    this.pending.add(timer);
    return {
      cancel: () => {
        clearTimeout(timer);
        this.pending.delete(timer);
      },
    };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.after(ms, resolve);
    });
  }

  get pendingCount(): number {
    return this.pending.size;
  }
}
