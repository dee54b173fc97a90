// Recorded-like sensor traces: a phone held in front by someone walking, standing or with a hand
// tremor, and location fixes outdoors or indoors. Seeded, so every run sees the same numbers.
import type { LocationFix, MotionSample } from '../../src/platform/ports';

const GRAVITY = 9.81;
const SAMPLE_RATE_HZ = 60;

/** One timed reading, `atMs` from the start of the trace. */
export interface Timed<T> {
  atMs: number;
  value: T;
}

/** A small linear congruential generator: the same noise on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** Vertical acceleration (m/s², gravity taken out) at a time, for one kind of holding. */
export type Wave = (seconds: number, random: () => number) => number;

/** The bounce of each step with a heel-strike harmonic; every step a little longer or shorter. */
export function walkingWave(stepsPerSecond: number, amplitude: number): Wave {
  let phase = 0;
  let last = 0;
  let rate = stepsPerSecond;
  return (seconds, random) => {
    const before = phase;
    phase += 2 * Math.PI * rate * (seconds - last);
    last = seconds;
    if (Math.floor(phase / (2 * Math.PI)) > Math.floor(before / (2 * Math.PI))) {
      rate = stepsPerSecond * (0.93 + 0.14 * random());
    }
    return amplitude * (Math.sin(phase) + 0.35 * Math.sin(2 * phase + 0.8));
  };
}

/** A person standing: slow sway of the arm and the sensor's own noise. */
export function standingWave(): Wave {
  return (seconds) => 0.04 * Math.sin(2 * Math.PI * 0.3 * seconds);
}

/** A hand tremor with no steps. */
export function tremorWave(hz: number, amplitude: number): Wave {
  return (seconds) => amplitude * Math.sin(2 * Math.PI * hz * seconds);
}

/**
 * Samples of `wave` at 60 Hz for `ms`, along a tilted phone axis, with 0.03 m/s² of sensor noise
 * (0.15 while walking, whose every footfall shakes the phone).
 */
export function motionTrace(wave: Wave, ms: number, seed = 1, noise = 0.03): Timed<MotionSample>[] {
  const random = seeded(seed);
  const samples: Timed<MotionSample>[] = [];
  for (let atMs = 0; atMs < ms; atMs += 1000 / SAMPLE_RATE_HZ) {
    const vertical = GRAVITY + wave(atMs / 1000, random) + noise * gaussian(random);
    samples.push({
      atMs,
      value: {
        x: 0.2 * vertical + noise * gaussian(random),
        y: 0.8 * vertical,
        z: 0.565 * vertical + noise * gaussian(random),
      },
    });
  }
  return samples;
}

const METRES_PER_DEGREE = 111_320;

/** Fixes once a second walking north at `speed` m/s, outdoors (a few metres of error). */
export function walkingFixes(
  ms: number,
  speed: number,
  options: { reportsSpeed: boolean; accuracyM: number },
  seed = 2,
): Timed<LocationFix>[] {
  const random = seeded(seed);
  const fixes: Timed<LocationFix>[] = [];
  for (let atMs = 0; atMs < ms; atMs += 1000) {
    const error = (random() - 0.5) * options.accuracyM * 0.5;
    fixes.push({
      atMs,
      value: {
        latitude: 40.4168 + (speed * (atMs / 1000) + error) / METRES_PER_DEGREE,
        longitude: -3.7038,
        accuracyM: options.accuracyM,
        speedMps: options.reportsSpeed ? speed + (random() - 0.5) * 0.2 : null,
      },
    });
  }
  return fixes;
}

/** Fixes of someone standing outdoors: the device reports no speed. */
export function standingFixes(ms: number): Timed<LocationFix>[] {
  return walkingFixes(ms, 0, { reportsSpeed: true, accuracyM: 5 });
}

/** Indoors: the position jumps between Wi-Fi guesses tens of metres apart. */
export function indoorJumpFixes(ms: number, seed = 3): Timed<LocationFix>[] {
  const random = seeded(seed);
  const fixes: Timed<LocationFix>[] = [];
  for (let atMs = 0; atMs < ms; atMs += 1000) {
    const jump = (random() - 0.5) * 60;
    const sure = random() < 0.5;
    fixes.push({
      atMs,
      value: {
        latitude: 40.4168 + jump / METRES_PER_DEGREE,
        longitude: -3.7038 + (random() - 0.5) * 0.0004,
        accuracyM: sure ? 12 + random() * 8 : 25 + random() * 40,
        speedMps: random() < 0.3 ? 4 + random() * 10 : null,
      },
    });
  }
  return fixes;
}
