/*
 * Follows the voices from the engine's report to the settings screen, and a chosen voice or rate
 * from that screen to the store and the engine. Helpers prepare a platform with given voices and a
 * stored id, and cut out the engine calls caused by one change. The tests then compare order: a
 * language is set before its voice, and a voice id is stored before it is applied. Failures of the
 * engine or the store are injected to show how far each change gets.
 */
import { MODE_QUESTION_HINT } from '../../src/dialogue/spoken_guidance';
import { describe, expect, it } from 'vitest';
import type { SettingsPageProps } from '../../src/ui/settings_page';
import { Driver } from '../fakes/driver';
import { FakePlatform, type FakeSpeechEngine } from '../fakes/fake_platform';

const MONICA = { name: 'Monica', locale: 'es-ES' };
const PAULINA = { name: 'Paulina', locale: 'es-MX' };
const ENGLISH = { name: 'Samantha', locale: 'en-US' };
const NAMELESS = { locale: 'es-US' };
const PREVIEW = 'Esta es la voz actual del asistente.';

/** An engine offering these voices, and the voice stored by an earlier visit. */
function platformWith(
  voices: unknown,
  storedVoiceId?: string,
  configure: (engine: FakeSpeechEngine) => void = () => undefined,
): FakePlatform {
  const platform = new FakePlatform();
  // Start-up already asks for the voices, so they have to be in place before the driver starts.
  platform.configureEngine = (engine) => {
    engine.voices = voices;
    // Runs after the voices are set, so a test can add a failure on top of them.
    configure(engine);
  };
  // Without an id the key stays absent, as on a first visit.
  if (storedVoiceId !== undefined) platform.store.values.set('assistant_voice_id', storedVoiceId);
  return platform;
}

function startWith(voices: unknown, storedVoiceId?: string): Promise<Driver> {
  return Driver.start(platformWith(voices, storedVoiceId), { pastTheQuestion: true });
}

/** Engine calls made by one change on the settings screen, without those that came before it. */
async function engineCallsDuring(
  driver: Driver,
  change: (screen: SettingsPageProps) => void,
): Promise<string[]> {
  // The engine's call list keeps growing from start-up on, so its length now marks where this
  // change begins.
  const before = driver.platform.engine.calls.length;
  await driver.changeSetting(change);
  return driver.platform.engine.calls.slice(before);
}

