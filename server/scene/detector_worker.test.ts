import { describe, expect, it } from 'vitest';
import { sceneWorkerFactory } from './detector_worker';

function thread(name: string): URL {
  return new URL(`./test_support/${name}`, import.meta.url);
}

// Each case starts real threads, which a loaded machine makes slow.
describe('a detector thread that fails', { timeout: 20_000 }, () => {
  it('does not start when its model does not load', async () => {
    await expect(
      sceneWorkerFactory(thread('unloadable_thread.mjs'))(() => undefined),
    ).rejects.toThrow('scene model did not load: centernet.bin: no such file');
  });

  it.each([
    ['exits', 'dying_thread.mjs', 'exited with code 3'],
    ['throws', 'throwing_thread.mjs', 'out of memory'],
  ])(
    'when it %s, fails the photo it had, says so once, and starts again for the next',
    async (_how, file, message) => {
      const reported: unknown[] = [];
      const worker = await sceneWorkerFactory(thread(file))((error) => reported.push(error));
      for (const attempt of [1, 2]) {
        await expect(worker.run({ pixels: new Uint8Array(12) })).rejects.toThrow(message);
        expect(reported).toHaveLength(attempt);
      }
      await worker.terminate();
    },
  );
});
