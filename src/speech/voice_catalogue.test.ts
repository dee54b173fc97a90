/*
 * Feeds hand-made engine reports to the catalogue builder and compares the options that come out.
 * The cases follow a report through it: which locales enter, how locale and name become id and
 * label, how the result is sorted, and what happens to malformed input. The builder keeps no
 * state, so the cases are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { buildVoiceCatalogue } from './voice_catalogue';

describe('buildVoiceCatalogue', () => {
  // Only the first two letters count, in either case and whatever follows them. "ca-ES" has its
  // "ES" in the region, so it stays out.
  it.each([
    ['es-ES', true],
    ['es-US', true],
    ['ES-mx', true],
    ['es_419', true],
    ['es', true],
    ['en-US', false],
    ['ca-ES', false],
    ['eu-ES', false],
    ['', false],
  ])('locale %j enters: %s, with its text unchanged', (locale, enters) => {
    const catalogue = buildVoiceCatalogue([{ name: 'Voz', locale }]);
    expect(catalogue).toEqual(
      enters ? [{ id: `${locale}::Voz`, label: `Voz (${locale})`, locale, name: 'Voz' }] : [],
    );
  });

  // A null locale falls through to `language` just as an absent one does. The list `['es', 'ES']`
  // becomes "es,ES", which still begins with "es" and so enters.
  it.each([
    ['"language" when "locale" is absent', { name: 'Lucia', language: 'es-ES' }, 'es-ES'],
    ['"locale" over "language"', { name: 'Lucia', locale: 'es-MX', language: 'en-US' }, 'es-MX'],
    [
      '"language" when "locale" is null',
      { name: 'Lucia', locale: null, language: 'es-US' },
      'es-US',
    ],
    ['the text form of a non-text locale', { name: 'Lucia', locale: ['es', 'ES'] }, 'es,ES'],
  ])('reads the locale: %s', (_case, voice, locale) => {
    expect(buildVoiceCatalogue([voice])?.[0]?.locale).toBe(locale);
  });

  // The name is passed on as null or as '', not merged into one: applying a voice has to check for
  // both before it names one to the engine.
  it.each([
    ['no name', { locale: 'es-ES' }, null],
    ['a null name', { name: null, locale: 'es-ES' }, null],
    ['an empty name', { name: '', locale: 'es-ES' }, ''],
  ])('a voice with %s is known by its locale alone', (_case, voice, name) => {
    expect(buildVoiceCatalogue([voice])).toEqual([
      { id: 'es-ES', label: 'es-ES', locale: 'es-ES', name },
    ]);
  });

  it('takes the text form of a name that is not a text', () => {
    expect(buildVoiceCatalogue([{ name: 7, locale: 'es-ES' }])).toEqual([
      { id: 'es-ES::7', label: '7 (es-ES)', locale: 'es-ES', name: '7' },
    ]);
  });

  // Nothing is merged, so an id alone does not identify an entry; the settings menu keys its items
  // by position for this reason.
  it('keeps two voices with the same id', () => {
    const twin = { name: 'Monica', locale: 'es-ES' };
    expect(buildVoiceCatalogue([twin, { ...twin }])?.map((voice) => voice.id)).toEqual([
      'es-ES::Monica',
      'es-ES::Monica',
    ]);
  });

  // "Z" (90) comes before "a" (97), "e" (101) and "Á" (193). The two Zoe labels differ first at
  // "E" against "M" in the region.
  it('sorts by label code unit by code unit: upper case before lower case, accents last', () => {
    const catalogue = buildVoiceCatalogue([
      { name: 'alba', locale: 'es-ES' },
      { name: 'Ángel', locale: 'es-ES' },
      { name: 'Zoe', locale: 'es-MX' },
      { locale: 'es-US' },
      { name: 'Zoe', locale: 'es-ES' },
    ]);
    expect(catalogue?.map((voice) => voice.label)).toEqual([
      'Zoe (es-ES)',
      'Zoe (es-MX)',
      'alba (es-ES)',
      'es-US',
      'Ángel (es-ES)',
    ]);
  });

  // Null differs from an empty list: the caller keeps the voices it had on null, while an empty
  // list would replace them.
  it.each([
    ['an object', { voices: [] }],
    ['a text', 'es-ES'],
    ['null', null],
    ['undefined', undefined],
  ])('gives null for a report that is not a list (%s)', (_case, reported) => {
    expect(buildVoiceCatalogue(reported)).toBeNull();
  });

  it('skips elements that are not maps, in any position', () => {
    const catalogue = buildVoiceCatalogue([
      'es-ES',
      null,
      ['es-ES'],
      42,
      { name: 'Jorge', locale: 'es-ES' },
    ]);
    expect(catalogue?.map((voice) => voice.id)).toEqual(['es-ES::Jorge']);
  });

  // One such value fails the whole report, not just its own voice. The caller that loads the
  // voices catches the error, logs it and keeps its earlier list.
  it('fails on a value that has no text form', () => {
    const unreadable = {
      toString(): string {
        throw new Error('unreadable');
      },
    };
    expect(() => buildVoiceCatalogue([{ name: unreadable, locale: 'es-ES' }])).toThrow(
      'unreadable',
    );
  });
});
