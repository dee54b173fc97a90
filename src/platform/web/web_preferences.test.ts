/*
 * Exercises the preferences store over an in-memory area whose raw map is open to the tests, so
 * they can look at the stored text or plant their own. They cover the round trip of each type,
 * reads of the wrong type and a write that the area refuses.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferencesStore } from './web_preferences';

function area(refuse = false) {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Thrown synchronously, as localStorage does when it is full.
      if (refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  };
}

describe('the localStorage preferences', () => {
  it('keeps each value JSON-encoded under its bare key, so its type survives', async () => {
    const storage = area();
    const store = new WebPreferencesStore(storage);
    await store.setBool('continuous_walk_enabled', true);
    await store.setDouble('speech_rate', 0.48);
    await store.setString('mobility_sensitivity', 'normal');
    await store.setString('tavori_history', '[{"text":"a"}]');
    // A text that itself holds JSON is encoded a second time, hence the escaped quotes in the
    // history. Reading removes just that outer layer and gives back the original text.
    expect(Object.fromEntries(storage.values)).toEqual({
      continuous_walk_enabled: 'true',
      speech_rate: '0.48',
      mobility_sensitivity: '"normal"',
      tavori_history: '"[{\\"text\\":\\"a\\"}]"',
    });
    expect(store.getBool('continuous_walk_enabled')).toBe(true);
    expect(store.getDouble('speech_rate')).toBe(0.48);
    expect(store.getString('tavori_history')).toBe('[{"text":"a"}]');
  });

  it.each([
    ['a number read as a boolean', '0.48', (s: WebPreferencesStore) => s.getBool('k')],
    ['a text read as a number', '"0.48"', (s: WebPreferencesStore) => s.getDouble('k')],
    ['a boolean read as a text', 'true', (s: WebPreferencesStore) => s.getString('k')],
    ['a value that is not JSON', 'normal', (s: WebPreferencesStore) => s.getString('k')],
  ])('%s counts as absent', (_name, raw, read) => {
    // The raw text bypasses the store's own encoding: 0.48 parses to a number, so getBool gives
    // null, while normal without quotes does not parse at all.
    const storage = area();
    storage.values.set('k', raw);
    expect(read(new WebPreferencesStore(storage))).toBeNull();
  });

  it('rejects a write that the browser refuses', async () => {
    const store = new WebPreferencesStore(area(true));
    await expect(store.setString('tavori_history', 'x')).rejects.toThrow('quota');
  });
});
