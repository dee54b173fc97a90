import { describe, expect, it } from 'vitest';
import { walkSignalFor, type WalkSignal } from '../../src/wire/walk_keywords';
import { prepareWalkSpeech } from '../../src/wire/walk_shaping';
import type { Detection } from './detection';
import { walkReply } from './walk_reply';
import {
  CLOSE_AHEAD,
  CLOSE_LEFT,
  CLOSE_RIGHT,
  FAR_AHEAD,
  FAR_RIGHT,
  MIDDLE_AHEAD,
  MIDDLE_LEFT,
  seen,
} from './test_support/detections';

const CAUTION = 'No distingo postes, escalones, bordillos ni agujeros: ve con cuidado.';

const CASES: [string, Detection[], string, WalkSignal][] = [
  [
    'a person close in the middle',
    [seen('person', CLOSE_AHEAD)],
    'Detente. Una persona justo delante, cerca.',
    'stop',
  ],
  [
    'a wide car close, reaching the middle from the left',
    [seen('car', [0, 0.3, 0.5, 0.9])],
    'Detente. Un coche justo delante, cerca.',
    'stop',
  ],
  [
    'a bicycle close on the left, the right free',
    [seen('bicycle', CLOSE_LEFT)],
    'Una bicicleta cerca, por tu lado izquierdo. Ve por la derecha.',
    'right',
  ],
  [
    'a bench close on the right, the left free',
    [seen('bench', CLOSE_RIGHT)],
    'Un banco cerca, por tu lado derecho. Ve por la izquierda.',
    'left',
  ],
  [
    'something close on each side',
    [seen('person', CLOSE_LEFT), seen('potted plant', CLOSE_RIGHT)],
    'Detente. Hay obstáculos cerca a los dos lados.',
    'stop',
  ],
  [
    'the way in the middle wins over a side',
    [seen('dog', CLOSE_LEFT), seen('chair', CLOSE_AHEAD)],
    'Detente. Una silla justo delante, cerca.',
    'stop',
  ],
  [
    'a person a few steps ahead',
    [seen('person', MIDDLE_AHEAD)],
    `Una persona delante, a unos pasos. ${CAUTION}`,
    'neutral',
  ],
  [
    'a car far on the right',
    [seen('car', FAR_RIGHT)],
    `Un coche por tu lado derecho, lejos. ${CAUTION}`,
    'neutral',
  ],
  [
    'a dog a few steps to the left',
    [seen('dog', MIDDLE_LEFT)],
    `Un perro por tu lado izquierdo, a unos pasos. ${CAUTION}`,
    'neutral',
  ],
  [
    'nothing found: no go-ahead',
    [],
    `No veo personas, vehículos ni animales. ${CAUTION}`,
    'neutral',
  ],
  [
    'a close cup is no obstacle',
    [seen('cup', CLOSE_AHEAD), seen('person', FAR_AHEAD)],
    `Una persona delante, lejos. ${CAUTION}`,
    'neutral',
  ],
];

describe('the "caminar" reply', () => {
  it.each(CASES)('%s', (_name, detections, expected, signal) => {
    const reply = walkReply(detections);
    expect(reply).toBe(expected);
    // The phone shows and speaks it whole, and vibrates for what it says.
    expect(prepareWalkSpeech(reply)).toBe(reply);
    expect(walkSignalFor(prepareWalkSpeech(reply))).toBe(signal);
  });
});
