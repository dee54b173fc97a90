import { describe, expect, it } from 'vitest';
import { sceneWorkerFactory } from './detector_worker';

function thread(name: string): URL {
  return new URL(`./test_support/${name}`, import.meta.url);
}

describe('a detector thread that fails', () => {
  it('does not start when its model does not load', async () => {
    await expect(
      sceneWorkerFactory(thread('unloadable_thread.mjs'))(() => undefined),
    ).rejects.toThrow('scene model did not load: centernet.bin: no such file');
  });

  it('fails the photo it was working on, and says so, when it dies', async () => {
    const reported: unknown[] = [];
    const worker = await sceneWorkerFactory(thread('dying_thread.mjs'))((error) =>
      reported.push(error),
    );
    await expect(worker.run({ pixels: new Uint8Array(12) })).rejects.toThrow('exited with code 3');
    expect(reported).toHaveLength(1);
    await worker.terminate();
  });
});
