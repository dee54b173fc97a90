/*
 * Follows the phone's tilt from a motion sample to the header of the analysis request. Each test
 * starts a driver, runs a single walk with chosen samples and inspects the last request sent. The
 * header appears only when a sample was read during the walk and the server shares the page's
 * origin; otherwise the request carries just its content type.
 */
import { describe, expect, it } from 'vitest';
import { TILT_HEADER } from '../../src/wire/tilt_header';
import { Driver } from '../fakes/driver';
import { FakePlatform } from '../fakes/fake_platform';

const G = 9.81;
/**
 * Gravity split over two axes: y is about 8.89 and z about 4.15, whose angle is 25°. With x at
 * zero there is no sideways lean, hence the expected "pitch=25;roll=0".
 */
const DOWN_25 = {
  x: 0,
  y: G * Math.cos((25 * Math.PI) / 180),
  z: G * Math.sin((25 * Math.PI) / 180),
};

function ready(platform = new FakePlatform()): Promise<Driver> {
  return Driver.start(platform, { pastTheQuestion: true });
}

/** "caminar", the phone held 25° down while the introduction plays, then the scan. */
async function walkOnce(driver: Driver, samples: readonly (typeof DOWN_25)[]): Promise<void> {
  driver.reply('Detente. Obstáculo justo delante.');
  await driver.command('caminar');
  await driver.finishSpeaking();
  // Samples go out before the clock moves on to the scan, so a reading exists when the photo is
  // sent.
  for (const sample of samples) driver.platform.motion.emit(sample);
  await driver.advance(2000);
}

function lastHeaders(driver: Driver): Record<string, string> {
  return driver.platform.http.requests.at(-1)?.request.headers ?? {};
}

describe("the phone's tilt beside a walk photo", () => {
  it('is read from the motion sensor and sent to the page’s own server, the body unchanged', async () => {
    const driver = await ready();
    await walkOnce(driver, [DOWN_25, DOWN_25, DOWN_25]);
    const { request } = driver.platform.http.requests.at(-1)!;
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      [TILT_HEADER]: 'pitch=25;roll=0',
    });
    // Key order is compared as well, so an added or moved field fails here.
    expect(Object.keys(JSON.parse(request.body) as object)).toEqual([
      'device_id',
      'command',
      'mode',
      'text',
      'image_base64',
    ]);
  });

  it('is not sent to an analysis server of another origin', async () => {
    const platform = new FakePlatform();
    platform.analysisBaseUrl = 'https://elsewhere.example';
    const driver = await ready(platform);
    await walkOnce(driver, [DOWN_25]);
    expect(lastHeaders(driver)).toEqual({ 'Content-Type': 'application/json' });
  });

  it('is left out when the sensor has said nothing', async () => {
    const driver = await ready();
    await walkOnce(driver, []);
    expect(lastHeaders(driver)).toEqual({ 'Content-Type': 'application/json' });
  });

  it('is not watched once a single-scan run has ended, nor sent with "ver"', async () => {
    const driver = await ready();
    await walkOnce(driver, [DOWN_25]);
    await driver.finishSpeaking();
    expect(driver.platform.motion.watchCount).toBe(0);
    driver.reply('Una persona delante, cerca.');
    await driver.command('ver');
    await driver.finishSpeaking();
    // A sample arrives during "ver" so that a watch left open would have something to send; the
    // mode check below confirms that the headers belong to this request, not the walk's.
    driver.platform.motion.emit(DOWN_25);
    await driver.advance(2000);
    expect(driver.platform.http.requests.at(-1)?.request.body).toContain('"mode":"see"');
    expect(lastHeaders(driver)).toEqual({ 'Content-Type': 'application/json' });
  });
});
