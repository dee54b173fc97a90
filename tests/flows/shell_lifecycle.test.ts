/*
 * Takes one app state through dispose and attach, at rest, with a request open and while the
 * listening window opens. After dispose no timer may remain; after the next attach a single camera
 * controller is live and a page can be read as on a first start.
 */
import { describe, expect, it, vi } from 'vitest';
import { Driver } from '../fakes/driver';

const REPLY = 'Factura de la luz de marzo.';

/** "leer" the way a user asks for it, and the wait through the aim pause. */
async function askToRead(driver: Driver): Promise<void> {
  await driver.finishSpeaking();
  await driver.command('leer');
  await driver.finishSpeaking();
  await driver.advance(2000);
}

describe('attach, dispose and attach again', () => {
  it.each([
    ['at rest', () => Promise.resolve()],
    ['mid-analysis', askToRead],
    [
      'while the command window opens',
      async (driver: Driver) => {
        await driver.tap();
        await driver.advance(100);
      },
    ],
  ])('disposed %s, the next attach reads a page', async (_case, before) => {
    const driver = await Driver.start();
    const { state, platform } = driver;
    // Requests hang from here on, so the mid-analysis case is disposed with its request still
    // open.
    platform.http.stall();
    await before(driver);
    state.dispose();
    await driver.settle();
    expect(vi.getTimerCount()).toBe(0);

    driver.reply(REPLY);
    state.attach();
    await driver.settle();
    await askToRead(driver);
    await driver.settle();

    expect(driver.lastSpoken).toBe(REPLY);
    driver.expectStatus(REPLY);
    expect(platform.cameraService.controllers.filter((each) => !each.disposed)).toHaveLength(1);
  });

  it('a start-up cut short by dispose stops there; the next attach starts alone', async () => {
    const driver = await Driver.start();
    const { state, platform } = driver;
    // Nothing is awaited between these four calls, so the first attach is disposed before its
    // asynchronous start-up can go on.
    state.dispose();
    state.attach();
    state.dispose();
    state.attach();
    await driver.settle();
    expect(platform.cameraService.controllers.filter((each) => !each.disposed)).toHaveLength(1);
    expect(platform.engine.texts.filter((text) => text.startsWith('¿Qué quieres hacer'))).toEqual([
      '¿Qué quieres hacer? Caminar, ver o leer.',
    ]);
  });
});
