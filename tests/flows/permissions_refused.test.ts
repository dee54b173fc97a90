/*
 * Drives the assistant from a start with microphone and camera refused, then varies what happens
 * to the permissions. `refusedBoth` starts each test past the refusal sentences and the question,
 * so later expectations concern just what a tap or a grant causes. The permissions either stay
 * refused, change with a notification, or are altered quietly for the tap to discover.
 */
import { describe, expect, it } from 'vitest';
import { RECOGNIZER_FAILURE_SPOKEN } from '../../src/dialogue/command_window';
import type { PermissionStatus } from '../../src/platform/ports';
import { Driver } from '../fakes/driver';
import { FakePlatform } from '../fakes/fake_platform';

const QUESTION = '¿Qué quieres hacer? Caminar, ver o leer.';

/** Started with the microphone and the camera refused, past its start-up sentences. */
async function refusedBoth(): Promise<Driver> {
  const platform = new FakePlatform();
  // Both refusals are in place before the start, because start-up itself speaks about them.
  platform.permissions.granted.set('microphone', 'denied');
  platform.permissions.granted.set('camera', 'denied');
  const driver = await Driver.start(platform);
  driver.expectSpoken(
    'Necesito permiso de micrófono para escucharte.',
    'Necesito permiso de cámara para describir la escena.',
    QUESTION,
  );
  await driver.finishSpeaking();
  return driver;
}

describe('refused permissions', () => {
  it('every tap says how to allow the microphone; nothing listens and nothing spins', async () => {
    const driver = await refusedBoth();
    const { state, platform } = driver;
    // No spinner and no preview: the camera is neither starting nor ready.
    expect(state.isCameraStarting).toBe(false);
    expect(state.isCameraReady).toBe(false);

    // The second round shows that the refusal is repeated at a later tap, not said once and then
    // dropped.
    for (let tap = 0; tap < 2; tap++) {
      await driver.tap();
      await driver.advance(250);
      driver.expectSpoken(RECOGNIZER_FAILURE_SPOKEN.refused);
      await driver.finishSpeaking();
    }
    expect(platform.recognizer.listenRequests).toEqual([]);
    driver.expectStatus('¿Qué quieres hacer?');
    state.dispose();
  });

  it('a grant in the browser settings opens the camera and the next tap listens, no reload', async () => {
    const driver = await refusedBoth();
    const { state, platform } = driver;

    platform.permissions.change('camera', 'granted');
    platform.permissions.change('microphone', 'granted');
    await driver.settle();
    expect(state.isCameraReady).toBe(true);

    await driver.tap();
    await driver.advance(250);
    expect(platform.recognizer.listening).toBe(true);
    // With no arguments, this expects nothing new spoken since the last expectation: the grant and
    // the tap are both silent.
    driver.expectSpoken();
    state.dispose();
    expect(platform.permissions.watcherCount).toBe(0);
  });

  it.each<[string, PermissionStatus, number]>([
    ['found granted by the tap', 'granted', 0],
    ['asked again where the browser can still ask', 'prompt', 1],
  ])('a refused microphone %s listens at that tap', async (_name, status, asked) => {
    const driver = await refusedBoth();
    const { state, platform } = driver;
    // Written straight into the map instead of through `change`, so the tap has to find the new
    // status itself.
    platform.permissions.granted.set('camera', 'granted');
    platform.permissions.granted.set('microphone', status);
    // Start-up may have made requests of its own; slicing from this count leaves those caused by
    // the tap.
    const requestsBefore = platform.permissions.requests.length;
    if (status === 'prompt') {
      // The replacement must still record the kind, since the assertion below counts entries in
      // `requests`.
      platform.permissions.request = (kind) => {
        platform.permissions.requests.push(kind);
        return Promise.resolve('granted');
      };
    }

    await driver.tap();
    await driver.advance(250);

    expect(platform.permissions.requests.slice(requestsBefore)).toHaveLength(asked);
    expect(state.isCameraReady).toBe(true);
    expect(platform.recognizer.listening).toBe(true);
    state.dispose();
  });
});
