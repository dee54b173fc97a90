/*
 * Runs the progress ticks on fake timers, so the waits take no real time and Date.now() moves in
 * step with them. The timer set is opened before a test and closed after it, and ticksOver turns a
 * wait into the elapsed times at which ticks came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timers } from '../app/timers';
import { startProgressTicks } from './progress_ticks';

let timers: Timers;

beforeEach(() => {
  vi.useFakeTimers();
  timers = new Timers();
  timers.open();
});

afterEach(() => {
  timers.close();
  vi.useRealTimers();
});

function ticksOver(waitMs: number): number[] {
  const start = Date.now();
  const at: number[] = [];
  const stop = startProgressTicks(timers, () => at.push(Date.now() - start));
  vi.advanceTimersByTime(waitMs);
  stop();
  return at;
}

describe('progress ticks while an analysis goes on', () => {
  // Waits sit on both sides of a tick's due time: 2000 is the first, 2000 + 1500 = 3500 the
  // second. In 10 seconds the last is 9500, as the next would fall at 11000.
  it.each<[number, number[]]>([
    [1999, []],
    [2000, [2000]],
    [3499, [2000]],
    [3500, [2000, 3500]],
    [10_000, [2000, 3500, 5000, 6500, 8000, 9500]],
  ])('an analysis of %i ms ticks at %j', (waitMs, expected) => {
    expect(ticksOver(waitMs)).toEqual(expected);
  });

  it('leaves no timer behind once stopped', () => {
    const stop = startProgressTicks(timers, () => undefined);
    vi.advanceTimersByTime(2500);
    stop();
    expect(timers.pendingCount).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(timers.pendingCount).toBe(0);
  });

  // The tick can use stop because the first one comes from a timer, after the assignment.
  // Scheduling looks at the stopped flag again once the tick returns, so no second timer is set.
  it('a stop from inside a tick ends the ticks', () => {
    let count = 0;
    const stop: () => void = startProgressTicks(timers, () => {
      count += 1;
      stop();
    });
    vi.advanceTimersByTime(10_000);
    expect(count).toBe(1);
    expect(timers.pendingCount).toBe(0);
  });
});
