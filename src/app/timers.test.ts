/*
 * Runs the timers through opening, cancelling and closing on Vitest's fake clock, so the waits
 * take no real time. Callbacks and finished waits push to an array, which shows what ran and what
 * did not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timers } from './timers';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the timers of the assistant', () => {
  it('fire while open; cancel and close stop them, and nothing starts while closed', async () => {
    const timers = new Timers();
    const fired: string[] = [];
    expect(timers.after(10, () => fired.push('before open'))).toBeNull();
    timers.open();
    timers.after(10, () => fired.push('fires'));
    timers.after(10, () => fired.push('cancelled'))?.cancel();
    timers.after(20, () => fired.push('closed'));
    // At 10 ms only the uncancelled timer fires; the 20 ms one is still pending when close clears
    // it.
    await vi.advanceTimersByTimeAsync(10);
    timers.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(timers.after(10, () => fired.push('after close'))).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).toEqual(['fires']);
  });

  it('a wait ends after its time, and never when closed first', async () => {
    const timers = new Timers();
    timers.open();
    const ended: number[] = [];
    void timers.delay(50).then(() => ended.push(50));
    void timers.delay(200).then(() => ended.push(200));
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the 50 ms wait has resolved; the 200 ms promise stays pending forever, so awaiting
    // it would hang the test.
    timers.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toEqual([50]);
  });
});
