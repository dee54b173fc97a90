import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import type { Session } from './harness';

/** The init script that stands in for the motion sensor (see motion_stand_in.js). */
export const motionStandIn = resolve(
  fileURLToPath(new URL('.', import.meta.url)),
  'motion_stand_in.js',
);

type Gait = 'walking' | 'standing' | 'none';

interface MotionCounts {
  listeners: number;
  locationWatches: number;
}

interface MotionWindow {
  __motion: MotionCounts & { gait: Gait };
}

export async function setGait(page: Page, gait: Gait): Promise<void> {
  await page.evaluate((value) => ((window as unknown as MotionWindow).__motion.gait = value), gait);
}

export function motionCounts(page: Page): Promise<MotionCounts> {
  return page.evaluate(() => {
    const { listeners, locationWatches } = (window as unknown as MotionWindow).__motion;
    return { listeners, locationWatches };
  });
}

/** Grants location to the app; a permission list refuses what it leaves out, so media stay in. */
export async function grantLocation(session: Session): Promise<void> {
  await session.context.grantPermissions(['geolocation', 'camera', 'microphone'], {
    origin: session.origin,
  });
}

const START = { latitude: 40.4168, longitude: -3.7038 };
const METRES_PER_DEGREE = 111_320;

/** The emulated position, `metresNorth` of the start, with a satellite fix's accuracy and speed. */
export async function placeWalker(
  cdp: CDPSession,
  metresNorth: number,
  speed: number,
): Promise<void> {
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude: START.latitude + metresNorth / METRES_PER_DEGREE,
    longitude: START.longitude,
    accuracy: 5,
    speed,
  });
}

/** Every start turns continuous walking off; the user turns it on in the settings. */
export async function enableContinuousWalk(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajustes' }).click();
  const title = page.getByRole('heading', { name: 'Ajustes de Tavori' });
  await title.waitFor();
  await page.getByLabel('Caminar continuo').check();
  await page.getByRole('button', { name: 'Volver' }).click();
  await title.waitFor({ state: 'hidden' });
  const stored = await page.evaluate(() => localStorage.getItem('continuous_walk_enabled'));
  if (stored !== 'true') throw new Error('Continuous walking did not switch on in the settings.');
}

const MOTION_SENSORS = ['accelerometer', 'linear-acceleration', 'gyroscope'] as const;

/**
 * The phone's own motion sensors, overridden through the DevTools protocol: readings of a phone
 * held by someone walking at 1.8 steps a second, sent about 60 times a second until stopped.
 */
export async function walkWithSensors(cdp: CDPSession): Promise<() => Promise<void>> {
  // A motion event carries all three sensors: each needs a reading before any event is sent.
  for (const type of MOTION_SENSORS) {
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type,
      reading: { xyz: { x: 0, y: type === 'accelerometer' ? 9.81 : 0, z: 0 } },
    });
  }
  const began = performance.now();
  let sending = Promise.resolve();
  const pump = setInterval(() => {
    const phase = 2 * Math.PI * 1.8 * ((performance.now() - began) / 1000);
    const vertical = 9.81 + 2 * (Math.sin(phase) + 0.35 * Math.sin(2 * phase + 0.8));
    sending = sending
      .then(() =>
        cdp.send('Emulation.setSensorOverrideReadings', {
          type: 'accelerometer',
          reading: { xyz: { x: 0.2 * vertical, y: 0.8 * vertical, z: 0.565 * vertical } },
        }),
      )
      .then(
        () => undefined,
        () => undefined,
      );
  }, 16);
  return async () => {
    clearInterval(pump);
    await sending;
  };
}
