// The framing guide on camera clips with ground truth (replayed through the guide's own judge and
// rule), and the photos it takes read by the embedded reader beside those of a fixed 2 s pause.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { prepareReadSpeech } from '../../src/wire/reply_shaping';
import { configuredAnalyzer } from '../../server/analyzers/configured_analyzer';
import { OcrAnalyzer } from '../../server/analyzers/ocr_analyzer';
import { factsHeard } from '../../server/test_support/paperwork/scores';
import { recordingLog } from '../../server/test_support/recording_log';
import type { RenderedClip } from '../../tests/fixtures/framing/render_clip';
import {
  FIXED_PHOTO_AT_MS,
  replayClips,
  throttledDetectorMs,
} from '../../tests/fixtures/framing/guide_replay';
import { readOnce } from './read_once';
import { percentile, ratio, verdict } from './stats';

const SEED = 7;
/**
 * Both the throttled run and the printed line take the factor from here, so the label always
 * matches the measurement.
 */
const CPU_SLOWDOWN = 4;
// Enough frames for a stable p90 without holding the bench up.
const THROTTLED_FRAMES = 120;

/**
 * Takes the clip's photo at the given moment and counts the document's facts in the text as it
 * would be spoken, after prepareReadSpeech, not in the raw reading. A clip without a sheet or
 * document scores 0.
 */
async function readFacts(reader: OcrAnalyzer, clip: RenderedClip, at: number): Promise<number> {
  const document = clip.sheet?.document;
  if (document == null) return 0;
  const jpeg = await clip.photoAt(at);
  const reading = await readOnce(reader, jpeg);
  return factsHeard(document, prepareReadSpeech(reading.reply.text));
}

/** What the first visit and the first read fetch for the finder, from the built client. */
async function finderBytes(distDir: string): Promise<{ firstVisit: number; firstRead: string }> {
  const assets = join(distDir, 'assets');
  const names = await readdir(assets);
  // The end anchor keeps out the compressed copies, such as a name ending in .js.br, which are
  // looked up separately below.
  const worker = names.find((name) => /^text_finder_worker-[\w-]+\.js$/.test(name));
  if (worker === undefined) throw new Error('The build has no text finder worker.');
  const serviceWorker = await readFile(join(distDir, 'sw.js'), 'utf8');
  const page = await readFile(join(distDir, 'index.html'), 'utf8');
  // A worker named in the service worker or the page counts as fetched on the first visit. The 1
  // is only a flag: the returned figure is the worker's plain size, or 0.
  const firstVisit = serviceWorker.includes(worker) || page.includes(worker) ? 1 : 0;
  const size = async (name: string) => (await stat(join(assets, name))).size;
  const plain = await size(worker);
  // Without a .br copy the plain size stands in, so both printed sizes are then equal.
  const brotli = names.includes(`${worker}.br`) ? await size(`${worker}.br`) : plain;
  return {
    firstVisit: firstVisit === 0 ? 0 : plain,
    firstRead: `${brotli} bytes (brotli; ${plain} plain), the worker and its detector, no model`,
  };
}

export async function measureFraming(distDir: string): Promise<string> {
  // Handed over empty and filled by replayClips with the detector's time per frame; the p50 in the
  // final line is read from it.
  const detectMs: number[] = [];
  const clips = await replayClips(SEED, detectMs);
  const directions = clips.map(({ direction }) => direction);
  // Frames are pooled over the clips before dividing, so a clip with many cut frames weighs more.
  // Clips at 3 of 4 and 1 of 6 give 4 of 10, or 40 %, not the mean of their two shares.
  const rightDirections = directions.reduce((sum, score) => sum + score.right, 0);
  const cutFrames = directions.reduce((sum, score) => sum + score.all, 0);
  const directionShare = rightDirections / cutFrames;

  // Clips whose page never becomes whole are left out, as no choice of moment could give a whole
  // photo there. The zero target below is stricter than the share: 9 whole photos of 10 reach 90 %
  // yet leave one cut photo, which misses it.
  const correctable = clips.filter((replayed) => replayed.becomesWhole);
  const wholePhotos = correctable.filter(
    (replayed) => replayed.truthAt(replayed.run.photoAt).whole,
  );
  const wholeShare = wholePhotos.length / correctable.length;
  const cutWhenWholeCame = correctable.length - wholePhotos.length;
  // Clips that never held steady have no delay to measure and are dropped here. The fallback to 0
  // is therefore never used; it only satisfies the type checker, which does not carry the filter's
  // check into map.
  const steadyDelays = clips
    .filter(({ run }) => run.steadySince !== null)
    .map(({ run }) => run.photoAt - (run.steadySince ?? 0));
  const delayP90 = percentile(steadyDelays, 0.9);

  const throttled = await throttledDetectorMs(clips, CPU_SLOWDOWN, THROTTLED_FRAMES);
  const throttledP90 = percentile(throttled, 0.9);
  const bytes = await finderBytes(distDir);

  // The reader starts only after the detector has been timed, so its workers do not compete for
  // the processor during those measurements.
  const { ocr } = configuredAnalyzer({ vision: null, workers: 2 }, recordingLog());
  const reader = new OcrAnalyzer(ocr);
  let guidedFacts = 0;
  let fixedFacts = 0;
  let allFacts = 0;
  try {
    // Starting inside the try means the reader is closed even when the start itself fails.
    await ocr.start();
    for (const { clip, run } of clips) {
      const document = clip.sheet?.document;
      if (document == null) continue;
      // One total serves both counts: each document is read once at the guide's moment and once at
      // the fixed one, so the two results compare directly.
      allFacts += document.facts.length;
      guidedFacts += await readFacts(reader, clip, run.photoAt);
      fixedFacts += await readFacts(reader, clip, FIXED_PHOTO_AT_MS);
    }
  } finally {
    await ocr.close();
  }

  const reasons = clips.map(({ run }) => run.reason);
  // Reasons are matched as plain strings, so a renamed reason would silently print as 0 instead of
  // failing to compile.
  const count = (reason: string) => reasons.filter((r) => r === reason).length;
  return (
    `read framing guide on ${clips.length} camera clips (${correctable.length} where the page becomes whole): ` +
    `cue names the right way on ${rightDirections}/${cutFrames} cut frames ${ratio(directionShare * 100)} % ${verdict(directionShare >= 0.8, '≥ 80 %')}, ` +
    `photos with the whole text ${wholePhotos.length}/${correctable.length} ${verdict(wholeShare >= 0.9, '≥ 90 %')}, ` +
    `cut photos when a whole page came ${cutWhenWholeCame} ${verdict(cutWhenWholeCame === 0, '0')}, ` +
    `steady half second to photo p90 ${delayP90.toFixed(0)} ms ${verdict(delayP90 <= 700, '≤ 700 ms')} ` +
    `(photos: ${count('pauseEnd')} at the pause's end, ${count('steady')} when steady, ${count('timeLimit')} at the 10 s limit)` +
    `\n   detector per frame p50 ${percentile(detectMs, 0.5).toFixed(1)} ms in Node, under ${CPU_SLOWDOWN}× CPU slowdown in Chromium p90 ${throttledP90.toFixed(1)} ms ${verdict(throttledP90 <= 100, '≤ 100 ms')}; ` +
    `bytes added to the first visit ${bytes.firstVisit} ${verdict(bytes.firstVisit === 0, '0')}, to the first "leer" ${bytes.firstRead}; ` +
    `key facts heard ${guidedFacts}/${allFacts} on the guided photos against ${fixedFacts}/${allFacts} at the fixed 2 s`
  );
}
