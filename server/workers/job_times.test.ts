/*
 * Checks the estimate taken from recent job times: the median, the limit of twenty and the time
 * window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JobTimes } from './job_times';

beforeEach(() => {
  // The fake clock also drives Date.now, so a time's age changes only when a test advances it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('JobTimes', () => {
  it.each([
    ['nothing timed yet: the first guess', [], 1_000],
    ['the median of what was timed', [400, 9_000, 500], 500],
    ['one slow photo among quick ones', [400, 400, 400, 12_000], 400],
    [
      'only the last twenty',
      [...Array<number>(20).fill(5_000), ...Array<number>(20).fill(300)],
      300,
    ],
  ])('estimates %s', (_name, times, expected) => {
    // An even count takes the lower middle: four times give index floor(3 / 2) = 1, here 400.
    const jobTimes = new JobTimes(1_000);
    times.forEach((ms) => jobTimes.record(ms));
    expect(jobTimes.estimateMs()).toBe(expected);
  });

  it('forgets times older than its window, back to the first guess', async () => {
    const jobTimes = new JobTimes(1_000, 60_000);
    [12_000, 12_000, 12_000].forEach((ms) => jobTimes.record(ms));
    // At exactly 60,000 ms a time still counts; one more millisecond drops it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(jobTimes.estimateMs()).toBe(12_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(jobTimes.estimateMs()).toBe(1_000);
  });
});
