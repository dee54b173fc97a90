/*
 * Checks the saved answers through two visible results: the entries held in memory and the raw
 * string left under the tavori_history key of a fake store. Fake timers pin the clock, so a
 * timestamp can be compared as literal text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../tests/fakes/fake_platform';
import { TavoriMode } from '../models/tavori_mode';
import { History } from './history';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December. The single-digit hour, minute and second and the 30 ms
  // make the zero padding show, as in 09:05:07.030.
  vi.setSystemTime(new Date(2026, 11, 20, 9, 5, 7, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

function historyOnAStore() {
  const platform = new FakePlatform();
  // Saving never calls the redraw callback, so an empty one is enough here.
  const history = new History(
    platform,
    () => platform.store,
    () => undefined,
  );
  return { history, platform };
}

describe('the response history', () => {
  it('keeps 50 entries, newest first, and stores exactly the list', async () => {
    const { history, platform } = historyOnAStore();
    // One save more than the limit of 50: respuesta 1 falls off the end, leaving 51 at index 0 and
    // 2 at index 49.
    for (let i = 1; i <= 51; i++) await history.save(`respuesta ${i}`, TavoriMode.read);
    expect(history.entries).toHaveLength(50);
    expect(history.entries[0]?.text).toBe('respuesta 51');
    expect(history.entries[49]?.text).toBe('respuesta 2');
    const stored = JSON.parse(platform.store.getString('tavori_history') ?? '') as unknown;
    expect(stored).toEqual(history.entries);
  });

  it('stores texts with quotes, backslashes, line breaks and accents as compact JSON', async () => {
    const { history, platform } = historyOnAStore();
    const text = 'Dice "hola"\\ y\nadiós: señal ñ €';
    await history.save(text, TavoriMode.see);
    const raw = platform.store.getString('tavori_history') ?? '';
    expect(raw).toBe(
      `[{"timestamp":"2026-12-20T09:05:07.030","text":${JSON.stringify(text)},"mode":"ver"}]`,
    );
    expect((JSON.parse(raw) as { text: string }[])[0]?.text).toBe(text);
  });

  it('keeps the entry in memory when the store refuses the write', async () => {
    const { history, platform } = historyOnAStore();
    platform.store.refusedKeys.add('tavori_history');
    // The list is updated before the write starts and the refusal is caught and logged, so the
    // promise still resolves.
    await expect(history.save('Hola', TavoriMode.walk)).resolves.toBeUndefined();
    expect(history.entries.map((entry) => entry.mode)).toEqual(['caminar']);
    expect(platform.log.at(-1)).toMatch(/^No se pudo guardar el historial: /);
  });
});
