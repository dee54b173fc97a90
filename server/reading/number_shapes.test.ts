/*
 * Checks which printed tokens `impossibleNumber` rejects as dates or hours, and which it lets
 * through.
 */
import { describe, expect, it } from 'vitest';
import { impossibleNumber } from './number_shapes';

describe('dates and hours no paper prints', () => {
  // "14/15" passes because a date needs three parts and an hour a colon; 24:00 is the upper bound.
  it.each([
    ['18.04.2020', false],
    ['31/12/2026,', false],
    ['3-5-25', false],
    ['2026-05-31', false],
    ['8:30', false],
    ['24:00h', false],
    ['(21:45)', false],
    ['18.64.2020', true],
    ['32/01/2026', true],
    ['00/05/2026', true],
    ['2026-13-01', true],
    ['14:75', true],
    ['31:10', true],
    ['14/15', false],
    ['1.234.567', false],
    ['12,50', false],
  ])('%s impossible: %s', (text, impossible) => {
    expect(impossibleNumber(text)).toBe(impossible);
  });
});
