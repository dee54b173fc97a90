/*
 * Runs the read and see shaping, and the text helpers beneath them, on replies built to exact
 * lengths around the 260 and 180 limits. Each table pairs a raw reply with the full text expected
 * back, so a cut that is off by one unit fails. The uncertainty tests feed phrases in mixed case,
 * over several lines or with accents, to fix what counts as a match before any length rule
 * applies.
 */
import { describe, expect, it } from 'vitest';
import {
  containsAny,
  normalizeForComparison,
  prepareReadSpeech,
  prepareSeeSpeech,
  READ_FALLBACK,
  SEE_FALLBACK,
  trimText,
} from './reply_shaping';

/** A sentence of exactly `length` units ending in a full stop. */
function sentence(length: number, letter = 'a'): string {
  // The full stop takes one unit, so `length` must be at least 1: 130 gives 129 letters and the
  // stop. There is no white space inside, so it is never split.
  return `${letter.repeat(length - 1)}.`;
}

describe('comparison helpers', () => {
  // Accents survive the lower-casing. U+0085 is not in `\s`, so collapsing leaves it and only the
  // trim takes it off the ends. "İ" grows from one unit to two.
  it.each([
    ['  HOLA\t\n  Mundo  ', 'hola mundo'],
    ['ÁRBOL Ñandú', 'árbol ñandú'],
    ['a\u00a0\u2028\ufeff\u3000b', 'a b'],
    ['\u0085 texto \u0085', 'texto'],
    ['İ', 'i\u0307'],
    ['', ''],
  ])('normalises %j to %j', (text, expected) => {
    expect(normalizeForComparison(text)).toBe(expected);
  });

  it('keeps a U+0085 inside the text, where the white-space pattern does not reach', () => {
    expect(trimText('\u0085a\u0085b\u0085')).toBe('a\u0085b');
  });

  // Only the text is normalised by the callers, never the phrases, so a phrase with a capital
  // letter finds nothing.
  it.each<[string, readonly string[], boolean]>([
    ['no veo texto aqui', ['hay', 'veo texto'], true],
    ['no veo texto aqui', ['Veo texto'], false],
    ['cualquier cosa', [], false],
  ])('containsAny(%j, %j) is %s', (text, phrases, expected) => {
    expect(containsAny(text, phrases)).toBe(expected);
  });
});

describe('read replies', () => {
  // 130 + 1 + 130 = 261, one unit over the limit. With no third part the reply is cut by length
  // and loses its last full stop.
  const twoSentences261 = `${sentence(130)} ${sentence(130, 'b')}`;
  // The first two sentences make 200 + 1 + 150 = 351 units and still come back whole: with a third
  // part present, the read path does not cut by length.
  const threeLong = `${sentence(200)} ${sentence(150, 'b')} ${sentence(20, 'c')}`;

  // After a closing full stop and space the split yields an empty third part, which is not
  // undefined, so the two-sentence path is taken. Joining puts one space where the break was,
  // while line breaks within a sentence remain.
  it.each([
    ['an empty reply', '', ''],
    ['a short reply, white space and all', '  Hola.\n\nAdios.  ', '  Hola.\n\nAdios.  '],
    ['a reply of exactly 260 units', ` ${'a'.repeat(258)} `, ` ${'a'.repeat(258)} `],
    [
      '261 units in two sentences: cut to 260, trimmed',
      twoSentences261,
      twoSentences261.slice(0, 260),
    ],
    [
      'a cut that ends in a space is trimmed',
      `${'a'.repeat(259)} ${'b'.repeat(10)}`,
      'a'.repeat(259),
    ],
    [
      'three sentences: the first two, however long',
      threeLong,
      `${sentence(200)} ${sentence(150, 'b')}`,
    ],
    [
      'two sentences ending in a full stop and a space give three parts',
      `${sentence(140)} ${sentence(140, 'b')} `,
      `${sentence(140)} ${sentence(140, 'b')}`,
    ],
    [
      'line breaks inside the first two sentences stay',
      `${sentence(140)}\n\n${'b'.repeat(20)}\nb. ${sentence(120, 'c')}`,
      `${sentence(140)} ${'b'.repeat(20)}\nb.`,
    ],
    [
      'a decimal point is no break',
      `Son 3.5 euros${'a'.repeat(260)}`,
      `Son 3.5 euros${'a'.repeat(247)}`,
    ],
  ])('%s', (_name, reply, expected) => {
    expect(prepareReadSpeech(reply)).toBe(expected);
  });

  // One reply for each of the six read phrases; the second matches only because its line break and
  // spaces collapse to one space.
  it.each([
    'Aqui NO HAY TEXTO LEGIBLE, lo siento.',
    'No veo\n   texto en la imagen.',
    'no tengo suficiente confianza',
    'No pude describir la imagen.',
    'Texto no legible.',
    'No tengo suficiente informacion visual.',
  ])('replaces the uncertain reply %j by the fallback', (reply) => {
    expect(prepareReadSpeech(reply)).toBe(READ_FALLBACK);
  });

  it('does not take the accented word for the unaccented phrase', () => {
    const reply = 'No tengo suficiente información visual.';
    expect(prepareReadSpeech(reply)).toBe(reply);
  });

  // "imagen no es clara" is a see phrase and no read phrase, so the read path speaks it as it is.
  it('does not use the see list', () => {
    expect(prepareReadSpeech('La imagen no es clara.')).toBe('La imagen no es clara.');
  });
});

