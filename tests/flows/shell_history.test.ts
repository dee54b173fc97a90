import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAssistant, settle, attachWithoutStartUp } from '../fakes/assistant';
import { localTimestamp } from '../../src/settings/history_entry';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 9, 5, 7, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

async function withStore() {
  const assistant = makeAssistant();
  attachWithoutStartUp(assistant.state);
  await assistant.state._initPreferences();
  return assistant;
}

describe('response history', () => {
  it('keeps 50 entries, newest first, and stores exactly the list', async () => {
    const { state, platform } = await withStore();
    for (let i = 1; i <= 51; i++) await state._saveResponseToHistory(`respuesta ${i}`, 'read');
    expect(state.history).toHaveLength(50);
    expect(state.history[0]?.text).toBe('respuesta 51');
    expect(state.history[49]?.text).toBe('respuesta 2');
    const stored = JSON.parse(platform.store.getString('tavori_history') ?? '') as unknown;
    expect(stored).toEqual(state.history);
  });

  it('stores texts with quotes, backslashes, line breaks and accents as compact JSON', async () => {
    const { state, platform } = await withStore();
    const text = 'Dice "hola"\\ y\nadiós: señal ñ €';
    await state._saveResponseToHistory(text, 'see');
    const raw = platform.store.getString('tavori_history') ?? '';
    expect(raw).toBe(
      `[{"timestamp":"2026-12-20T09:05:07.030","text":${JSON.stringify(text)},"mode":"ver"}]`,
    );
    expect((JSON.parse(raw) as { text: string }[])[0]?.text).toBe(text);
  });

  it('keeps the entry in memory when the store refuses the write', async () => {
    const { state, platform } = await withStore();
    platform.store.refusedKeys.add('tavori_history');
    await expect(state._saveResponseToHistory('Hola', 'walk')).resolves.toBeUndefined();
    expect(state.history.map((e) => e.mode)).toEqual(['caminar']);
    expect(platform.log.at(-1)).toMatch(/^No se pudo guardar el historial: /);
  });

  it('clearing removes the stored copy and says so, also when empty', async () => {
    const { state, platform } = await withStore();
    await state._clearHistory();
    await settle();
    expect(platform.store.writes.at(-1)).toBe('remove:tavori_history');
    expect(platform.engine.texts).toEqual(['Historial borrado.']);
  });

  it.each([
    [new Date(2026, 0, 2, 3, 4, 5, 6), '2026-01-02T03:04:05.006'],
    [new Date(999, 11, 31, 23, 59, 59, 999), '0999-12-31T23:59:59.999'],
  ])('timestamp of %s is %s', (date, expected) => {
    expect(localTimestamp(date)).toBe(expected);
  });
});
