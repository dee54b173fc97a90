/*
 * Measures the embedded scene analyzer for quality, latency, memory and throughput, and returns it
 * all as one line with verdicts inside. Photos are loaded up front, then sent through an analyzer
 * with one detector thread, whose replies are scored against the truth of each case and whose
 * times give the percentiles. That analyzer is closed before a second one with several threads is
 * started for the parallel throughput. The floor check is timed last, on its own, when both
 * analyzers are closed.
 */
import { availableParallelism } from 'node:os';
import type { AnalyzeMode } from '../../src/wire/analyze_image';
import { PHONE_INSTRUCTIONS } from '../../src/wire/instructions';
import type { Tilt } from '../../src/wire/tilt_header';
import {
  configuredAnalyzer,
  type ConfiguredAnalyzer,
} from '../../server/analyzers/configured_analyzer';
import { PreparedPhoto } from '../../server/prepare_image';
import { sceneCases, walkCases, type SceneCase } from '../../server/scene/evaluation/scene_cases';
import {
  scoreScenes,
  type CaseReplies,
  type SceneScore,
} from '../../server/scene/evaluation/scene_score';
import { checkFloor, letterboxedArea } from '../../server/scene/floor_check';
import { INPUT_SIDE } from '../../server/scene/scene_sizes';
import { recordingLog } from '../../server/test_support/recording_log';
import { ms, percentile, verdict } from './stats';

const BUDGET_MS = 9_000;
/** Concurrent requests of the throughput figure, and as many detector threads. */
const CONCURRENT = Math.max(2, Math.min(4, availableParallelism() - 1));
/**
 * The total shared by all clients of a run, not a number for each of them.
 */
const THROUGHPUT_REQUESTS = 48;

export interface Photo {
  scene: SceneCase;
  image: Buffer;
}

/**
 * Each call wraps the image in a new PreparedPhoto, so preparing it is part of what the callers
 * time. The photo and the request get the same deadline, and the abort signal is never fired.
 */
export async function ask(
  configured: ConfiguredAnalyzer,
  image: Buffer,
  mode: AnalyzeMode,
  tilt: Tilt | null = null,
): Promise<string> {
  // The deadline is wall-clock time, while durations in this file use performance.now().
  const deadline = Date.now() + BUDGET_MS;
  const { text } = await configured.analyzer.analyze({
    command: 'describe_scene',
    mode,
    instruction: PHONE_INSTRUCTIONS[mode],
    photo: new PreparedPhoto(image, deadline),
    tilt,
    imageType: 'jpeg',
    deadline,
    signal: new AbortController().signal,
    log: recordingLog(),
  });
  return text;
}

export async function started(
  workers: number,
): Promise<{ configured: ConfiguredAnalyzer; coldMs: number; rssMiB: number }> {
  // With vision set to null, the answers come from the embedded analyzer.
  const configured = configuredAnalyzer({ vision: null, workers }, recordingLog());
  await configured.ocr.start();
  // The baseline is taken after OCR has started, so the growth in memory covers the start of the
  // scene analyzer and not that of OCR.
  const before = process.memoryUsage().rss;
  const coldMs = await configured.scene.start();
  return { configured, coldMs, rssMiB: (process.memoryUsage().rss - before) / 2 ** 20 };
}

export async function close(configured: ConfiguredAnalyzer): Promise<void> {
  await Promise.all([configured.ocr.close(), configured.scene.close()]);
}

/** Requests per second with `clients` asking one after another each. */
async function throughput(
  configured: ConfiguredAnalyzer,
  photos: readonly Photo[],
  clients: number,
): Promise<number> {
  // One counter serves all clients. Nothing is awaited between the check and the increment, so no
  // index is taken twice and exactly 48 are handed out.
  let next = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < THROUGHPUT_REQUESTS) {
        // The index wraps round the photos: with 10 of them, request 12 sends photo 2.
        const photo = photos[next % photos.length];
        next += 1;
        if (photo !== undefined) await ask(configured, photo.image, 'see');
      }
    }),
  );
  // For example, 48 requests in 6 s give 8 per second.
  return THROUGHPUT_REQUESTS / ((performance.now() - began) / 1000);
}

/**
 * 28 of 33 reads "28/33 = 0.85"; a whole of zero gives "n/a" instead of dividing by it.
 */
