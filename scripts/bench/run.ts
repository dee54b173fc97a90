// npm run bench: builds the client, then prints one line per figure, each a ratio of two things
// measured side by side in this run, judged against its target where it has one.
import { spawnSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { clipsDir, projectRoot } from '../../tests/e2e/harness';
import { findChromium } from '../find_chromium.mjs';
import { measureFirstVisit } from './first_visit_figure';
import { measureFloor } from './floor_figure';
import { measureFraming } from './framing_figure';
import { measureHeldoutPaper } from './heldout_paper/figure';
import { measureLoad } from './load_figure';
import { measureLongWalk } from './long_walk_figure';
import { measureMemory } from './memory_figure';
import { measureOcr } from './ocr_figure';
import { measurePlainPass } from './plain_pass_figure';
import { measureReading } from './reading_figure';
import type { PageCounts } from './bench_session';
import { measureReads } from './read_figures';
import { measureScene } from './scene_figure';
import { measureServing } from './serving_figure';
import { measureStreetSet } from './street_set_figure';
import { measureTimeLimits } from './time_limits_figure';
import { buildClient, measureSize } from './size_figure';
import { measureWholeText } from './whole_text_figure';
import { BenchReport, NotMeasured } from './report';
import { SAMPLES } from './stats';

function makeClips(): void {
  // The script runs under the same Node binary as the benchmark; its normal output is dropped,
  // while its errors still reach the terminal.
  const made = spawnSync(process.execPath, ['scripts/make_y4m.mjs', clipsDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (made.status !== 0) throw new Error('The fake-camera clips could not be made.');
}

/** `npm run bench -- --only 15,16` measures those figures alone, for work on one of them. */
function chosenFigures(argv: readonly string[]): ReadonlySet<number> | null {
  const at = argv.indexOf('--only');
  if (at < 0) return null;
  // "15,16" becomes the set {15, 16}; a part that is not a number becomes NaN, which matches no
  // figure.
  return new Set((argv[at + 1] ?? '').split(',').map(Number));
}

async function main(): Promise<number> {
  const began = performance.now();
  // Until the report exists, anything that throws rejects main and ends the run with status 1,
  // instead of being listed as a broken figure.
  findChromium();
  const client = await buildClient();
  makeClips();
  // This is the one-minute average, read after the client build and the clips, so it includes the
  // load they caused.
  const load = loadavg()[0]?.toFixed(1) ?? '?';
  console.log(
    `Medians of ${SAMPLES} samples each; headless Chromium, fake camera (bright clip); ` +
      `${cpus().length} CPUs, load average ${load} (the ms figures move with load, the ratios less).`,
  );
  const report = new BenchReport((line) => console.log(line));
  const only = chosenFigures(process.argv);
  // A group runs whole when any of its numbers is chosen: `--only 2` still measures and prints 1
  // and 2, which share one measurement. A skipped figure never reaches the report, so the summary
  // does not mention it.
  const figure: BenchReport['figure'] = (numbers, measure) =>
    only === null || [numbers].flat().some((each) => only.has(each))
      ? report.figure(numbers, measure)
      : Promise.resolve();
  // Carried from the first group to figure 3; it stays undefined when the reads failed or were not
  // chosen.
  let counts: PageCounts | undefined;
  await figure([1, 2], async () => {
    const reads = await measureReads(SAMPLES);
    counts = reads.counts;
    return [reads.overhead, reads.handoff];
  });
  await figure(3, () => {
    // This throws synchronously, yet report.figure calls the function inside its own try, so it is
    // still caught. With `--only 3` the figure is therefore reported as not measured and the run
    // can end with 0.
    if (counts === undefined) throw new NotMeasured('it counts what the reads of figure 1 left');
    return measureMemory(counts);
  });
  await figure(4, () => measureSize(client));
  await figure(5, () => measureOcr(SAMPLES));
  await figure(6, measureFirstVisit);
  await figure(7, measureTimeLimits);
  await figure(8, measureServing);
  await figure(9, measureLongWalk);
  await figure(10, measureScene);
  await figure(11, measureReading);
  await figure(12, () => measureWholeText(SAMPLES));
  await figure(13, () => measureFraming(client.outDir));
  await figure(14, measureLoad);
  await figure(15, measureStreetSet);
  await figure(16, measureFloor);
  await figure(17, measureHeldoutPaper);
  await figure(18, measurePlainPass);
  console.log(report.summary());
  console.log(`(${((performance.now() - began) / 1000).toFixed(0)} s)`);
  return report.exitCode();
}

// Exiting explicitly ends the process even if some handle left by a figure would keep Node
// running.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
