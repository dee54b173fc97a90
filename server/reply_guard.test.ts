/*
 * Drives the guard through its three endings: client gone, budget spent, and answer delivered then
 * disposed. A bare event emitter stands in for the response and a fake clock for time, so the
 * moment of each abort can be checked to the millisecond.
 */
import { EventEmitter } from 'node:events';
import type { FastifyReply } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalysisError } from './analyzers/analyzer';
import { guardReply } from './reply_guard';

const BUDGET = 9_000;

/** The parts of a reply the guard listens to: its response closes, finished or not. */
function fakeReply() {
  const raw = Object.assign(new EventEmitter(), { writableFinished: false });
  return { raw, reply: { raw } as unknown as FastifyReply };
}

/**
 * Turns a rejection into text, so one `toBe` covers status and message; it also handles the
 * rejection before the clock moves.
 */
function outcomeOf(promise: Promise<string>): Promise<string> {
  return promise.then(
    (value) => value,
    (error: unknown) =>
      error instanceof AnalysisError ? `${error.statusCode} ${error.message}` : String(error),
  );
}

// Must run before `guardReply`, which sets its timer at once from a deadline based on
// `Date.now()`.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('guardReply', () => {
  it.each([
    ['the client hangs up', 1_000, true, '499 La petición se canceló.'],
    ['the budget is spent', BUDGET, false, '504 El análisis tardó demasiado. Intenta de nuevo.'],
  ])('gives up on work nobody waits for when %s, and aborts it', async (_name, at, close, said) => {
    const { raw, reply } = fakeReply();
    const guard = guardReply(reply, Date.now() + BUDGET);
    // This work never settles, so only the guard's abort can end the race.
    const outcome = outcomeOf(guard.settle(new Promise<string>(() => undefined)));
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(guard.signal.aborted).toBe(false);
    if (close) raw.emit('close');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(said);
    expect(guard.signal.aborted).toBe(true);
    guard.dispose();
  });

  it('passes the answer on, then tells work still under way that it is wanted no more', async () => {
    const { raw, reply } = fakeReply();
    const guard = guardReply(reply, Date.now() + BUDGET);
    expect(await guard.settle(Promise.resolve('Listo.'))).toBe('Listo.');
    expect(guard.signal.aborted).toBe(false);
    // Disposing is what aborts here; settling left the signal alone. It also clears the budget
    // timer, hence the count of zero.
    guard.dispose();
    raw.writableFinished = true;
    raw.emit('close');
    expect(guard.signal.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
