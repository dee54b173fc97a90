import type { TimerHandle } from '../app/timers';

/** An analysis this long is no longer quick: the user starts hearing that it goes on. */
const PROGRESS_FIRST_TICK_MS = 2000;
const PROGRESS_TICK_EVERY_MS = 1500;

interface TickTimers {
  after(ms: number, run: () => void): TimerHandle | null;
}

/**
 * Calls `tick` 2 s after the start and then every 1.5 s, until the returned stop is called.
 * After the stop no tick comes, also one whose time had already come.
 */
export function startProgressTicks(timers: TickTimers, tick: () => void): () => void {
  let stopped = false;
  let pending: TimerHandle | null = null;
  const schedule = (ms: number): void => {
    pending = timers.after(ms, () => {
      if (stopped) return;
      tick();
      if (!stopped) schedule(PROGRESS_TICK_EVERY_MS);
    });
  };
  schedule(PROGRESS_FIRST_TICK_MS);
  return () => {
    stopped = true;
    pending?.cancel();
    pending = null;
  };
}
