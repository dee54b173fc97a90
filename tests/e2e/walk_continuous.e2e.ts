import { describe, expect, it } from 'vitest';
import {
  openReady,
  sayCommand,
  sessionPerTest,
  tap,
  utterances,
  waitForUtterance,
  type Session,
} from './harness';
import {
  enableContinuousWalk,
  grantLocation,
  motionCounts,
  motionStandIn,
  placeWalker,
  setGait,
  walkWithSensors,
} from './walk_support';

const open = sessionPerTest();

const INSTRUCTION = 'Avanza, la acera esta libre.';
const STOPPED = 'Parece que te has detenido. ¿Qué quieres hacer ahora? Caminar, ver o leer.';
const CHECK_MS = 2000;
const WALK_CHECKS = 60;
const WALKING_SPEED = 1.2;

interface SpeechWindow {
  __tavori: { utterances: { text: string }[]; events: string[] };
}

/** The instruction has been handed over as often as there were scans, and has been played out. */
async function instructionSpoken(session: Session, scans: number): Promise<void> {
  await session.page.waitForFunction(
    ([text, count]) => {
      const { utterances: said, events } = (window as unknown as SpeechWindow).__tavori;
      const handed = said.filter((u) => u.text === text).length;
      const played = events.filter((e) => e === `speak:${text}`).length;
      return handed >= count && played >= count;
    },
    [INSTRUCTION, scans] as const,
  );
  // The stand-in engine ends an utterance 30 ms after it begins.
  await session.page.clock.runFor(50);
}

describe('continuous walking in Chromium', () => {
  // Sixty scans in a real browser take their time on a loaded machine.
  it('two minutes of walking give a scan at every check; standing still ends the run', async () => {
    const session = await open({ clip: 'bright' });
    const { page, server, context } = session;
    await context.addInitScript({ path: motionStandIn });
    await grantLocation(session);
    const cdp = await context.newCDPSession(page);
    await placeWalker(cdp, 0, 0);
    server.replyText(INSTRUCTION);
    await page.clock.install();
    await openReady(session);
    await enableContinuousWalk(page);
    expect(await motionCounts(page)).toEqual({ listeners: 0, locationWatches: 0 });

    await setGait(page, 'walking');
    await sayCommand(page, 'caminar');
    await page.clock.runFor(CHECK_MS);
    await instructionSpoken(session, 1);
    // Motion feeds the steps and the tilt sent with each photo.
    expect(await motionCounts(page)).toEqual({ listeners: 2, locationWatches: 1 });

    for (let check = 1; check <= WALK_CHECKS; check += 1) {
      // The first minute the steps alone tell; in the second the position moves as well.
      if (check > WALK_CHECKS / 2) {
        await placeWalker(cdp, check * CHECK_MS * (WALKING_SPEED / 1000), WALKING_SPEED);
      }
      await page.clock.runFor(CHECK_MS);
      await instructionSpoken(session, check + 1);
      expect(server.requests).toHaveLength(check + 1);
    }

    await setGait(page, 'standing');
    await placeWalker(cdp, WALK_CHECKS * CHECK_MS * (WALKING_SPEED / 1000), 0);
    const scansWhenStopped = server.requests.length;
    let checks = 0;
    while (!(await utterances(page)).some((u) => u.text === STOPPED) && checks < 20) {
      await page.clock.runFor(CHECK_MS);
      checks += 1;
      await page.waitForTimeout(30);
    }
    await waitForUtterance(page, STOPPED);
    // The last few seconds of steps still count; then 12 s of stillness end the run.
    expect(server.requests.length - scansWhenStopped).toBeLessThanOrEqual(3);
    expect(await motionCounts(page)).toEqual({ listeners: 0, locationWatches: 0 });
  }, 180_000);

  it('where the browser asks before sending motion (iOS), the first tap after the unlock asks, once', async () => {
    const session = await open({
      clip: 'bright',
      // Safari's own question, answered yes; it must be asked while a touch is being handled.
      initScript: `window.__motionAsks = [];
        DeviceMotionEvent.requestPermission = () => {
          window.__motionAsks.push(navigator.userActivation.isActive);
          return Promise.resolve('granted');
        };`,
    });
    const { page } = session;
    const asks = () =>
      page.evaluate(() => (window as unknown as { __motionAsks: boolean[] }).__motionAsks);
    await openReady(session);
    expect(await asks()).toEqual([]);

    await tap(page);
    await tap(page);
    expect(await asks()).toEqual([true]);
  });

  it('the phone’s own motion events, set through the DevTools protocol, keep a walk scanning', async () => {
    // No location here: the browser refuses it, and the steps alone must tell.
    const session = await open({ clip: 'bright' });
    const { page, server, context } = session;
    server.replyText(INSTRUCTION);
    const cdp = await context.newCDPSession(page);
    await openReady(session);
    await enableContinuousWalk(page);
    const stopWalking = await walkWithSensors(cdp);
    try {
      await sayCommand(page, 'caminar');
      await page.waitForFunction(
        (text) =>
          (window as unknown as SpeechWindow).__tavori.utterances.filter((u) => u.text === text)
            .length >= 3,
        INSTRUCTION,
        { timeout: 30_000 },
      );
    } finally {
      await stopWalking();
    }
    expect(server.requests.length).toBeGreaterThanOrEqual(3);
  }, 60_000);
});
