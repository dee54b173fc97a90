/*
 * Runs a continuous walk against a service that fails on chosen scans, to show that one failure is
 * survived and three in a row end the guidance. The stub decides each answer from the number of
 * requests so far, while simulated sensors keep the walk going. The waits follow the scans in
 * order, and the totals are checked once the guidance has ended.
 */
import { describe, expect, it } from 'vitest';
import { openReady, sayCommand, sessionPerTest, utterances, waitForUtterance } from './harness';
import { textReply, type StubReply } from './stub_server';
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
const FAILED = 'No pude actualizar la guía de camino.';
const ENDED =
  'He dejado de guiarte: el servicio de análisis está fallando. Toca la pantalla y di caminar para volver a intentarlo.';

describe('a continuous walk in Chromium with a failing service', () => {
  it('goes on after a failed scan, ends after three in a row, and leaves no sensor on', async () => {
    const session = await open({ clip: 'bright' });
    const { page, server, context } = session;
    // Init scripts run only in documents loaded after they are added, so this must come before
    // `openReady`.
    await context.addInitScript({ path: motionStandIn });
    await grantLocation(session);
    // A permission list refuses what it leaves out: the motion sensors too.
    await context.grantPermissions(['accelerometer', 'gyroscope'], { origin: session.origin });
    const cdp = await context.newCDPSession(page);
    await placeWalker(cdp, 0, 1.2);
    // Scan 2 fails; scans 4 to 6 fail and end the guidance.
    const failing = new Set([2, 4, 5, 6]);
    // The stub server stores a request before it calls the analyzer, so the length is already 1
    // for the first scan and the numbers in `failing` count from 1.
    server.analyzer = (): StubReply =>
      failing.has(server.requests.length)
        ? { status: 500, body: 'fallo interno', contentType: 'text/plain' }
        : textReply(INSTRUCTION);
    await openReady(session);
    await enableContinuousWalk(page);
    await setGait(page, 'none');
    const stopWalking = await walkWithSensors(cdp);
    try {
      await sayCommand(page, 'caminar');
      await waitForUtterance(page, FAILED, 30_000);
      // Motion feeds the steps and the tilt sent with each photo.
      expect(await motionCounts(page)).toEqual({ listeners: 2, locationWatches: 1 });
      // The second instruction can only come from scan 3, so the walk went on after the failure of
      // scan 2.
      await page.waitForFunction(
        (text) =>
          (
            window as unknown as { __tavori: { utterances: { text: string }[] } }
          ).__tavori.utterances.filter((u) => u.text === text).length >= 2,
        INSTRUCTION,
        { timeout: 30_000 },
      );
      // Scan 4 may have arrived by now, so the count is a minimum.
      expect(server.requests.length).toBeGreaterThanOrEqual(3);
      await waitForUtterance(page, ENDED, 45_000);
    } finally {
      // Runs even when a wait above times out, so the simulated walking does not outlast the test.
      await stopWalking();
    }
    // The success of scan 3 must reset the count of failures. Without that, scans 2, 4 and 5 would
    // make three and end the walk at five requests.
    expect(server.requests).toHaveLength(6);
    expect(await motionCounts(page)).toEqual({ listeners: 0, locationWatches: 0 });
    const said = (await utterances(page)).map((u) => u.text);
    // Scans 2, 4 and 5 give this text; scan 6 gives the closing message in its place.
    expect(said.filter((text) => text === FAILED)).toHaveLength(3);
    expect(said.at(-1)).toBe(ENDED);
  }, 120_000);
});
