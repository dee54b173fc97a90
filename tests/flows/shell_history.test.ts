/*
 * Covers three edges of the response history: a reply whose save is refused, clearing when there
 * may be nothing to clear, and the timestamp text. The first two act through the driver and then
 * look at the log, the store or the settings screen; the last calls localTimestamp directly.
 */
import { describe, expect, it } from 'vitest';
import { localTimestamp } from '../../src/settings/history_entry';
import { Driver } from '../fakes/driver';
import { readAloud } from './read_aloud';

describe('response history', () => {
  it('keeps a reply in the count when the store refuses to save it', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    const { platform } = driver;
    platform.store.refusedKeys.add('tavori_history');

    await readAloud(driver, 'Hola');

    expect(driver.lastSpoken).toBe('Hola');
    expect(platform.log.at(-1)).toMatch(/^No se pudo guardar el historial: /);
    await driver.swipeLeft();
    expect(driver.settingsScreen().historyCount).toBe(1);
  });

  it('clearing removes the stored copy and says so, also when empty', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });

    await driver.changeSetting((screen) => screen.onClearHistory());

    // No reply was read aloud before this, yet the key is removed all the same.
    expect(driver.platform.store.writes.at(-1)).toBe('remove:tavori_history');
    driver.expectSpoken('Historial borrado.');
  });

  // Date counts months from 0, so 11 is December. Year 999 is padded to four digits and 6 ms to
  // three.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5, 6), '2026-01-02T03:04:05.006'],
    [new Date(999, 11, 31, 23, 59, 59, 999), '0999-12-31T23:59:59.999'],
  ])('timestamp of %s is %s', (date, expected) => {
    expect(localTimestamp(date)).toBe(expected);
  });
});
