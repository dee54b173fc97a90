/*
 * Checks both halves of the orientation maths: renaming a side after clockwise quarter turns, and
 * deriving those turns from the screen angle and gravity. Turns wrap around four, so -1 takes left
 * to down.
 */
import { describe, expect, it } from 'vitest';
import { frameQuarterTurns, turnSide } from './hold_orientation';

describe('the way to move, as the user holds the phone', () => {
  it.each([
    ['left', 0, 'left'],
    ['left', 1, 'up'],
    ['up', 1, 'right'],
    ['down', 2, 'up'],
    ['right', 3, 'up'],
    ['left', -1, 'down'],
  ] as const)('%s turned %i quarter turns is %s', (side, turns, seen) => {
    expect(turnSide(side, turns)).toBe(seen);
  });

  // Well over the 4 needed on one axis to tell which edge is up; the flat case stays below it and
  // yields 0.
  const G = 9.8;
  it.each([
    ['upright, screen following', 0, { x: 0, y: G }, 0],
    ['turned clockwise, screen following', 270, { x: -G, y: 0 }, 0],
    ['turned counter-clockwise, screen following', 90, { x: G, y: 0 }, 0],
    ['turned clockwise, screen held in portrait', 0, { x: -G, y: 0 }, 1],
    ['turned counter-clockwise, screen held in portrait', 0, { x: G, y: 0 }, 3],
    ['upside down, screen held in portrait', 0, { x: 0, y: -G }, 2],
    ['flat over the page', 0, { x: 0.5, y: 0.8 }, 0],
    ['no motion sensor', 90, null, 0],
  ])('%s', (_case, angle, gravity, turns) => {
    expect(frameQuarterTurns(angle, gravity)).toBe(turns);
  });
});
