/*
 * Replays pointer presses and releases, then asks whether a click at a given time stands on its
 * own. Times are plain millisecond numbers passed in, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { ClickActivation } from './click_activation';

type Step = ['down'] | ['release', number];

describe('a click is a tap of its own only when no pointer made it', () => {
  // The limit is exclusive: 2000 - 1000 is exactly 1000 and still belongs to the tap, while 2100
  // gives 1100 and counts as its own. The long press is measured from its release, not its start.
  it.each<[string, Step[], number, boolean]>([
    ['a click with no pointer before it (screen reader, click())', [], 5000, true],
    ['the click that ends a pointer tap', [['down'], ['release', 1000]], 1010, false],
    ['the click after a long press held 700 ms', [['down'], ['release', 1700]], 1705, false],
    ['a click while a pointer is still down', [['down']], 1200, false],
    ['a click well after the last pointer tap', [['down'], ['release', 1000]], 2100, true],
    ['a click exactly one second after the tap', [['down'], ['release', 1000]], 2000, false],
  ])('%s', (_name, steps, clickAt, own) => {
    const clicks = new ClickActivation();
    for (const step of steps) {
      if (step[0] === 'down') clicks.pointerDown();
      else clicks.pointerReleased(step[1]);
    }
    expect(clicks.isOwnActivation(clickAt)).toBe(own);
  });
});
