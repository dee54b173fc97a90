// Measures a running server on the held-out paperwork set, printing each reply and the figure.
// Usage: npx tsx scripts/bench/heldout_paper/score.ts http://127.0.0.1:PORT
//          [--only TEXT] (photos whose id contains TEXT) [--no-anchor] [--out FOLDER]
// --out writes the photos and their ground truth (ground_truth.json) to FOLDER to look at.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { anchorReader } from '../reading_anchor';
import { readSet, summaryLines, type PhotoResult } from './measure';
import { heldoutPhotos } from './photo_set';

/**
 * Gives the argument after the flag, or undefined when the flag is missing or nothing follows it.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

/**
 * One report line per photo. Empty cells are dropped by filter(Boolean), but the four blanks that
 * stand for a missing kind are not empty and so keep the time column aligned.
 */
function row(result: PhotoResult): string {
  const heard = result.facts.filter(Boolean).length;
  // facts runs parallel to the photo's keys, one result per index; an absent entry counts as
  // missed.
  const missed = result.photo.keys.filter((_key, index) => result.facts[index] !== true);
  return [
    result.photo.id.padEnd(34),
    `${heard}/${result.facts.length}`,
    result.kind ? 'kind' : '    ',
    `${Math.round(result.ms)} ms`.padStart(8),
    result.status === 200 ? '' : `HTTP ${result.status}`,
    JSON.stringify(result.heard),
    missed.length === 0 ? '' : `missed: ${missed.map((key) => key.fact).join(', ')}`,
    result.wrong.length === 0 ? '' : `NOT ON PAPER: ${result.wrong.join(' ')}`,
    result.lost.length === 0 ? '' : `DECIMAL LOST: ${result.lost.join(' ')}`,
  ]
    .filter(Boolean)
    .join('  ');
}

/**
 * Resolves to the exit code: 2 for a missing or non-HTTP address, 0 once the set has been read,
 * however low the figure. A rejection becomes 1 below.
 */
async function main(): Promise<number> {
  const baseUrl = process.argv[2];
  if (baseUrl === undefined || !/^https?:\/\//.test(baseUrl)) {
    console.error(
      'Usage: score.ts http://127.0.0.1:PORT [--only TEXT] [--no-anchor] [--out FOLDER]',
    );
    return 2;
  }
  const only = option('--only');
  const photos = await heldoutPhotos(only === undefined ? undefined : (id) => id.includes(only));
  const out = option('--out');
  if (out !== undefined) {
    await mkdir(out, { recursive: true });
    await Promise.all(photos.map((photo) => writeFile(join(out, `${photo.id}.jpg`), photo.jpeg)));
    // The image bytes are taken out so that the JSON holds the remaining fields and the name of
    // the file instead.
    const truth = photos.map(({ jpeg: _jpeg, ...photo }) => ({
      ...photo,
      file: `${photo.id}.jpg`,
    }));
    await writeFile(join(out, 'ground_truth.json'), `${JSON.stringify(truth, null, 1)}\n`);
  }
  const anchor = process.argv.includes('--no-anchor') ? null : await anchorReader();
  // The anchor reader, when there is one, must be closed even if reading the set fails.
  try {
    const results = await readSet(baseUrl, photos, anchor?.heard ?? null, (result) =>
      console.log(row(result)),
    );
    for (const line of summaryLines(results)) console.log(line);
  } finally {
    await anchor?.close();
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
