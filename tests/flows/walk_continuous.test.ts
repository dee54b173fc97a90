/*
 * Runs continuous walks on fake time, feeding made-up accelerometer waves for walking, standing
 * and trembling. Replies are spoken to their end by a talking phone, and each request's time is
 * noted as a scan. The tests compare these times, the mode and the stop question: steps bring the
 * next scan, stillness ends the run, and a tremor does neither. Most end by disposing the state
 * and counting the timers and sensor watches left.
 */
import { describe, expect, it, vi } from 'vitest';
import { MobilitySensitivity } from '../../src/models/mobility_sensitivity';
import { TavoriMode } from '../../src/models/tavori_mode';
import { Driver } from '../fakes/driver';
import { FakePlatform } from '../fakes/fake_platform';
import { SPEAKING_MS, talkingPhone } from '../fakes/talking_phone';
import {
  motionTrace,
  standingWave,
  tremorWave,
  walkingWave,
  type Wave,
} from '../fakes/motion_traces';

const INSTRUCTION = 'Sigue recto.';
const STOPPED = 'Parece que te has detenido. ¿Qué quieres hacer ahora? Caminar, ver o leer.';

/** Lets `ms` pass while the phone's accelerometer sends this wave at about 60 Hz. */
async function holdPhone(platform: FakePlatform, wave: Wave, ms: number, noise = 0.03) {
  let at = 0;
  for (const sample of motionTrace(wave, ms, 9, noise)) {
    // Advances by the difference between rounded absolute times, so rounding errors do not add up.
    // Samples at 16.67 and 33.33 ms, for instance, give steps of 17 and 16 ms.
    await vi.advanceTimersByTimeAsync(Math.round(sample.atMs) - at);
    at = Math.round(sample.atMs);
    platform.motion.emit(sample.value);
  }
}

/** "caminar" with continuous walking on; every scan's time is recorded. */
async function continuousWalk(sensitivity: MobilitySensitivity = MobilitySensitivity.normal) {
  const platform = talkingPhone();
  const driver = await Driver.start(platform);
  // Lets the opening question be heard to its end before the settings are changed.
  await driver.advance(SPEAKING_MS);
  await driver.changeSetting((screen) => screen.onMobilitySensitivityChanged(sensitivity));
  await driver.changeSetting((screen) => screen.onContinuousWalkChanged(true));
  const scans: number[] = [];
  driver.reply(INSTRUCTION);
  // Taken after driver.reply has set the responder; taken earlier, the wrapper would pass requests
  // on to the previous one and the instruction would not come back.
  const reply = platform.http.respond;
  platform.http.respond = (url, request) => {
    scans.push(Date.now());
    return reply(url, request);
  };
  await driver.command('caminar');
  return { driver, scans };
}

function leftBehind({ state, platform }: Driver) {
  // Disposed first and counted after, so any timer or watch still there is one that dispose failed
  // to end.
  state.dispose();
  return {
    timers: state.timers.pendingCount,
    sensors: platform.location.watchCount + platform.motion.watchCount,
  };
}

