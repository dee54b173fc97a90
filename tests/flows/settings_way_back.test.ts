// The settings screen opened by the home screen's fast swipe says how to go back, and that way
// back is there: the same swipe mirrored, which nothing else on the screen sets off.
import { describe, expect, it } from 'vitest';
import { Driver } from '../fakes/driver';
import type { Finger } from '../fakes/finger';

/** Past the mode question, with the settings screen opened by a fast swipe to the left. */
async function openedBySwipe(): Promise<{ driver: Driver; isClosed: () => boolean }> {
  const driver = await Driver.start(undefined, { pastTheQuestion: true });
  let closed = false;
  void driver.state._openSettingsBySwipe().then(() => (closed = true));
  await driver.settle();
  return { driver, isClosed: () => closed };
}

function expectShown(driver: Driver, shown: boolean): void {
  expect(driver.state.navigator.stack).toHaveLength(shown ? 1 : 0);
  expect(driver.platform.backNavigation.depth).toBe(shown ? 1 : 0);
}

describe('the settings screen opened by a swipe', () => {
  it('says exactly how to go back', async () => {
    const driver = await Driver.start(undefined, { pastTheQuestion: true });
    await driver.swipeLeft();
    driver.expectSpoken('Ajustes. Para volver, desliza hacia la derecha o usa el botón Volver.');
  });

  // 300 px/s is just past the home screen's threshold for the swipe to the left, mirrored.
  it.each([1000, 300])(
    'goes home on a swipe right at %i px/s, as Volver does',
    async (velocity) => {
      const { driver, isClosed } = await openedBySwipe();

      await driver.touchSettings((finger) => finger.swipe(velocity));

      expectShown(driver, false);
      expect(isClosed()).toBe(true);
      await driver.swipeLeft();
      expectShown(driver, true);
    },
  );

  it.each<[string, (finger: Finger) => void | Promise<void>]>([
    ['a tap on a control', (finger) => finger.tap()],
    ['a long press', (finger) => finger.longPress()],
    ['a scroll down the list', (finger) => finger.drag(0, -300, 150)],
    ['a scroll back up', (finger) => finger.drag(0, 300, 150)],
    ['a quick scroll that drifts to the right', (finger) => finger.drag(120, -300, 150)],
    ['a slow swipe to the right', (finger) => finger.swipe(200)],
    ['a fast swipe to the left', (finger) => finger.swipe(-1000)],
  ])('stays open after %s', async (_case, touch) => {
    const { driver, isClosed } = await openedBySwipe();

    await driver.touchSettings(touch);

    expectShown(driver, true);
    expect(isClosed()).toBe(false);
  });
});