describe('the catalogue at start-up', () => {
  it('holds only the Spanish voices, sorted, on the settings screen', async () => {
    // Given out of order on purpose. An id is the locale and the name joined by "::", or the
    // locale alone when there is no name, as for es-US.
    const driver = await startWith([PAULINA, ENGLISH, MONICA, NAMELESS]);
    await driver.swipeLeft();
    expect(driver.settingsScreen().availableVoices.map((voice) => voice.id)).toEqual([
      'es-ES::Monica',
      'es-MX::Paulina',
      'es-US',
    ]);
  });

  // The last row has a Catalan voice: the region ES is not enough, the language itself must be
  // Spanish. The second row does contain Monica, but wrapped in an object, and counts as no
  // voices.
  it.each([
    ['no voices', []],
    ['a report that is not a list', { voices: [MONICA] }],
    ['only voices of other languages', [ENGLISH, { name: 'Montserrat', locale: 'ca-ES' }]],
  ])('with %s the catalogue is empty and the language is es-ES', async (_case, voices) => {
    const driver = await startWith(voices, 'es-ES::Monica');
    const { platform } = driver;
    await driver.swipeLeft();
    expect(driver.settingsScreen().availableVoices).toEqual([]);
    expect(platform.engine.language).toBe('es-ES');
    // The stored id names Monica, but with an empty catalogue there is no voice to apply, so the
    // language alone is set.
    expect(platform.engine.calls.filter((call) => call.startsWith('setVoice'))).toEqual([]);
  });

  it('logs a voice list that cannot be obtained; start-up goes on to its question', async () => {
    const platform = platformWith([MONICA], undefined, (engine) => {
      engine.voicesFailure = new Error('synthesis-unavailable');
    });
    const driver = await Driver.start(platform);
    expect(platform.log).toContain(
      'No se pudieron cargar las voces TTS: Error: synthesis-unavailable',
    );
    // Start-up treats the missing list as a lesser failure: the question and its hint are still
    // spoken.
    driver.expectSpoken('¿Qué quieres hacer? Caminar, ver o leer.', MODE_QUESTION_HINT);
    await driver.swipeLeft();
    expect(driver.settingsScreen().availableVoices).toEqual([]);
  });

  it('logs a voice whose values cannot be read and leaves the catalogue empty', async () => {
    const unreadable = {
      toString(): string {
        throw new TypeError('no text form');
      },
    };
    // Monica is readable and comes first, yet she is missing from the catalogue too: one voice
    // that throws costs the whole list, not just its own entry.
    const driver = await startWith([MONICA, { name: unreadable, locale: 'es-ES' }]);
    const { platform } = driver;
    await driver.swipeLeft();
    expect(driver.settingsScreen().availableVoices).toEqual([]);
    expect(platform.log).toContain('No se pudieron cargar las voces TTS: TypeError: no text form');
    expect(platform.engine.language).toBe('es-ES');
  });

  it('applies a stored voice that is installed: its language, then the voice itself', async () => {
    const { platform } = await startWith([MONICA, PAULINA], 'es-MX::Paulina');
    const calls = platform.engine.calls;
    // Cut from getVoices on, because engine calls made earlier in start-up are not the subject
    // here.
    expect(calls.slice(calls.indexOf('getVoices'))).toEqual([
      'getVoices',
      'setLanguage:es-MX',
      'setVoice:Paulina|es-MX',
    ]);
    // The driver is past the question, so something has been said already, and it was said with
    // the stored voice.
    expect(platform.engine.spoken.at(-1)?.voice).toEqual(PAULINA);
  });

  it('falls back to es-ES for a stored voice that is gone, and keeps the stored id', async () => {
    const driver = await startWith([MONICA], 'es-ES::Jorge');
    const { platform } = driver;
    expect(platform.engine.language).toBe('es-ES');
    expect(platform.engine.voice).toBeNull();
    await driver.swipeLeft();
    // The screen shows the stored choice even though the engine speaks with its es-ES default; the
    // fallback changes neither the id in memory nor the one in the store.
    expect(driver.settingsScreen().selectedVoiceId).toBe('es-ES::Jorge');
    expect(platform.store.values.get('assistant_voice_id')).toBe('es-ES::Jorge');
    expect(platform.store.writes.filter((write) => write.includes('assistant_voice_id'))).toEqual(
      [],
    );
  });

  it('lets a refused voice end start-up with the language already set', async () => {
    const platform = platformWith([PAULINA], 'es-MX::Paulina', (engine) => {
      engine.voiceFailure = new Error('voice refused');
    });
    await Driver.start(platform);
    // Unlike a voice list that fails to load, this error is not handled where it happens but ends
    // up in the catch-all message of start-up.
    expect(platform.log).toContain('Error no controlado en el arranque: Error: voice refused');
    // The language call comes first and had succeeded, so it stays in force after the voice is
    // refused.
    expect(platform.engine.language).toBe('es-MX');
  });
});

