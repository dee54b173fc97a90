/*
 * Runs startNanoDet on small thread scripts and follows each failure to the caller: a failed load
 * rejects the start, a later end rejects photos and reaches `died`.
 */
import { describe, expect, it } from 'vitest';
import { startNanoDet } from './fused_detector';

function thread(name: string): URL {
  return new URL(`./test_support/${name}`, import.meta.url);
}

const PIXELS = new Uint8Array(12);

// Each case starts real threads, which a loaded machine makes slow.
describe('the NanoDet thread beside a detector thread', { timeout: 20_000 }, () => {
  it('fails the start when its model does not load', async () => {
    await expect(startNanoDet(() => undefined, thread('unloadable_thread.mjs'))).rejects.toThrow(
      'NanoDet did not load: centernet.bin: no such file',
    );
  });

  it.each([
    ['exits', 'dying_thread.mjs', 'exited with code 3'],
    ['throws', 'throwing_thread.mjs', 'out of memory'],
  ])(
    'when it %s, fails the photo it had and every later one, and reports its end once',
    async (_how, file, message) => {
      const reported: unknown[] = [];
      const detect = await startNanoDet((error) => reported.push(error), thread(file));
      await expect(detect(PIXELS)).rejects.toThrow(message);
      // This photo is never posted: `ended` was set in the same call that rejected the first one.
      await expect(detect(PIXELS)).rejects.toThrow(message);
      // A throw raises `error` and then `exit`; the flag in startJobThread lets only the first
      // through.
      expect(reported).toHaveLength(1);
      expect(String(reported[0])).toContain(message);
    },
  );
});
