// npm run bench: builds the client, then prints one line per figure, each a ratio of two things
// measured side by side in this run. Not a test: nothing here passes or fails on time.
import { spawnSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { clipsDir, projectRoot } from '../../tests/e2e/harness';
import { findChromium } from '../find_chromium.mjs';
import { measureFirstVisit } from './first_visit_figure';
import { measureFraming } from './framing_figure';
import { measureLongWalk } from './long_walk_figure';
import { measureMemory } from './memory_figure';
import { measureOcr } from './ocr_figure';
import { measureReading } from './reading_figure';
import { measureReads } from './read_figures';
import { measureScene } from './scene_figure';
import { measureServing } from './serving_figure';
import { measureTimeLimits } from './time_limits_figure';
import { buildClient, measureSize } from './size_figure';
import { SAMPLES } from './stats';

function makeClips(): void {
  const made = spawnSync(process.execPath, ['scripts/make_y4m.mjs', clipsDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (made.status !== 0) throw new Error('The fake-camera clips could not be made.');
}

/** One figure's line, with the seconds spent measuring since `began`. */
function print(figure: number, line: string, began: number): void {
  console.log(`${figure}. ${line} [${((performance.now() - began) / 1000).toFixed(0)} s]`);
}

async function main(): Promise<void> {
  const began = performance.now();
  findChromium();
  const client = await buildClient();
  makeClips();
  const load = loadavg()[0]?.toFixed(1) ?? '?';
  console.log(
    `Medians of ${SAMPLES} samples each; headless Chromium, fake camera (bright clip); ` +
      `${cpus().length} CPUs, load average ${load} (the ms figures move with load, the ratios less).`,
  );
  let step = performance.now();
  const reads = await measureReads(SAMPLES);
  print(1, reads.overhead, step);
  print(2, reads.handoff, step);
  step = performance.now();
  print(3, await measureMemory(reads.counts), step);
  step = performance.now();
  print(4, await measureSize(client), step);
  step = performance.now();
  print(5, await measureOcr(SAMPLES), step);
  step = performance.now();
  print(6, await measureFirstVisit(), step);
  step = performance.now();
  print(7, await measureTimeLimits(), step);
  step = performance.now();
  print(8, await measureServing(), step);
  step = performance.now();
  print(9, await measureLongWalk(), step);
  step = performance.now();
  print(10, await measureScene(), step);
  step = performance.now();
  print(11, await measureReading(), step);
  step = performance.now();
  print(12, await measureFraming(client.outDir), step);
  console.log(`(${((performance.now() - began) / 1000).toFixed(0)} s)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