export function share(part: number, whole: number): string {
  return whole === 0 ? 'n/a' : `${part}/${whole} = ${(part / whole).toFixed(2)}`;
}

/** The floor check alone, as the detector thread runs it, on each photo's detector square. */
async function floorTimes(photos: readonly Photo[]): Promise<number[]> {
  const times: number[] = [];
  for (const { image } of photos) {
    const prepared = new PreparedPhoto(image, Date.now() + BUDGET_MS);
    // Decoding and scaling happen before the clock starts, so only checkFloor is timed. The
    // photo's own size is needed to find which part of the square holds the picture.
    const { scene } = await prepared.forms(['scene']);
    const area = letterboxedArea(new Uint8Array(scene), INPUT_SIDE, await prepared.size());
    const began = performance.now();
    checkFloor(area);
    times.push(performance.now() - began);
  }
  return times;
}

export interface Replies {
  replies: CaseReplies[];
  see: number[];
  walk: number[];
}

/**
 * Photos are asked one at a time, "see" and then "walk", so no request waits behind another and
 * the times are those of an idle analyzer.
 */
export async function answer(
  configured: ConfiguredAnalyzer,
  photos: readonly Photo[],
): Promise<Replies> {
  const result: Replies = { replies: [], see: [], walk: [] };
  for (const { scene, image } of photos) {
    const seeBegan = performance.now();
    const see = await ask(configured, image, 'see');
    // This instant both ends the "see" time and starts the "walk" time.
    const walkBegan = performance.now();
    const walk = await ask(configured, image, 'walk');
    result.see.push(walkBegan - seeBegan);
    result.walk.push(performance.now() - walkBegan);
    result.replies.push({ truth: scene.truth, see, walk });
  }
  return result;
}

/** "caminar" again with the tilt each drawn street was held at, as the phone sends it. */
export async function walkWithTilt(
  configured: ConfiguredAnalyzer,
  photos: readonly Photo[],
): Promise<CaseReplies[]> {
  const replies: CaseReplies[] = [];
  for (const { scene, image } of photos) {
    // A case without a tilt, or whose tilt function yields nothing, is sent with null, just as in
    // the run without tilts.
    const tilt = (await scene.tilt?.()) ?? null;
    replies.push({ truth: scene.truth, see: '', walk: await ask(configured, image, 'walk', tilt) });
  }
  return replies;
}

export async function load(cases: readonly SceneCase[]): Promise<Photo[]> {
  const photos: Photo[] = [];
  // Loading one by one keeps the order of the cases; the images stay in memory, so later timings
  // include no loading.
  for (const scene of cases) photos.push({ scene, image: await scene.photo() });
  return photos;
}

function walkLine(score: SceneScore): string {
  // With no cases the ratio is 0, which misses the target instead of producing NaN. Exactly 28 of
  // 33 passes, because the target is the same division.
  const guided = score.nearAhead === 0 ? 0 : score.guided / score.nearAhead;
  const warned = score.hazards === 0 ? 0 : score.hazardsWarned / score.hazards;
  return [
    `stop or turn where something is in the way ${share(score.guided, score.nearAhead)} ${verdict(guided >= 28 / 33, '≥ 28/33')},`,
    `things of no detector class warned of ${share(score.hazardsWarned, score.hazards)} ${verdict(warned >= 10 / 13, '≥ 10/13')},`,
    `in-the-way replies word for word a clear way's ${score.soundsClear} ${verdict(score.soundsClear === 0, '0')},`,
    `false stops on a clear way ${score.clearStops}/${score.clearWays} ${verdict(score.clearStops === 0, '0')},`,
    `go-aheads ${score.goAheads} ${verdict(score.goAheads === 0, '0')}`,
  ].join(' ');
}

/**
 * The embedded scene analyzer on its evaluation set (real photos and composites) and on drawn
 * streets of known geometry: quality against the ground truth, latency of whole "ver" and
 * "caminar" analyses (decoding, detection, floor check, sign look), the floor check's own time,
 * cold start, memory, and throughput with one thread and client, and with several of each.
 */
