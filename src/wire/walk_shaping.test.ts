/*
 * Covers a walk reply from raw text to what is spoken and felt. The first group fixes the cut to
 * two sentences and 220 characters, the second the choice between the fallback and the shortened
 * reply, and the third the signal picked from the words of a text. The signal rows rely on the
 * keyword order stop, left, right, advance, so moving a row in that table breaks them.
 */
import { describe, expect, it } from 'vitest';
import { walkSignalFor, type WalkSignal } from './walk_keywords';
import { prepareWalkSpeech, shortenWalkReply, WALK_FALLBACK } from './walk_shaping';

/**
 * As no white space falls inside, the shaping sees exactly one sentence of `length` units.
 */
function sentence(length: number, letter = 'a'): string {
  return `${letter.repeat(length - 1)}.`;
}

describe('shortening a walk reply', () => {
  // The sentence limit holds for short replies too: three sentences of 34 characters in all still
  // lose the third. At the edge, 100 + 1 + 119 = 220 passes unchanged, while 221 becomes 217
  // characters plus the three dots. Where 100 and 150 are joined to 251, the cut falls inside the
  // second sentence and keeps 116 of its letters.
  it.each([
    ['empty input', '', ''],
    ['only white space', ' \n\t ', ''],
    [
      'three short sentences: the first two',
      'Avanza. Hay un banco. Sigue recto.',
      'Avanza. Hay un banco.',
    ],
    [
      'two sentences within 220: unchanged',
      `${sentence(100)} ${sentence(119, 'b')}`,
      `${sentence(100)} ${sentence(119, 'b')}`,
    ],
    ['one sentence of exactly 220', 'a'.repeat(220), 'a'.repeat(220)],
    ['one sentence of 221', 'a'.repeat(221), `${'a'.repeat(217)}...`],
    ['one sentence of 300', sentence(300), `${'a'.repeat(217)}...`],
    [
      'a 250-character first sentence and a second one',
      `${sentence(250)} Luego gira.`,
      `${'a'.repeat(217)}...`,
    ],
    [
      'two sentences over 220 together',
      `${sentence(100)} ${sentence(150, 'b')}`,
      `${`${sentence(100)} ${sentence(150, 'b')}`.slice(0, 217)}...`,
    ],
    [
      'line breaks and double spaces',
      '  Hay una\n\nescalera   delante.\r\nBaja  despacio. ',
      'Hay una escalera delante. Baja despacio.',
    ],
    [
      'a decimal point between digits is no boundary',
      'Avanza 2.5 metros. Gira. Luego para.',
      'Avanza 2.5 metros. Gira.',
    ],
    [
      'exclamation and question marks end sentences',
      'Cuidado! Un escalon? Sigue. Bien.',
      'Cuidado! Un escalon?',
    ],
  ])('%s', (_name, reply, expected) => {
    const short = shortenWalkReply(reply);
    expect(short).toBe(expected);
    expect(short.length).toBeLessThanOrEqual(220);
  });
});

describe('preparing the walk text', () => {
  // Comparison ignores case and line breaks, so "La IMAGEN no es\nclara." still holds the phrase
  // "imagen no es clara".
  it.each([
    'No tengo suficiente confianza en lo que veo.',
    'La IMAGEN no es\nclara.',
    'No veo el camino delante.',
    'No pude describir el suelo.',
  ])('replaces the uncertain reply %j by the fallback', (reply) => {
    expect(prepareWalkSpeech(reply)).toBe(WALK_FALLBACK);
  });

  // "información" does not equal the unaccented phrase, so the reply goes through the ordinary
  // cut, which drops "Gira.".
  it('shortens a reply whose uncertainty phrase carries an accent, as any other', () => {
    expect(prepareWalkSpeech('  No tengo suficiente información visual. Avanza. Gira.  ')).toBe(
      'No tengo suficiente información visual. Avanza.',
    );
  });

  // Lower-casing touches only the copy used for the comparison; the spoken text is taken from the
  // reply itself.
  it('keeps the reply’s own letters and case', () => {
    expect(prepareWalkSpeech('\u0085 Sigue RECTO por la acera. \ufeff')).toBe(
      'Sigue RECTO por la acera.',
    );
  });
});

describe('the vibration for a walk text', () => {
  // Words match as substrings, so "esperar" stops through "espera" and "Continuamos" advances
  // through "continua". "alto" and "para" need more: they must open a sentence and be followed by
  // a comma, full stop or "!". "salto." has the full stop but follows a letter, and "Para llegar"
  // opens the sentence but is followed by a space, so neither stops. The fallback holds no keyword
  // and must stay neutral.
  it.each<[string, string, WalkSignal]>([
    ['right first, left later: left wins', 'Gira a la derecha y despues a la izquierda.', 'left'],
    ['left in capitals', 'IZQUIERDA', 'left'],
    ['right alone', 'El paso esta a tu derecha.', 'right'],
    ['right and an advance word', 'Avanza y gira a la derecha.', 'right'],
    ['an advance word', 'Puedes avanzar.', 'advance'],
    ['the infinitive of espera', 'Debes esperar al semaforo.', 'stop'],
    ['a longer form of continua', 'Continuamos por la acera.', 'advance'],
    ['accented continúa', 'Continúa recto.', 'advance'],
    ['accented párate in capitals', 'PÁRATE ahora.', 'stop'],
    ['no cruces', 'No cruces todavia.', 'stop'],
    ['a negated advance phrase without a stop word', 'No avanza el trafico.', 'advance'],
    ['a stop word beats an advance word', 'No avanza todavia, detente.', 'stop'],
    ['stop words come before advance words', 'Avanza despues, ahora espera.', 'stop'],
    ['sigue recto', 'Sigue recto.', 'advance'],
    ['the fallback text', WALK_FALLBACK, 'neutral'],
    ['an empty text', '', 'neutral'],
    ['nothing to act on', 'Hay un arbol.', 'neutral'],
    ['stop before a side', 'Detente, hay un poste a tu izquierda.', 'stop'],
    ['stop before right', 'Espera, luego gira a la derecha.', 'stop'],
    ['"Alto." opening the reply', 'Alto. Hay un coche cruzando delante de ti.', 'stop'],
    ['no avances', 'No avances, hay un agujero.', 'stop'],
    ['detenerte', 'Debes detenerte, hay una escalera.', 'stop'],
    ['"Para," opening the reply', 'Para, hay un coche.', 'stop'],
    ['the heavy stop already heard', 'Detente, hay una zanja justo delante.', 'stop'],
    ['detén with its accent', 'Detén el paso ahora.', 'stop'],
    ['no sigas', 'No sigas recto, hay obras.', 'stop'],
    ['"¡Alto!" opening a second sentence', 'Hay un bordillo. ¡Alto! Espera aqui.', 'stop'],
    ['"para" inside a sentence is no stop', 'Sigue recto para llegar a la puerta.', 'advance'],
    ['"para" opening a sentence without a mark is no stop', 'Para llegar, avanza.', 'advance'],
    ['asfalto is no stop', 'El asfalto esta liso.', 'neutral'],
    ['"alto" inside a sentence is no stop', 'Hay un muro alto a la derecha.', 'right'],
    ['salto is no stop', 'Cuidado con el salto.', 'neutral'],
  ])('%s', (_name, text, signal) => {
    expect(walkSignalFor(text)).toBe(signal);
  });
});