describe('a continuous walk fed by the phone’s sensors', () => {
  it('scans at every check while the walker walks, each once its instruction has been heard', async () => {
    const { driver, scans } = await continuousWalk();
    const { state, platform } = driver;

    await holdPhone(platform, walkingWave(1.8, 2), 60_000, 0.15);

    expect(state.activeMode).toBe(TavoriMode.walk);
    // A scan every 2.8 seconds makes about 21 in 60 seconds; 20 leaves room for the start.
    expect(scans.length).toBeGreaterThanOrEqual(20);
    // slice(1) shifts the list by one, so scans[index] is the scan before the one at hand.
    const gaps = scans.slice(1).map((at, index) => at - (scans[index] ?? 0));
    // Each instruction is said to its end (0.8 s here), then the 2 s check scans again.
    expect(new Set(gaps)).toEqual(new Set([SPEAKING_MS + 2000]));
    expect(platform.engine.texts.filter((text) => text === INSTRUCTION)).toHaveLength(scans.length);
    expect(leftBehind(driver)).toEqual({ timers: 0, sensors: 0 });
  });

  it.each<[MobilitySensitivity, number]>([
    [MobilitySensitivity.normal, 12_000],
    [MobilitySensitivity.tremorFriendly, 18_000],
  ])('%s: the stop question comes %i ms after the walker stops', async (sensitivity, stillMs) => {
    const { driver } = await continuousWalk(sensitivity);
    const { state, platform } = driver;
    await holdPhone(platform, walkingWave(1.8, 2), 20_000, 0.15);
    const stoppedAt = Date.now();
    let askedAt: number | null = null;
    // Kept bound to the engine, because the method is replaced on that same object just below and
    // still has to do the speaking.
    const speak = platform.engine.speak.bind(platform.engine);
    platform.engine.speak = (text) => {
      // Keeps the first time the question is said, should it be said again.
      if (text === STOPPED) askedAt ??= Date.now();
      return speak(text);
    };

    // Six seconds more than the still time, so a question that comes late is still recorded and
    // fails on its time, not by being absent.
    await holdPhone(platform, standingWave(), stillMs + 6000);

    expect(state.activeMode).toBeNull();
    // Counted from the last step, which falls within one step of the moment the walker stops.
    expect((askedAt ?? Infinity) - stoppedAt).toBeGreaterThanOrEqual(stillMs - 600);
    // A question never asked counts as Infinity, which passes the lower bound but fails here. For
    // normal sensitivity the accepted span is 11.4 to 12.3 seconds.
    expect((askedAt ?? Infinity) - stoppedAt).toBeLessThanOrEqual(stillMs + 300);
    expect(leftBehind(driver)).toEqual({ timers: 0, sensors: 0 });
  });

  it('standing still from the start ends the run once the sensors have been still the still time', async () => {
    const { driver, scans } = await continuousWalk();
    const { state, platform } = driver;

    // 100 ms short of the still time: the run must still be alive here.
    await holdPhone(platform, standingWave(), 12_000 - 100);
    expect(state.activeMode).toBe(TavoriMode.walk);
    // Brings the stillness to 14 seconds, the 12-second still time plus one 2-second check.
    await holdPhone(platform, standingWave(), 2100);

    expect(state.phase).toEqual({ name: 'idle' });
    driver.expectStatus('¿Qué quieres hacer?');
    expect(platform.engine.lastSpoken).toBe(STOPPED);
    // The one scan is the first, made by the command itself; without steps no further one follows.
    expect(scans).toHaveLength(1);
    expect(leftBehind(driver)).toEqual({ timers: 0, sensors: 0 });
  });

  it('a hand tremor without steps neither scans nor ends the run', async () => {
    const { driver, scans } = await continuousWalk(MobilitySensitivity.tremorFriendly);
    const { state, platform } = driver;

    // Well past the 18-second still time of this sensitivity, so the tremor must count as
    // movement, though not as steps.
    await holdPhone(platform, tremorWave(5, 0.8), 40_000);

    expect(state.activeMode).toBe(TavoriMode.walk);
    // The next check is still waiting: the run is held open rather than finished.
    expect(state.walk.isCheckPending).toBe(true);
    expect(scans).toHaveLength(1);
    expect(platform.engine.texts).not.toContain(STOPPED);
    expect(leftBehind(driver)).toEqual({ timers: 0, sensors: 0 });
  });

  it('a walker who stops is asked the question once the stillness has lasted', async () => {
    const { driver, scans } = await continuousWalk();
    const { state, platform } = driver;
    await holdPhone(platform, walkingWave(1.8, 2), 20_000, 0.15);
    const scansWhileWalking = scans.length;
    expect(scansWhileWalking).toBeGreaterThanOrEqual(6);

    // Twice the normal still time, which leaves room for the last steps to fade and the question
    // to be spoken.
    await holdPhone(platform, standingWave(), 24_000);

    expect(state.activeMode).toBeNull();
    expect(platform.engine.lastSpoken).toBe(STOPPED);
    // The steps of the last five seconds may bring one or two more scans.
    expect(scans.length - scansWhileWalking).toBeLessThanOrEqual(2);
    await driver.settle();
    expect(leftBehind(driver)).toEqual({ timers: 0, sensors: 0 });
  });
});