describe('choosing a voice', () => {
  it('stores the id and applies the voice to the following utterances', async () => {
    const driver = await startWith([MONICA, PAULINA]);
    const { platform } = driver;
    const calls = await engineCallsDuring(driver, (screen) =>
      screen.onVoiceChanged('es-MX::Paulina'),
    );
    expect(calls).toEqual(['setLanguage:es-MX', 'setVoice:Paulina|es-MX']);
    expect(platform.store.values.get('assistant_voice_id')).toBe('es-MX::Paulina');
    // The preview serves as the next utterance, which shows that the engine really speaks with the
    // new voice.
    await driver.changeSetting((screen) => screen.onPreviewVoice());
    expect(platform.engine.spoken.at(-1)).toMatchObject({
      text: PREVIEW,
      language: 'es-MX',
      voice: { name: 'Paulina', locale: 'es-MX' },
    });
  });

  it('sets only the language for a voice that has no name', async () => {
    const driver = await startWith([MONICA, NAMELESS]);
    const calls = await engineCallsDuring(driver, (screen) => screen.onVoiceChanged('es-US'));
    // Without a name there is nothing to pass to setVoice, so that call is left out.
    expect(calls).toEqual(['setLanguage:es-US']);
  });

  it.each([
    ['none', null],
    ['an empty id', ''],
  ])('the default entry (%s) removes the stored id and sets es-ES', async (_case, id) => {
    const driver = await startWith([MONICA, PAULINA], 'es-MX::Paulina');
    const { platform } = driver;
    const calls = await engineCallsDuring(driver, (screen) => screen.onVoiceChanged(id));
    expect(calls).toEqual(['setLanguage:es-ES']);
    // Paulina was applied at start-up and setLanguage is the one call since, so setting a language
    // drops the voice in this engine. That is why a voice has to be set after its language: the
    // other way round it would be lost.
    expect(platform.engine.voice).toBeNull();
    expect(platform.store.values.has('assistant_voice_id')).toBe(false);
    // The key is removed rather than overwritten, for both null and the empty id.
    expect(platform.store.writes.at(-1)).toBe('remove:assistant_voice_id');
  });

  it.each([
    ['a voice', 'es-MX::Paulina'],
    ['the default entry', null],
  ])('a refused store write for %s ends the change before the voice is applied', async (_c, id) => {
    const driver = await startWith([MONICA, PAULINA], 'es-ES::Monica');
    const { platform } = driver;
    // Refused only after start-up, so the stored Monica has already been applied.
    platform.store.refusedKeys.add('assistant_voice_id');
    const calls = await engineCallsDuring(driver, (screen) => screen.onVoiceChanged(id));
    // Storing comes before the engine calls, so a refused write leaves the engine untouched.
    expect(calls).toEqual([]);
    expect(platform.log).toContain('No se pudo cambiar la voz: Error: QuotaExceededError');
    // The screen shows the choice; the voice heard stays the one applied before.
    await driver.swipeLeft();
    expect(driver.settingsScreen().selectedVoiceId).toBe(id);
    expect(platform.engine.voice).toEqual(MONICA);
  });

  it('logs a refused voice, with the language already set', async () => {
    const driver = await startWith([MONICA, PAULINA]);
    const { platform } = driver;
    platform.engine.voiceFailure = new Error('voice refused');
    await driver.changeSetting((screen) => screen.onVoiceChanged('es-MX::Paulina'));
    expect(platform.log).toContain('No se pudo cambiar la voz: Error: voice refused');
    expect(platform.engine.language).toBe('es-MX');
  });

  it('applies, in each of two overlapping changes, the voice chosen last', async () => {
    const driver = await startWith([MONICA, PAULINA]);
    // Both handlers run without a wait between them, so the second choice is in place before the
    // first change reaches the engine. Each change then applies the current choice: both set
    // es-MX, then both set Paulina, and Monica is never sent.
    const calls = await engineCallsDuring(driver, (screen) => {
      screen.onVoiceChanged('es-ES::Monica');
      screen.onVoiceChanged('es-MX::Paulina');
    });
    expect(calls).toEqual([
      'setLanguage:es-MX',
      'setLanguage:es-MX',
      'setVoice:Paulina|es-MX',
      'setVoice:Paulina|es-MX',
    ]);
  });
});

describe('the speech rate', () => {
  // 0.05 and 1.7 lie outside the span from 0.1 to 1 and show that nothing is clamped; the nine
  // decimals show that nothing is rounded.
  it.each([0.1, 0.19, 0.48, 1.0, 0.05, 1.7, 0.123456789])(
    '%s reaches the screen, the engine and the store unchanged',
    async (rate) => {
      const driver = await startWith([]);
      const { platform } = driver;
      await driver.changeSetting((screen) => screen.onSpeechRateChanged(rate));
      expect(platform.engine.rate).toBe(rate);
      expect(platform.store.values.get('speech_rate')).toBe(rate);
      await driver.swipeLeft();
      expect(driver.settingsScreen().speechRate).toBe(rate);
    },
  );

  it('sends every step of a drag, in order, and the next utterance has the last one', async () => {
    const driver = await startWith([]);
    const { platform } = driver;
    // 0.55 comes twice, so a change that skipped rates seen before would fail.
    const steps = [0.46, 0.55, 0.64, 0.55];
    await driver.changeSetting((screen) => {
      for (const rate of steps) screen.onSpeechRateChanged(rate);
    });
    // The last four calls, because start-up may have set a rate of its own.
    expect(
      platform.engine.calls.filter((call) => call.startsWith('setSpeechRate')).slice(-4),
    ).toEqual(steps.map((rate) => `setSpeechRate:${rate}`));
    expect(platform.store.writes.filter((write) => write.startsWith('speech_rate'))).toEqual(
      steps.map((rate) => `speech_rate=${rate}`),
    );
    await driver.changeSetting((screen) => screen.onPreviewVoice());
    expect(platform.engine.spoken.at(-1)?.rate).toBe(0.55);
  });

  it('keeps the new rate when the store refuses it, and only logs the refusal', async () => {
    const driver = await startWith([]);
    const { platform } = driver;
    platform.store.refusedKeys.add('speech_rate');
    await driver.changeSetting((screen) => screen.onSpeechRateChanged(0.82));
    // Other than with a voice, a refused write does not hold the change back: the engine has the
    // new rate all the same.
    expect(platform.engine.rate).toBe(0.82);
    expect(platform.log).toContain(
      'No se pudo guardar la velocidad de la voz: Error: QuotaExceededError',
    );
    await driver.swipeLeft();
    expect(driver.settingsScreen().speechRate).toBe(0.82);
  });
});
