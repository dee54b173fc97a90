import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startAssistant, type Assistant } from '../fakes/assistant';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const REPLY = 'Factura de la luz de marzo.';

/** Ask for "leer" the way a user does, and wait through the aim pause. */
async function askToRead({ state, platform }: Assistant): Promise<void> {
  platform.engine.emitCompletion();
  state._handleScreenTap();
  await vi.advanceTimersByTimeAsync(250);
  platform.recognizer.sayFinal('leer');
  await settle();
  platform.engine.emitCompletion();
  await vi.advanceTimersByTimeAsync(2000);
}

describe('attach, dispose and attach again', () => {
  it.each([
    ['at rest', () => Promise.resolve()],
    ['mid-analysis', askToRead],
    [
      'while the command window opens',
      async ({ state }: Assistant) => {
        state._handleScreenTap();
        await vi.advanceTimersByTimeAsync(100);
      },
    ],
  ])('disposed %s, the next attach reads a page', async (_case, before) => {
    const assistant = await startAssistant();
    const { state, platform } = assistant;
    platform.http.stall();
    await before(assistant);
    state.dispose();
    await settle();
    expect(vi.getTimerCount()).toBe(0);

    platform.http.replyText(REPLY);
    state.attach();
    await settle();
    await askToRead(assistant);
    await settle();

    expect(platform.engine.lastSpoken).toBe(REPLY);
    expect(state.statusText).toBe(REPLY);
    expect(platform.cameraService.controllers.filter((each) => !each.disposed)).toHaveLength(1);
  });

  it('a start-up cut short by dispose stops there; the next attach starts alone', async () => {
    const assistant = await startAssistant();
    const { state, platform } = assistant;
    state.dispose();
    state.attach();
    state.dispose();
    state.attach();
    await settle();
    expect(platform.cameraService.controllers.filter((each) => !each.disposed)).toHaveLength(1);
    expect(platform.engine.texts.filter((text) => text.startsWith('Que quieres hacer'))).toEqual([
      'Que quieres hacer? Caminar, ver o leer.',
    ]);
  });
});
