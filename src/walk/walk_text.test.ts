/*
 * Pins `judgeMotion` at the edges of both timing rows: a value equal to a threshold counts, and
 * one just past it is unsettled.
 */
import { describe, expect, it } from 'vitest';
import { MobilitySensitivity } from '../models/mobility_sensitivity';
import { judgeMotion, WALK_TIMING, type MotionVerdict } from './walk_text';

describe('the motion verdict of a check', () => {
  const normal = WALK_TIMING[MobilitySensitivity.normal];
  const tremor = WALK_TIMING[MobilitySensitivity.tremorFriendly];

  // The tremor-friendly rows reuse the normal thresholds: 0.9 stays below 1.15 and 0.2 stays above
  // 0.12, so neither gives a verdict there.
  it.each<[string, typeof normal, number, number, MotionVerdict]>([
    ['normal: moving at the threshold', normal, 0.9, 0.5, 'moving'],
    ['normal: just below the moving threshold, not still', normal, 0.8999, 0.5, 'unsettled'],
    ['normal: still at the threshold', normal, 0.5, 0.2, 'still'],
    ['normal: just above the still threshold', normal, 0.5, 0.2001, 'unsettled'],
    ['normal: the empty snapshot', normal, 0, 0, 'still'],
    ['normal: moving wins over still', normal, 1, 0, 'moving'],
    ['tremor-friendly: 0.9 is no movement', tremor, 0.9, 0.5, 'unsettled'],
    ['tremor-friendly: moving at the threshold', tremor, 1.15, 0.5, 'moving'],
    ['tremor-friendly: still at the threshold', tremor, 0.5, 0.12, 'still'],
    ['tremor-friendly: 0.2 is not still', tremor, 0.5, 0.2, 'unsettled'],
    ['a measure that is no number', normal, Number.NaN, Number.NaN, 'unsettled'],
  ])('%s', (_name, timing, motionLevel, residualMotion, verdict) => {
    // `isMoving` is false even in the rows that expect "moving", so the verdict has to come from
    // the two measures alone.
    expect(judgeMotion({ isMoving: false, motionLevel, residualMotion }, timing)).toBe(verdict);
  });
});
