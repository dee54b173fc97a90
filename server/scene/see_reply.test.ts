/*
 * Runs seeReply on hand-made detections and an optional sign text, and compares the whole Spanish
 * reply, so wording, order and punctuation are all fixed here. Each table case goes through
 * naming, grouping by importance, the sign and the sentence on what was not seen. A last case
 * overfills the reply to see what gives way at SEE_REPLY_MAX. Replies also go through
 * prepareSeeSpeech, which must hand them back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { prepareSeeSpeech } from '../../src/wire/reply_shaping';
import type { Detection } from './detection';
import { SEE_REPLY_MAX } from '../../src/wire/reply_limits';
import { seeReply } from './see_reply';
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

/**
 * Columns: name, detections, sign words, expected reply. Several cases work as pairs, so change
 * them together. A table scored 0.18 is named beside a chair or under a laptop but not alone,
 * because spokenClass also receives the other detections. A dog at 0.5 with a cat at 0.45 becomes
 * "Un animal", while 0.7 against 0.3 stays "Un perro". With a person named, the sign takes the
 * place of the sentence on what is missing; with nothing named, both are said.
 */
const CASES: [string, Detection[], string | null, string][] = [
  ['nothing found', [], null, 'No veo personas, vehículos ni animales.'],
  [
    'a bin the detector takes unsurely for a parking meter is not named, but it is there',
    [seen('parking meter', CLOSE_AHEAD, 0.45)],
    null,
    'Hay algo delante, cerca, que no reconozco. No veo personas, vehículos ni animales.',
  ],
  [
    'an unsure box across the whole photo is the paving, nothing to mention',
    [seen('refrigerator', [0.02, 0.05, 0.98, 0.99], 0.25)],
    null,
    'No veo personas, vehículos ni animales.',
  ],
  [
    'something unknown close ahead, a person beside it',
    [seen('person', CLOSE_LEFT), seen('vase', CLOSE_AHEAD, 0.25)],
    null,
    'Hay algo delante, cerca, que no reconozco. Una persona a la izquierda, cerca. No veo vehículos.',
  ],
  [
    'a far sliver at a side of the photo is too little of anything to be named',
    [seen('person', [0.005, 0.39, 0.03, 0.46], 0.6)],
    null,
    'No veo personas, vehículos ni animales.',
  ],
  [
    'a tall sliver at a side of the photo is not named either, and not in the way',
    [seen('motorcycle', [0, 0.24, 0.06, 0.46], 0.4)],
    null,
    'No veo personas, vehículos ni animales.',
  ],
  [
    'a person the detector is little sure of is still named',
    [seen('person', CLOSE_AHEAD, 0.33)],
    null,
    'Una persona delante, cerca. No veo vehículos.',
  ],
  [
    'a table among chairs, scored low as tables are, is named',
    [
      seen('chair', [0.1, 0.5, 0.3, 0.9], 0.6),
      seen('chair', [0.7, 0.5, 0.9, 0.9], 0.55),
      seen('dining table', [0.25, 0.45, 0.75, 0.8], 0.33),
    ],
    null,
    'Dos sillas a la izquierda y a la derecha; una mesa delante, cerca. No veo personas ni vehículos.',
  ],
  [
    'a far small cup left out beside a close person',
    [seen('person', CLOSE_AHEAD), seen('cup', FAR_RIGHT)],
    null,
    'Una persona delante, cerca. No veo vehículos.',
  ],
  [
    'one person close ahead',
    [seen('person', CLOSE_AHEAD)],
    null,
    'Una persona delante, cerca. No veo vehículos.',
  ],
  [
    'a car far to the right and a person: the person first',
    [seen('car', FAR_RIGHT, 0.9), seen('person', MIDDLE_LEFT, 0.45)],
    null,
    'Una persona a la izquierda; un coche a la derecha, lejos.',
  ],
  [
    'two people on two sides',
    [seen('person', CLOSE_LEFT), seen('person', CLOSE_RIGHT)],
    null,
    'Dos personas a la izquierda y a la derecha, cerca. No veo vehículos.',
  ],
  [
    'a close chair before a dog further away: near and large first',
    [seen('chair', CLOSE_AHEAD), seen('dog', MIDDLE_LEFT)],
    null,
    'Una silla delante, cerca; un perro a la izquierda. No veo personas ni vehículos.',
  ],
  [
    'five bicycles',
    [0.07, 0.25, 0.45, 0.65, 0.85].map((x) => seen('bicycle', [x - 0.04, 0.5, x + 0.04, 0.6])),
    null,
    'Varias bicicletas a la izquierda, delante y a la derecha, lejos. No veo personas.',
  ],
  [
    "a sign's words apart, in quotes",
    [seen('person', MIDDLE_AHEAD)],
    'Farmacia',
    'Una persona delante. Un cartel dice: «Farmacia».',
  ],
  [
    'a sign and nothing else',
    [],
    'Salida',
    'Un cartel dice: «Salida». No veo personas, vehículos ni animales.',
  ],
  [
    'a small thing far ahead',
    [seen('cup', FAR_AHEAD)],
    null,
    'Una taza delante, lejos. No veo personas ni vehículos.',
  ],
  [
    'a far ball the detector is not very sure of is left unsaid',
    [seen('sports ball', FAR_AHEAD, 0.65)],
    null,
    'No veo personas, vehículos ni animales.',
  ],
  [
    'a far animal the detector is not very sure of is left unsaid',
    [seen('horse', FAR_AHEAD, 0.5)],
    null,
    'No veo personas, vehículos ni animales.',
  ],
  [
    'an animal that could as well be a cat as a dog',
    [
      {
        ...seen('dog', CLOSE_AHEAD, 0.5),
        rival: { what: seen('cat', CLOSE_AHEAD).what, score: 0.45 },
      },
    ],
    null,
    'Un animal delante, cerca. No veo personas ni vehículos.',
  ],
  [
    'a dog the detector is sure is no cat',
    [
      {
        ...seen('dog', CLOSE_AHEAD, 0.7),
        rival: { what: seen('cat', CLOSE_AHEAD).what, score: 0.3 },
      },
    ],
    null,
    'Un perro delante, cerca. No veo personas ni vehículos.',
  ],
  [
    'an animal of unsure kind',
    [seen('cow', MIDDLE_LEFT, 0.45)],
    null,
    'Un animal a la izquierda. No veo personas ni vehículos.',
  ],
  [
    'a table scored very low is named where chairs stand at it',
    [
      seen('chair', [0.2, 0.5, 0.35, 0.9], 0.5),
      seen('dining table', [0.25, 0.45, 0.75, 0.8], 0.18),
    ],
    null,
    'Una mesa delante, cerca; una silla a la izquierda. No veo personas ni vehículos.',
  ],
  [
    'a table scored very low is named where things lie on it',
    [
      seen('laptop', [0.38, 0.35, 0.62, 0.55], 0.6),
      seen('dining table', [0.1, 0.45, 0.9, 0.9], 0.18),
    ],
    null,
    'Una mesa delante, cerca; un portátil delante. No veo personas ni vehículos.',
  ],
  [
    'a table scored very low with no chair at it is not named',
    [seen('dining table', [0.25, 0.45, 0.75, 0.8], 0.18)],
    null,
    'No veo personas, vehículos ni animales.',
  ],
];

