/*
 * Checks that streetSetLine scores development and held-out photos separately and drops the line
 * of an empty group. Small runs are made by hand from photo cases and fixed Spanish replies, so no
 * analyzer is started. The expected counts rest on the real scoring code, which has to tell a stop
 * from an unsure reply.
 */
import { describe, expect, it } from 'vitest';
import { streetSetCase, type StreetSetCase } from '../../server/scene/evaluation/street_set_truth';
import { streetSetLine, type StreetSetRun } from './street_set_figure';

const STOP = 'Detente. Obstáculo justo delante.';
const UNSURE = 'No veo obstáculos en el suelo delante, pero no puedo asegurarlo: ve con cuidado.';

function photoCase(name: string, heldOut: boolean, inTheWay: boolean): StreetSetCase {
  return streetSetCase({
    name,
    origin: 'real',
    heldOut,
    photo: () => Promise.resolve(Buffer.alloc(0)),
    way: inTheWay ? { kind: 'person', side: 'ahead', metres: 1.5 } : null,
  });
}

/**
 * Cases and replies come from the same list, so their indexes match, as the figure requires.
 */
function runOf(answered: readonly [StreetSetCase, string][]): StreetSetRun {
  return {
    cases: answered.map(([scene]) => scene),
    replies: answered.map(([scene, walk]) => ({ truth: scene.truth, walk, see: '' })),
    tilted: [],
    walkMs: [300],
    seeMs: [300],
  };
}

describe('the walk set figure keeps the held-out photos apart', () => {
  // Each group gets one clear way and one person ahead. The development photos are both answered
  // with a stop, giving 1/1 and 1/1; the held-out ones with the unsure reply, giving 0/1 and 0/1.
  // Mixing the groups would show as 1/2.
  const line = streetSetLine(
    runOf([
      [photoCase('clear yard, stopped', false, false), STOP],
      [photoCase('person ahead, stopped', false, true), STOP],
      [photoCase('held-out person ahead, missed', true, true), UNSURE],
      [photoCase('held-out clear lane', true, false), UNSURE],
    ]),
  );
  // The third line, with the times, is left aside.
  const [development = '', heldOut = ''] = line.split('\n');

  it('scores the development photos without the held-out ones', () => {
    expect(development).toContain('walk development set of 2 real and 0 composed photos');
    expect(development).toContain('stop or turn where something is in the way 1/1');
    expect(development).toContain('false stops on a clear way 1/1');
  });

  it('scores the held-out photos on a line of their own', () => {
    // The leading \s* admits the indent that streetSetLine puts after each line break.
    expect(heldOut).toMatch(/^\s*held-out real photos: 2 \(1 with something in the way, 1 clear/);
    expect(heldOut).toContain('stop or turn where something is in the way 0/1');
    expect(heldOut).toContain('false stops on a clear way 0/1');
  });

  it('leaves out the line of a group with no photo in the run', () => {
    const alone = streetSetLine(runOf([[photoCase('held-out lane', true, false), UNSURE]]));
    expect(alone).not.toContain('development set');
    expect(alone).toContain('held-out real photos');
  });
});
