/*
 * Checks the scorer on short Spanish replies written by hand, with no photo or detector involved.
 * The first block tests how class names are read out of a reply; the second sends six cases
 * through scoreScenes at once and compares every tally, so a changed reply can shift several of
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { SceneTruth } from './scene_cases';
import { namedClasses, scoreScenes } from './scene_score';

describe('reading the classes a reply names', () => {
  // The third row expects nothing, because words quoted from a sign and sentences that begin with
  // "No" are left out.
  it.each([
    ['Una persona delante, cerca. No veo vehículos.', ['person']],
    ['Dos personas a la izquierda; un coche a la derecha, lejos.', ['person', 'car']],
    ['Un cartel dice: «Perros». No veo personas, vehículos ni animales.', []],
    ['Una señal de stop a la derecha.', ['stop sign']],
    ['Unas bocas de incendios delante.', ['fire hydrant']],
  ])('%s', (reply, expected) => {
    // Classes are found longest name first, not in spoken order, so both sides are sorted; the
    // expected list is copied first because sort works in place.
    expect(namedClasses(reply).sort()).toEqual([...expected].sort());
  });
});

function truth(fields: Partial<SceneTruth>): SceneTruth {
  return { named: [], alsoThere: [], side: null, walk: null, sign: null, ...fields };
}

describe('scoring replies against the ground truth', () => {
  it('counts names, wrong names, sides and the walk signals', () => {
    // The last reply must stay word for word the same as the third, given on a clear way: that
    // match is what makes soundsClear 1.
    const score = scoreScenes([
      {
        truth: truth({ named: ['person'], side: 'left', walk: 'turn-right' }),
        see: 'Una persona a la izquierda, cerca. No veo vehículos.',
        walk: 'Una persona cerca, por tu lado izquierdo. Ve por la derecha.',
      },
      {
        truth: truth({ named: ['cat'], side: 'ahead', walk: 'stop' }),
        see: 'Un perro delante, cerca. No veo personas ni vehículos.',
        walk: 'Una persona cerca, por tu lado derecho. Ve por la izquierda.',
      },
      {
        truth: truth({ walk: 'clear', sign: 'FARMACIA' }),
        see: 'Un cartel dice: «FARMACIA». No veo personas, vehículos ni animales.',
        walk: 'Detente. Un banco justo delante, cerca.',
      },
      {
        truth: truth({ walk: 'hazard' }),
        see: 'No veo personas, vehículos ni animales.',
        walk: 'Algo corta el suelo delante, a unos pasos: ve con cuidado.',
      },
      {
        truth: truth({ walk: 'hazard' }),
        see: 'No veo personas, vehículos ni animales.',
        walk: 'Puedes seguir, avanza.',
      },
      {
        truth: truth({ walk: 'hazard' }),
        see: 'No veo personas, vehículos ni animales.',
        walk: 'Detente. Un banco justo delante, cerca.',
      },
    ]);
    // The second case names a dog for a cat, hence wrong 1, yet its single name and "delante"
    // still earn the side.
    expect(score).toEqual({
      named: 1,
      mustName: 2,
      wrong: 1,
      said: 2,
      sideRight: 2,
      sides: 2,
      guided: 3,
      nearAhead: 5,
      clearStops: 1,
      clearWays: 1,
      goAheads: 1,
      signsRead: 1,
      signs: 1,
      hazardsWarned: 2,
      hazards: 3,
      soundsClear: 1,
    });
  });
});