describe('see replies', () => {
  const first = sentence(120);
  const second = sentence(100, 'b');

  // A marked cut keeps 177 units and adds three dots, 180 in all. White space collapses before
  // anything is measured: 70 + 1 + 40 + 1 + 38 = 150. "Hay 2.5 metros " takes 15 units, which
  // leaves 162 for the letters.
  it.each([
    ['an empty reply', '', ''],
    ['only white space', ' \n\t ', ''],
    [
      '150 units over several lines become one line',
      `  ${'a'.repeat(70)}\n\n${'b'.repeat(40)}   ${'c'.repeat(38)}\n`,
      `${'a'.repeat(70)} ${'b'.repeat(40)} ${'c'.repeat(38)}`,
    ],
    ['exactly 180 units', 'a'.repeat(180), 'a'.repeat(180)],
    ['one sentence of 300 units', 'a'.repeat(300), `${'a'.repeat(177)}...`],
    [
      'a cut keeps the space before the mark',
      `${'a'.repeat(176)} ${'b'.repeat(50)}`,
      `${'a'.repeat(176)} ...`,
    ],
    [
      'two sentences within 180 out of a longer reply',
      `${sentence(90)} ${sentence(80, 'b')} ${sentence(60, 'c')}`,
      `${sentence(90)} ${sentence(80, 'b')}`,
    ],
    [
      'three sentences whose first two exceed 180',
      `${first} ${second} ${sentence(30, 'c')}`,
      `${`${first} ${second}`.slice(0, 177)}...`,
    ],
    [
      'two sentences whose sum exceeds 180',
      `${first}\n${second}`,
      `${`${first} ${second}`.slice(0, 177)}...`,
    ],
    [
      'a decimal point is no break',
      `Hay 2.5 metros ${'a'.repeat(200)}`,
      `Hay 2.5 metros ${'a'.repeat(162)}...`,
    ],
  ])('%s', (_name, reply, expected) => {
    const shaped = prepareSeeSpeech(reply);
    expect(shaped).toBe(expected);
    // The see limit includes the mark, unlike a read reply, which may exceed its limit when two
    // long sentences are kept.
    expect(shaped.length).toBeLessThanOrEqual(180);
  });

  it.each([
    'La imagen no es clara.',
    'La IMAGEN no es suficientemente clara, mueve el movil.',
    'No tengo suficiente confianza para responder.',
  ])('replaces the uncertain reply %j by the fallback', (reply) => {
    expect(prepareSeeSpeech(reply)).toBe(SEE_FALLBACK);
  });

  // The first reply would be replaced on the read path; the second misses its phrase by one
  // accent.
  it.each(['No veo texto, pero hay una mesa.', 'No tengo suficiente información visual.'])(
    'keeps %j, which is no see uncertainty',
    (reply) => {
      expect(prepareSeeSpeech(reply)).toBe(reply);
    },
  );
});