export async function measureScene(): Promise<string> {
  const photos = await load(sceneCases());
  const streets = await load(walkCases());

  const one = await started(1);
  // Declared outside the try so the results outlive it, while the finally closes the analyzer even
  // when a request fails.
  let earlier: Replies;
  let drawn: Replies;
  let tilted: CaseReplies[];
  let single: number;
  try {
    // A first request whose answer is dropped, so that one-time work does not count in the
    // latencies. It needs at least one photo in the set.
    await ask(one.configured, photos[0]!.image, 'see');
    earlier = await answer(one.configured, photos);
    drawn = await answer(one.configured, streets);
    tilted = await walkWithTilt(one.configured, streets);
    single = await throughput(one.configured, photos, 1);
  } finally {
    // Closing here keeps the first analyzer's threads from competing with the second one's.
    await close(one.configured);
  }
  const many = await started(CONCURRENT);
  let parallel: number;
  try {
    // Warms up with as many simultaneous requests as there are threads, or fewer if there are
    // fewer photos.
    await Promise.all(
      photos.slice(0, CONCURRENT).map((photo) => ask(many.configured, photo.image, 'see')),
    );
    parallel = await throughput(many.configured, photos, CONCURRENT);
  } finally {
    await close(many.configured);
  }
  const floor = await floorTimes([...photos, ...streets]);

  const score = scoreScenes(earlier.replies);
  const streetScore = scoreScenes(drawn.replies);
  // An empty whole gives 0, which misses the "at least" targets but meets the "at most" target for
  // wrong names.
  const named = score.mustName === 0 ? 0 : score.named / score.mustName;
  const wrong = score.said === 0 ? 0 : score.wrong / score.said;
  const side = score.sides === 0 ? 0 : score.sideRight / score.sides;
  const guided = score.nearAhead === 0 ? 0 : score.guided / score.nearAhead;
  // Latencies of photos and drawn streets are pooled; the repeat with tilts is not timed and adds
  // nothing here.
  const see = [...earlier.see, ...drawn.see];
  const walk = [...earlier.walk, ...drawn.walk];
  const floorP90 = percentile(floor, 0.9);
  const seeP90 = percentile(see, 0.9);
  const walkP90 = percentile(walk, 0.9);
  // The report searches this whole line for marks, so a single missed verdict lists the figure as
  // missed. Signs, cold start, memory and throughput carry no verdict and cannot fail the
  // benchmark.
  return [
    `scene analyzer on ${photos.length} photos (${earlier.replies.filter((r) => r.truth.named.length > 0).length} with things to name):`,
    `named ${share(score.named, score.mustName)} ${verdict(named >= 0.8, '≥ 0.8')},`,
    `wrongly named ${share(score.wrong, score.said)} ${verdict(wrong <= 0.1, '≤ 10 %')},`,
    `side of a lone object ${share(score.sideRight, score.sides)} ${verdict(side >= 0.8, '≥ 0.8')},`,
    `stop or turn when near ${share(score.guided, score.nearAhead)} ${verdict(guided >= 0.8, '≥ 0.8')},`,
    `stops on a clear way ${score.clearStops}/${score.clearWays} ${verdict(score.clearStops === 0, '0')},`,
    `go-aheads ${score.goAheads} ${verdict(score.goAheads === 0, '0')},`,
    `signs read ${share(score.signsRead, score.signs)},`,
    `drawn poles, steps and holes warned of ${share(score.hazardsWarned, score.hazards)};`,
    `on ${streets.length} drawn streets (no tilt sent): ${walkLine(streetScore)};`,
    `the same with the tilt sent: ${walkLine(scoreScenes(tilted))};`,
    `floor check p50 ${ms(percentile(floor, 0.5))}, p90 ${ms(floorP90)} ${verdict(floorP90 <= 50, '≤ 50 ms')};`,
    `"ver" p50 ${ms(percentile(see, 0.5))}, p90 ${ms(seeP90)} ${verdict(seeP90 <= 1000, 'p90 ≤ 1 s')},`,
    `"caminar" p50 ${ms(percentile(walk, 0.5))}, p90 ${ms(walkP90)} ${verdict(walkP90 <= 1000, 'p90 ≤ 1 s')} (one thread);`,
    `cold start ${ms(one.coldMs)} for one detector thread, ${ms(many.coldMs)} for ${CONCURRENT};`,
    `memory +${one.rssMiB.toFixed(0)} MiB for one thread, +${many.rssMiB.toFixed(0)} MiB for ${CONCURRENT};`,
    `throughput ${single.toFixed(1)} ver/s with 1 thread and 1 client, ${parallel.toFixed(1)} ver/s with ${CONCURRENT} of each`,
  ].join(' ');
}
