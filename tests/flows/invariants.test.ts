import fc from 'fast-check';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { caseArb, checkCase, type Case } from './invariants_support';

// 1,000 to 2,500 cases a second on one busy core; TAVORI_RUNS asks for a longer search.
const NUM_RUNS = Number(process.env.TAVORI_RUNS ?? 10_000);

const quiet = { continuousWalk: false, utteranceMs: null, opening: [], late: [] };

/** Faults this property found once, tried first on every run. */
const FOUND: Case[] = [
  // A result that arrived after dispose still activated the mode.
  {
    ...quiet,
    commands: [{ kind: 'tap' }, { kind: 'advance', ms: 250 }],
    late: [{ kind: 'final', words: 'leer' }],
  },
  // With the swap off, a tap during speech that began while listening asked for a second listen.
  {
    ...quiet,
    commands: [
      { kind: 'tapSwap', on: false },
      { kind: 'tap' },
      { kind: 'advance', ms: 250 },
      { kind: 'engineStart' },
      { kind: 'tap' },
      { kind: 'advance', ms: 250 },
    ],
  },
  // A read whose analysis timed out after dispose still spoke its failure sentence.
  {
    ...quiet,
    commands: [
      { kind: 'reply', reply: { kind: 'stall' } },
      { kind: 'tap' },
      { kind: 'advance', ms: 250 },
      { kind: 'partial', words: 'leer' },
      { kind: 'advance', ms: 2000 },
      { kind: 'longPress' },
      { kind: 'tap' },
      { kind: 'advance', ms: 250 },
    ],
  },
  // A walk reply that arrived after dispose began a 220 ms wait between its two pulses.
  {
    ...quiet,
    commands: [
      { kind: 'reply', reply: { kind: 'slow', text: 'izquierda', ms: 0 } },
      { kind: 'tap' },
      { kind: 'advance', ms: 250 },
      { kind: 'final', words: 'caminar' },
      { kind: 'advance', ms: 2000 },
    ],
  },
];

/** TAVORI_SEED, and TAVORI_PATH with it, replay a failure that fast-check reported. */
function replay(): { seed?: number; path?: string } {
  const seed = process.env.TAVORI_SEED;
  if (seed === undefined) return {};
  const path = process.env.TAVORI_PATH;
  return path === undefined ? { seed: Number(seed) } : { seed: Number(seed), path };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the assistant under random input', () => {
  it('keeps its invariants through any interleaving of touches, speech, replies and time', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => {
      unhandled.push(reason);
    };
    process.on('unhandledRejection', onUnhandled);
    try {
      const property = fc.asyncProperty(caseArb, (testCase) => checkCase(testCase, unhandled));
      await fc.assert(property, {
        numRuns: NUM_RUNS,
        verbose: false,
        examples: FOUND.map((testCase) => [testCase]),
        ...replay(),
      });
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  }, 120_000);
});
