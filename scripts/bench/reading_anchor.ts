import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { prepareReadSpeech } from '../../src/wire/reply_shaping';

const run = promisify(execFile);

/**
 * The anchor: Debian's native `tesseract IMAGE - -l spa` with no processing, its transcript on
 * one line and cut as the phone cuts a reply. Null when tesseract or its Spanish data is missing.
 */
export async function anchorReader(): Promise<{
  heard: (photo: Buffer) => Promise<string>;
  close: () => Promise<void>;
} | null> {
  const languages = await run('tesseract', ['--list-langs']).then(
    ({ stdout }) => stdout,
    () => '',
  );
  if (!/^spa$/m.test(languages)) return null;
  const folder = await mkdtemp(join(tmpdir(), 'tavori-anchor-'));
  let count = 0;
  return {
    heard: async (photo) => {
      const file = join(folder, `photo-${(count += 1)}`);
      await writeFile(file, photo);
      const { stdout } = await run('tesseract', [file, '-', '-l', 'spa'], {
        env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      });
      return prepareReadSpeech(stdout.replace(/\s+/g, ' ').trim());
    },
    close: () => rm(folder, { recursive: true, force: true }),
  };
}
