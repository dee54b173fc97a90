// Faults that a browser cannot produce: the web adapters never fail these ways, a phone's may.
import { describe, expect, it, vi } from 'vitest';
import { Driver } from '../fakes/driver';
import { FakePlatform } from '../fakes/fake_platform';

const READ_FAILURE = 'No pude leer el texto. Intenta de nuevo acercando más el teléfono.';

describe('faults of the platform', () => {
  it('a store that cannot be opened: start-up stops silently, yet a tap is answered', async () => {
    const platform = new FakePlatform();
    // Set before Driver.start, because start-up itself has to meet the failure.
    platform.preferences.failure = new Error('almacen cerrado');
    const driver = await Driver.start(platform);
    const { state } = driver;
    // Looks at all engines in the platform's list, not just the current one, so speech from an
    // earlier engine would be noticed too.
    expect(platform.engines.flatMap((engine) => engine.texts)).toEqual([]);

    await driver.command('leer');
    await driver.advance(2000);

    // No camera was set up: the run answers in words, kept in memory only.
    expect(platform.engine.lastSpoken).toBe('La cámara no está lista.');
    expect(state.statusText).toBe('La cámara no está lista.');
    expect(state.history.map((entry) => entry.text)).toEqual(['La cámara no está lista.']);
    // The answer is in the history in memory, yet the store holds no entry at all.
    expect(platform.store.values.size).toBe(0);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an empty analysis address: the failure is shown and said, nothing sent or saved', async () => {
    const platform = new FakePlatform();
    // Start-up still succeeds with an empty address; the failure shows only when a read needs it.
    platform.analysisBaseUrl = '';
    const driver = await Driver.start(platform, { pastTheQuestion: true });
    const { state } = driver;

    await driver.command('leer');
    await driver.advance(2000);

    // Screen and voice differ on purpose: the status carries the error text itself, while the
    // voice gives a sentence the user can act on.
    expect(state.statusText).toBe('Error: Exception: Configura TAVORI_BACKEND_BASE_URL.');
    expect(platform.engine.lastSpoken).toBe(READ_FAILURE);
    expect(platform.http.requests).toEqual([]);
    expect(state.history).toEqual([]);
    // The key must be absent, not just hold an empty list: a failed read writes no history.
    expect(platform.store.values.has('tavori_history')).toBe(false);
    expect(driver.microphoneShown).toBe(false);
    expect(platform.recognizer.listening).toBe(false);
    state.dispose();
  });

  it('an engine that refuses every utterance: each answer still reaches the status', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    const { state, platform } = driver;
    // Set after start-up, so the refusals begin with the read introduction and go on through the
    // reply.
    platform.engine.speakFailure = new Error('synthesis-failed');
    driver.reply('Carta del banco.');

    await driver.command('leer');
    await driver.advance(2000);

    expect(state.statusText).toBe('Carta del banco.');
    expect(state.history.map((entry) => entry.text)).toEqual(['Carta del banco.']);
    // No watchdog is left waiting for an end that cannot come.
    // No watchdog is left waiting either: no timer at all.
    expect(vi.getTimerCount()).toBe(0);
    // No utterance was ever reported as ended. The tap must still open the microphone and not wait
    // for such an end.
    await driver.tap();
    await driver.advance(250);
    expect(driver.microphoneShown).toBe(true);
    state.dispose();
  });
});
