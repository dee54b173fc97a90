/*
 * Pins the Spanish sentences built from a floor situation and its evidence, word for word, then
 * runs them through the wire modules that shape speech and pick a signal. One table of cases
 * drives both the sentence checks and the check that no two cases sound the same. Sentences for a
 * stop sit in a table of their own, since they must give the opposite signal.
 */
import { describe, expect, it } from 'vitest';
import { walkSignalFor, type WalkSignal } from '../../src/wire/walk_keywords';
import { prepareWalkSpeech } from '../../src/wire/walk_shaping';
import { blockedWords, floorWords, levelChangeWords, type FloorEvidence } from './floor_words';
import type { EndNature } from './standing_end';
import { saysGoAhead } from './walk_words';
import type { FloorReach, FloorSituation } from './way_ahead';

type Said = Parameters<typeof floorWords>[0];

/**
 * Takes metres in the order left, ahead, right. Infinity on both sides still reads as both running
 * on: their difference is NaN, which fails the one-sided comparison in runsOn.
 */
const reach = (left: number, ahead: number, right: number): FloorReach => ({ left, ahead, right });
/**
 * With the default 'unsure', an end beyond NEAR_M is worded by its confidence against SURE_END;
 * 'mark' is worded before confidence is looked at.
 */
const found = (
  measured: FloorReach,
  confidence: number,
  toPhotoTop = false,
  beyond: EndNature = 'unsure',
): FloorEvidence => ({ reach: measured, confidence, toPhotoTop, beyond });
/**
 * The spoken distance of an end comes from these metres, not from reach.ahead, so a case may pair
 * ends(0.4) with an endless reach.
 */
const ends = (metres: number): Said => ({ kind: 'ends', metres });
const CLEAR: FloorSituation = { kind: 'clear' };

/**
 * Each row holds name, floor, evidence, sentence and signal. A side counts as running on only at
 * least a metre past the end: with the end at 4.2, a left reach of 4.4 falls short of 5.2, so the
 * words are "de lado a lado".
 */
const CASES: [string, Said, FloorEvidence, string, WalkSignal][] = [
  [
    'clear as far as the photo shows',
    CLEAR,
    found(reach(Infinity, Infinity, Infinity), 1),
    'No veo obstáculos en el suelo hasta donde alcanzo a ver delante, pero no puedo asegurarlo: ve con cuidado.',
    'neutral',
  ],
  [
    'the floor grown up to the top of the photo: nothing found, not a floor seen clear',
    CLEAR,
    found(reach(Infinity, Infinity, Infinity), 1, true),
    'No detecto nada en el suelo delante, pero no puedo asegurarlo: ve con cuidado.',
    'neutral',
  ],
  [
    'clear as far as the floor was seen',
    CLEAR,
    found(reach(4, 7.4, 9), 1),
    'No veo obstáculos en el suelo en unos 7 metros delante, pero no puedo asegurarlo: ve con cuidado.',
    'neutral',
  ],
  [
    'a sure end a few steps on, the left running on: said, but no turn',
    ends(3.2),
    found(reach(6, 3.2, 2.5), 0.8),
    'Algo corta el suelo a unos pasos delante, a unos 3 metros; por tu lado izquierdo el suelo llega más lejos: ve con cuidado.',
    'neutral',
  ],
  [
    'a sure end a few steps on, both sides running on',
    ends(2.8),
    found(reach(Infinity, 2.8, Infinity), 0.8),
    'Algo corta el suelo a unos pasos delante, a unos 3 metros; a los lados el suelo llega más lejos: ve con cuidado.',
    'neutral',
  ],
  [
    'a sure end a few steps on, across the way',
    ends(4.2),
    found(reach(4.4, 4.2, 3.9), 0.8),
    'Algo corta el suelo a unos pasos delante, a unos 4 metros, de lado a lado: ve con cuidado.',
    'neutral',
  ],
  [
    'a faint end a few steps on names no side, however free',
    ends(3.6),
    found(reach(9, 3.6, 2), 0.1),
    'Veo un cambio poco marcado en el suelo a unos pasos delante, a unos 4 metros: ve con cuidado.',
    'neutral',
  ],
  [
    'a faint end at the feet',
    ends(0.4),
    found(reach(Infinity, Infinity, Infinity), 0.1),
    'Cuidado: algo cambia en el suelo justo delante, a menos de un metro; puede haber un escalón o un obstáculo.',
    'neutral',
  ],
  [
    'something standing up a few steps on',
    ends(3.2),
    found(reach(3.4, 3.2, 3.3), 0.8, false, 'standing'),
    'Algo se alza a unos pasos delante, a unos 3 metros, de lado a lado: ve con cuidado.',
    'neutral',
  ],
  [
    'more floor in other paint or light a few steps on, however sharp',
    ends(3.2),
    found(reach(3.4, 3.2, 3.3), 0.8, false, 'mark'),
    'El suelo cambia de aspecto a unos pasos delante, a unos 3 metros; parece una marca o una sombra: ve con cuidado.',
    'neutral',
  ],
  [
    'more floor in other paint or light near the feet',
    ends(1.2),
    found(reach(1.4, 1.2, 1.3), 0.1, false, 'mark'),
    'Cuidado: el suelo cambia de aspecto justo delante, a un metro; parece una marca o una sombra, pero puede haber un escalón.',
    'neutral',
  ],
];

describe('what the floor check measured, in words', () => {
  it.each(CASES)('%s', (_name, floor, evidence, expected, signal) => {
    const words = floorWords(floor, evidence);
    expect(words).toBe(expected);
    // Shaping must hand the sentence back untouched, or the walker would hear something other than
    // the text pinned above.
    expect(prepareWalkSpeech(words)).toBe(words);
    expect(walkSignalFor(words)).toBe(signal);
    // Even the clear sentences must not count as leave to walk on.
    expect(saysGoAhead(words)).toBe(false);
  });

  it('words differ where the evidence differs', () => {
    const said = CASES.map(([, floor, evidence]) => floorWords(floor, evidence));
    // The set drops duplicates, so a new row whose metres round to an already used sentence fails
    // here. Ends at 3.2 and 2.8 both say 3 metres and differ only in the words about the sides.
    expect(new Set(said).size).toBe(said.length);
  });

  // Distances are rounded, 1.2 to "un metro" and 2.3 to "unos 2 metros", while 0 leaves the
  // distance out altogether.
  it.each([
    [
      'the floor ending across the way',
      blockedWords(1.2),
      'Detente. Obstáculo justo delante, a un metro.',
    ],
    [
      'a change of level',
      levelChangeWords(2.3),
      'Detente: el suelo cambia de nivel delante, a unos 2 metros; puede haber un escalón.',
    ],
    [
      'the floor ending at the bottom edge, nearer than any ground in view',
      blockedWords(0),
      'Detente. Obstáculo justo delante.',
    ],
  ])('a stop for %s says how near', (_name, words, expected) => {
    expect(words).toBe(expected);
    expect(walkSignalFor(words)).toBe('stop');
  });
});
