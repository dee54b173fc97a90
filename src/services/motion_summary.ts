// The walker's recent movement as two numbers, from timed accelerometer magnitudes and location
// fixes. Pure: no state, no platform.
import type { LocationFix } from '../platform/ports';

/** An accelerometer reading reduced to its length (m/s², gravity included), with its time. */
export interface TimedMagnitude {
  readonly atMs: number;
  readonly magnitude: number;
}

export interface TimedFix extends LocationFix {
  readonly atMs: number;
}

/** Both the samples and the fixes are judged over the last this many milliseconds. */
export const MOTION_WINDOW_MS = 5000;

/** The step of an ordinary walk: 1.2 m/s at 1.8 steps per second. */
export const STEP_LENGTH_M = 1.2 / 1.8;

/** A walker's bounce is a slow wave: averaging over 0.2 s keeps it and cancels a 4–12 Hz tremor. */
const SMOOTHING_HALF_WIDTH_MS = 100;
/** A step is a rise of the smoothed acceleration this far above its mean (m/s²). */
const STEP_RISE = 0.6;
/** Faster than a running cadence (3.5 steps per second): no step. */
const MIN_STEP_INTERVAL_MS = 280;
/** Less than this of samples says nothing about a cadence. */
const MIN_CADENCE_SPAN_MS = 2000;
/** Fixes less sure than this (metres) are the jumps of indoor positioning. */
const MAX_FIX_ACCURACY_M = 20;
/** Faster than a brisk walk (m/s): a jump of the position, not a walker. */
const MAX_WALKING_SPEED = 3;
const MIN_FIX_SPAN_MS = 2000;
const EARTH_RADIUS_M = 6_371_000;

function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

/** Each sample minus the window's mean: the acceleration that is not gravity. */
function dynamicPart(samples: readonly TimedMagnitude[]): number[] {
  const gravity = mean(samples.map((sample) => sample.magnitude));
  return samples.map((sample) => sample.magnitude - gravity);
}

/** Root mean square of the acceleration left once gravity is taken out, m/s². */
export function residualAcceleration(samples: readonly TimedMagnitude[]): number {
  if (samples.length === 0) return 0;
  return Math.sqrt(mean(dynamicPart(samples).map((value) => value * value)));
}

/** A centred moving average over time, so that it does not depend on the sampling rate. */
function smoothed(samples: readonly TimedMagnitude[], values: readonly number[]): number[] {
  const result: number[] = [];
  let from = 0;
  let to = 0;
  let sum = 0;
  samples.forEach((sample, index) => {
    while (
      to < samples.length &&
      (samples[to]?.atMs ?? 0) <= sample.atMs + SMOOTHING_HALF_WIDTH_MS
    ) {
      sum += values[to] ?? 0;
      to += 1;
    }
    while ((samples[from]?.atMs ?? 0) < sample.atMs - SMOOTHING_HALF_WIDTH_MS) {
      sum -= values[from] ?? 0;
      from += 1;
    }
    result[index] = sum / (to - from);
  });
  return result;
}

/** The times of the steps in the samples: rises of the smoothed acceleration, re-armed below its mean. */
export function stepTimes(samples: readonly TimedMagnitude[]): number[] {
  const wave = smoothed(samples, dynamicPart(samples));
  const steps: number[] = [];
  let armed = true;
  let lastStepAt = Number.NEGATIVE_INFINITY;
  samples.forEach((sample, index) => {
    const value = wave[index] ?? 0;
    if (armed && value >= STEP_RISE && sample.atMs - lastStepAt >= MIN_STEP_INTERVAL_MS) {
      steps.push(sample.atMs);
      lastStepAt = sample.atMs;
      armed = false;
    } else if (!armed && value <= 0) {
      armed = true;
    }
  });
  return steps;
}

/** Steps per second in the samples. */
export function stepCadence(samples: readonly TimedMagnitude[]): number {
  const first = samples[0];
  const last = samples.at(-1);
  if (first === undefined || last === undefined) return 0;
  const spanMs = last.atMs - first.atMs;
  if (spanMs < MIN_CADENCE_SPAN_MS) return 0;
  return stepTimes(samples).length / (spanMs / 1000);
}

function distanceM(a: LocationFix, b: LocationFix): number {
  const toRadians = Math.PI / 180;
  const meanLatitude = ((a.latitude + b.latitude) / 2) * toRadians;
  const dx = (b.longitude - a.longitude) * toRadians * Math.cos(meanLatitude);
  const dy = (b.latitude - a.latitude) * toRadians;
  return Math.hypot(dx, dy) * EARTH_RADIUS_M;
}

/**
 * Ground speed in m/s from the sure fixes: the device's own speeds where it gives them, otherwise
 * the way between the first and the last fix when it is longer than their uncertainty.
 */
export function groundSpeed(fixes: readonly TimedFix[]): number {
  const sure = fixes.filter((fix) => fix.accuracyM <= MAX_FIX_ACCURACY_M);
  const measured = sure
    .map((fix) => fix.speedMps)
    .filter((speed): speed is number => speed !== null && Number.isFinite(speed) && speed >= 0);
  if (measured.length > 0) {
    const speed = median(measured);
    return speed <= MAX_WALKING_SPEED ? speed : 0;
  }
  const first = sure[0];
  const last = sure.at(-1);
  if (first === undefined || last === undefined || last.atMs - first.atMs < MIN_FIX_SPAN_MS) {
    return 0;
  }
  const way = distanceM(first, last);
  if (way <= first.accuracyM + last.accuracyM) return 0;
  const speed = way / ((last.atMs - first.atMs) / 1000);
  return speed <= MAX_WALKING_SPEED ? speed : 0;
}
