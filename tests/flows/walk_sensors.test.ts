import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavoriMode } from '../../src/models/tavori_mode';
import { settle } from '../fakes/assistant';
import { FakePlatform } from '../fakes/fake_platform';
import { readyAssistant, type RunningAssistant } from './analysis_support';

const LOCATION_LINE =
  'Permiso de ubicacion no concedido. Se usaran solo los sensores del telefono.';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function watches({ platform }: RunningAssistant): { location: number; motion: number } {
  return { location: platform.location.watchCount, motion: platform.motion.watchCount };
}

/** A walk run whose silent scan has ended; continuous walking as given. */
async function walking(continuous: boolean, platform = new FakePlatform()) {
  const assistant = await readyAssistant(platform);
  assistant.state._toggleContinuousWalk(continuous);
  platform.http.replyText('');
  const run = assistant.state._activateMode(TavoriMode.walk);
  await settle();
  platform.engine.emitCompletion();
  await vi.advanceTimersByTimeAsync(2000);
  await run;
  return assistant;
}

describe('the walk sensors', () => {
  it('start-up asks no location; a continuous walk asks once and watches both sensors', async () => {
    const assistant = await walking(true);
    const { state, platform } = assistant;
    expect(platform.permissions.requests).toEqual(['microphone', 'camera', 'locationWhenInUse']);
    expect(watches(assistant)).toEqual({ location: 1, motion: 1 });

    state._toggleContinuousWalk(false);
    expect(watches(assistant)).toEqual({ location: 0, motion: 0 });
    state._toggleContinuousWalk(true);
    await settle();
    expect(watches(assistant)).toEqual({ location: 1, motion: 1 });
    expect(platform.permissions.requests.filter((k) => k === 'locationWhenInUse')).toHaveLength(1);
    state.dispose();
    expect(watches(assistant)).toEqual({ location: 0, motion: 0 });
  });

  it('a single-scan walk starts no sensor and asks no location', async () => {
    const assistant = await walking(false);
    expect(assistant.platform.permissions.requests).not.toContain('locationWhenInUse');
    expect(
      assistant.platform.location.watchesStarted + assistant.platform.motion.watchesStarted,
    ).toBe(0);
    assistant.state.dispose();
  });

  it('location refused: one log line, and the motion sensor alone', async () => {
    const platform = new FakePlatform();
    platform.permissions.granted.set('locationWhenInUse', 'denied');
    const assistant = await walking(true, platform);
    expect(platform.log).toContain(LOCATION_LINE);
    expect(watches(assistant)).toEqual({ location: 0, motion: 1 });
    assistant.state.dispose();
  });

  it.each<[string, (assistant: RunningAssistant) => Promise<void>]>([
    [
      'a tap that opens a command window',
      ({ state }) => {
        state._handleScreenTap();
        return Promise.resolve();
      },
    ],
    ['a long press', ({ state }) => state._handleLongPress()],
    [
      'another mode',
      ({ state }) => {
        // Its run goes on; only the switch away from walking matters here.
        state._activateMode(TavoriMode.see).catch(() => undefined);
        return Promise.resolve();
      },
    ],
    [
      'the run ending for stillness',
      async () => {
        await vi.advanceTimersByTimeAsync(14_000);
      },
    ],
  ])('%s stops them', async (_name, end) => {
    const assistant = await walking(true);
    expect(watches(assistant)).toEqual({ location: 1, motion: 1 });
    await end(assistant);
    await settle();
    expect(assistant.state.activeMode).not.toBe(TavoriMode.walk);
    expect(watches(assistant)).toEqual({ location: 0, motion: 0 });
    assistant.state.dispose();
  });

  it('a hidden page stops them; back on screen during the walk, they run again', async () => {
    const assistant = await walking(true);
    const { state, platform } = assistant;
    platform.screen.setVisible(false);
    expect(watches(assistant)).toEqual({ location: 0, motion: 0 });
    platform.screen.setVisible(true);
    await settle();
    expect(watches(assistant)).toEqual({ location: 1, motion: 1 });
    state.dispose();
  });

  it('a walk that ends while location is being asked starts no sensor', async () => {
    const platform = new FakePlatform();
    let answer: (granted: 'granted') => void = () => undefined;
    vi.spyOn(platform.permissions, 'request').mockImplementation((kind) =>
      kind === 'locationWhenInUse'
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve('granted'),
    );
    const assistant = await walking(true, platform);
    expect(watches(assistant)).toEqual({ location: 0, motion: 0 });
    await assistant.state._handleLongPress();
    answer('granted');
    await settle();
    expect(watches(assistant)).toEqual({ location: 0, motion: 0 });
    assistant.state.dispose();
  });
});

describe('the motion permission', () => {
  it('is asked on the first tap after the unlock, and only then', async () => {
    const platform = new FakePlatform();
    platform.configureEngine = (engine) => (engine.requiresActivation = true);
    const assistant = await readyAssistant(platform);
    const { state } = assistant;
    expect(state.isAwaitingFirstTouch).toBe(true);
    state._dismissUnlockPrompt();
    expect(platform.motion.accessRequests).toBe(0);

    state._handleScreenTap();
    state._handleScreenTap();
    await settle();
    expect(platform.motion.accessRequests).toBe(1);
    state.dispose();
  });
});