// A detection that gets no name can still change the reply: close ahead and shaped like a thing,
// it puts "Hay algo delante" first, unless something named is close ahead too. That is why the
// unsure vase is reported though a person stands to the left.
describe('the "ver" reply', () => {
  it.each(CASES)('%s', (_name, detections, sign, expected) => {
    const reply = seeReply(detections, sign);
    // An exact match, so a new phrase or another order in the spoken groups shows up here as a
    // failure.
    expect(reply).toBe(expected);
    // The phone speaks it as it is: no cut, no fallback advice.
    expect(prepareSeeSpeech(reply)).toBe(reply);
  });

  // The sign's sentence is 36 characters long, and with its joining space 37 are set aside before
  // the objects are listed. objectsSentence then drops whole groups from the end until the rest
  // fits, so the list shrinks and the sign stays complete.
  it('keeps the most important things when all of them would not fit', () => {
    const kinds = ['person', 'bus', 'truck', 'horse', 'bench', 'potted plant', 'fire hydrant'];
    // Two boxes of every kind, one larger and higher in the photo, one smaller and lower: 14
    // detections that make seven groups, too many for one reply.
    const crowd = kinds.flatMap((id, index) => [
      seen(id, [index * 0.1, 0.2, index * 0.1 + 0.08, 0.5]),
      seen(id, [index * 0.1 + 0.5, 0.6, index * 0.1 + 0.55, 0.7]),
    ]);
    const reply = seeReply(crowd, 'Parada de autobús');
    expect(reply.length).toBeLessThanOrEqual(SEE_REPLY_MAX);
    expect(prepareSeeSpeech(reply)).toBe(reply);
    // Both ends are pinned: people open the reply and the full sign closes it. No sentence on what
    // is missing follows, as the sign has taken its place.
    expect(reply).toMatch(/^Dos personas .*Un cartel dice: «Parada de autobús»\.$/);
    // The hydrant is the group expected to be given up; finding it here would mean that the order
    // of importance changed or that the limit grew.
    expect(reply).not.toContain('boca de incendios');
  });
});
