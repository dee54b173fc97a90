/*
 * Feeds hand-written pointer tracks to a GestureRecognizer and checks which gestures come out.
 * Time enters only as numbers in the steps, including the moment a long-press timer would fire, so
 * no browser or real clock is needed. The table and velocity cases go through replay, which
 * gathers gestures from both timers and releases; the two-pointer case calls the recognizer
 * directly, because replay sends a single pointer id.
 */
import { describe, expect, it } from 'vitest';
import { GestureRecognizer, type Gesture } from './gesture_recognizer';

type Step = ['down' | 'move' | 'up', number, number, number] | ['timer', number];

/** Replays a pointer track; returns every gesture recognised, in order. */
function replay(steps: Step[]): Gesture[] {
  const recognizer = new GestureRecognizer();
  const gestures: Gesture[] = [];
  for (const step of steps) {
    // Handled first because a timer step has two elements, not four; past this branch the tuple
    // type is narrowed and the four-part destructuring compiles.
    if (step[0] === 'timer') {
      const gesture = recognizer.longPressDue(step[1]);
      if (gesture !== null) gestures.push(gesture);
      continue;
    }
    const [kind, t, x, y] = step;
    const sample = { pointerId: 1, x, y, t };
    if (kind === 'down') recognizer.down(sample);
    if (kind === 'move') recognizer.move(sample);
    if (kind === 'up') {
      const gesture = recognizer.up(sample);
      if (gesture !== null) gestures.push(gesture);
    }
  }
  return gestures;
}

/** A straight horizontal swipe of `dx` px over `ms`, sampled every 16 ms. */
function swipe(dx: number, ms: number): Step[] {
  const steps: Step[] = [['down', 0, 200, 300]];
  // Stops short of `ms`, so the release is the last sample and shares its time with no move: for
  // 200 ms the moves run from 16 to 192.
  for (let t = 16; t < ms; t += 16) steps.push(['move', t, 200 + (dx * t) / ms, 300]);
  steps.push(['up', ms, 200 + dx, 300]);
  return steps;
}

describe('gesture recognizer', () => {
  it.each<[string, Step[], Gesture[]]>([
    [
      'a quick tap',
      [
        ['down', 0, 10, 10],
        ['up', 120, 12, 11],
      ],
      [{ kind: 'tap' }],
    ],
    [
      'a tap that wobbles a little',
      [
        ['down', 0, 10, 10],
        ['move', 50, 20, 20],
        ['up', 90, 22, 20],
      ],
      [{ kind: 'tap' }],
    ],
    [
      'a tap that moved too far vertically',
      [
        ['down', 0, 10, 10],
        ['move', 50, 10, 40],
        ['up', 90, 10, 40],
      ],
      [],
    ],
    [
      'a press held past 500 ms',
      [
        ['down', 0, 10, 10],
        ['timer', 500],
        ['up', 900, 10, 10],
      ],
      [{ kind: 'longPress' }],
    ],
    [
      'a press released at 500 ms before its timer ran',
      [
        ['down', 0, 10, 10],
        ['up', 500, 10, 10],
      ],
      [{ kind: 'longPress' }],
    ],
    [
      'a timer that fires early does nothing',
      [
        ['down', 0, 10, 10],
        ['timer', 499],
        ['up', 520, 10, 10],
      ],
      [{ kind: 'longPress' }],
    ],
    [
      'a press that moved before its timer is no long press',
      [
        ['down', 0, 10, 10],
        ['move', 200, 10, 60],
        ['timer', 500],
        ['up', 700, 10, 60],
      ],
      [],
    ],
    [
      'a vertical drag',
      [
        ['down', 0, 100, 100],
        ['move', 50, 102, 200],
        ['move', 100, 103, 300],
        ['up', 120, 103, 320],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    // Comparing the whole list also catches a long press reported twice: once the timer has
    // reported it the phase is 'ignored', and the release adds nothing.
    expect(replay(steps)).toEqual(expected);
  });

  it.each<[string, number, number, (v: number) => boolean]>([
    ['fast to the left', -300, 200, (v) => v < -1000],
    ['slow to the left', -100, 1000, (v) => v > -250 && v < 0],
    ['fast to the right', 300, 200, (v) => v > 1000],
    ['slow to the right', 100, 1000, (v) => v > 0 && v < 250],
  ])('a swipe %s reports its velocity in px/s', (_name, dx, ms, check) => {
    // For -300 px in 200 ms the first sample inside the window is at 112 ms, x = 32; the release
    // is at x = -100, so -132 px over 88 ms gives -1500 px/s.
    const gestures = replay(swipe(dx, ms));
    expect(gestures).toHaveLength(1);
    const [gesture] = gestures;
    expect(gesture?.kind).toBe('horizontalDragEnd');
    if (gesture?.kind === 'horizontalDragEnd') expect(check(gesture.velocity)).toBe(true);
  });

  it('measures the velocity over the last 100 ms only', () => {
    // Fast for 300 ms, then almost still for the last 150 ms.
    const steps: Step[] = [
      ['down', 0, 400, 300],
      ['move', 100, 300, 300],
      ['move', 200, 200, 300],
      ['move', 300, 100, 300],
    ];
    // The release at 450 keeps samples from 350 on, that limit included: (95 - 98) px over 100 ms
    // is -30 px/s. Averaged over the whole track it would be about -678.
    steps.push(['move', 350, 98, 300], ['move', 400, 96, 300], ['up', 450, 95, 300]);
    const [gesture] = replay(steps);
    expect(gesture).toEqual({
      kind: 'horizontalDragEnd',
      velocity: expect.closeTo(-30, 0) as number,
    });
  });

  it('follows only the first pointer', () => {
    const recognizer = new GestureRecognizer();
    recognizer.down({ pointerId: 1, x: 0, y: 0, t: 0 });
    recognizer.down({ pointerId: 2, x: 50, y: 50, t: 10 });
    // The second down was dropped because a press was already under way, and this release returns
    // before any reset, so pointer 1's press survives to become the tap below.
    expect(recognizer.up({ pointerId: 2, x: 50, y: 50, t: 20 })).toBeNull();
    expect(recognizer.up({ pointerId: 1, x: 0, y: 0, t: 30 })).toEqual({ kind: 'tap' });
  });
});
