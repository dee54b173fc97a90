/*
 * Runs whole walks against a fake platform and checks how many location and motion watches are
 * open at each stage. A shared helper brings the driver to the point where the first scan is over;
 * the walk tests then change a setting, make a gesture or hide the page, and count again. A
 * continuous walk holds one location watch and two motion watches, and whatever ends it must bring
 * both counts to zero. The last test covers when access to motion is requested.
 */
import { describe, expect, it, vi } from 'vitest';
import { TavoriMode } from '../../src/models/tavori_mode';
import { Driver } from '../fakes/driver';
import { FakePlatform } from '../fakes/fake_platform';

/**
 * The log is searched for an entry equal to this whole text, so a change of wording in the app
 * breaks the refusal test.
 */
const LOCATION_LINE =
  'Permiso de ubicacion no concedido. Se usaran solo los sensores del telefono.';

/** Motion is watched twice in a continuous walk: for the steps, and for the tilt of each photo. */
function watches({ platform }: Driver): { location: number; motion: number } {
  // These are the watches open now; watchesStarted, used in the single-scan test, also counts
  // those already closed.
  return { location: platform.location.watchCount, motion: platform.motion.watchCount };
}

/** A walk run whose silent scan has ended; continuous walking as given. */
async function walking(continuous: boolean, platform = new FakePlatform()): Promise<Driver> {
  const driver = await Driver.start(platform, { pastTheQuestion: true });
  // Setting and reply are in place before the command, so the walk starts in the wanted form and
  // its scan finds an answer waiting.
  await driver.changeSetting((screen) => screen.onContinuousWalkChanged(continuous));
  driver.reply('');
  await driver.command('caminar');
  await driver.finishSpeaking();
  await driver.advance(2000);
  return driver;
}

describe('the walk sensors', () => {
  it('start-up asks no location; a continuous walk asks once and watches both sensors', async () => {
    const driver = await walking(true);
    const { state, platform } = driver;
    // The comparison covers order too: location comes last, after the two start-up permissions.
    expect(platform.permissions.requests).toEqual(['microphone', 'camera', 'locationWhenInUse']);
    expect(watches(driver)).toEqual({ location: 1, motion: 2 });

    await driver.changeSetting((screen) => screen.onContinuousWalkChanged(false));
    // Walk mode itself goes on until the next command: only the tilt is still read.
    expect(watches(driver)).toEqual({ location: 0, motion: 1 });
    await driver.changeSetting((screen) => screen.onContinuousWalkChanged(true));
    expect(watches(driver)).toEqual({ location: 1, motion: 2 });
    // Requests accumulate over the test, so a length of one proves that switching the setting back
    // on did not ask again.
    expect(platform.permissions.requests.filter((k) => k === 'locationWhenInUse')).toHaveLength(1);
    state.dispose();
    expect(watches(driver)).toEqual({ location: 0, motion: 0 });
  });

  it('a single-scan walk reads only the tilt, asks no location, and leaves nothing watched', async () => {
    const driver = await walking(false);
    expect(driver.platform.permissions.requests).not.toContain('locationWhenInUse');
    expect(driver.platform.location.watchesStarted).toBe(0);
    // One started and none open shows that the tilt watch was opened for the scan and then closed,
    // not skipped.
    expect(driver.platform.motion.watchesStarted).toBe(1);
    expect(watches(driver)).toEqual({ location: 0, motion: 0 });
    driver.state.dispose();
  });

  it('location refused: one log line, and the motion sensor alone', async () => {
    const platform = new FakePlatform();
    platform.permissions.granted.set('locationWhenInUse', 'denied');
    const driver = await walking(true, platform);
    expect(platform.log).toContain(LOCATION_LINE);
    expect(watches(driver)).toEqual({ location: 0, motion: 2 });
    driver.state.dispose();
  });

  it.each<[string, (driver: Driver) => Promise<void>]>([
    ['a tap that opens a command window', (driver) => driver.tap()],
    ['a long press', (driver) => driver.longPress()],
    ['another mode', (driver) => driver.command('ver')],
    ['the run ending for stillness', (driver) => driver.advance(14_000)],
  ])('%s stops them', async (_name, end) => {
    const driver = await walking(true);
    expect(watches(driver)).toEqual({ location: 1, motion: 2 });
    await end(driver);
    // Pending asynchronous work finishes before the count. The mode check then shows that the walk
    // itself is over, so the zeros are not those of a mere pause.
    await driver.settle();
    expect(driver.state.activeMode).not.toBe(TavoriMode.walk);
    expect(watches(driver)).toEqual({ location: 0, motion: 0 });
    driver.state.dispose();
  });

  it('a hidden page stops them; back on screen during the walk, they run again', async () => {
    const driver = await walking(true);
    const { state, platform } = driver;
    platform.screen.setVisible(false);
    // Counted without settling first, so the watches must close within the visibility change
    // itself; reopening them may take asynchronous steps.
    expect(watches(driver)).toEqual({ location: 0, motion: 0 });
    platform.screen.setVisible(true);
    await driver.settle();
    expect(watches(driver)).toEqual({ location: 1, motion: 2 });
    state.dispose();
  });

  it('motion counts while location is being asked; a walk ended meanwhile watches nothing', async () => {
    const platform = new FakePlatform();
    // Receives the resolver once location is requested, so the test decides when that question is
    // answered.
    let answer: (granted: 'granted') => void = () => undefined;
    vi.spyOn(platform.permissions, 'request').mockImplementation((kind) =>
      kind === 'locationWhenInUse'
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve('granted'),
    );
    const driver = await walking(true, platform);
    expect(watches(driver)).toEqual({ location: 0, motion: 2 });
    // The walk ends before the grant arrives; code resuming after the wait must notice this, or it
    // would open a location watch for a finished walk.
    await driver.longPress();
    answer('granted');
    await driver.settle();
    expect(watches(driver)).toEqual({ location: 0, motion: 0 });
    driver.state.dispose();
  });
});

describe('the motion permission', () => {
  it('is asked on the first tap after the unlock, and only then', async () => {
    const platform = new FakePlatform();
    platform.configureEngine = (engine) => (engine.requiresActivation = true);
    const driver = await Driver.start(platform);
    const { state } = driver;
    expect(state.isAwaitingFirstTouch).toBe(true);
    await driver.touchUnlockPrompt();
    expect(platform.motion.accessRequests).toBe(0);

    // The unlocking touch has asked nothing; the first of these taps makes the request and the
    // second must not repeat it.
    await driver.tap();
    await driver.tap();
    expect(platform.motion.accessRequests).toBe(1);
    state.dispose();
  });
});
