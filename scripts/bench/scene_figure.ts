import { availableParallelism } from 'node:os';
import type { AnalyzeMode } from '../../src/wire/analyze_image';
import { PHONE_INSTRUCTIONS } from '../../src/wire/instructions';
import {
  configuredAnalyzer,
  type ConfiguredAnalyzer,
} from '../../server/analyzers/configured_analyzer';
import { PreparedPhoto } from '../../server/prepare_image';
import { sceneCases, type SceneCase } from '../../server/scene/evaluation/scene_cases';
import { scoreScenes, type CaseReplies } from '../../server/scene/evaluation/scene_score';
import { recordingLog } from '../../server/test_support/recording_log';
import { ms, verdict } from './stats';

const BUDGET_MS = 9_000;
/** Concurrent requests of the throughput figure, and as many detector threads. */
const CONCURRENT = Math.max(2, Math.min(4, availableParallelism() - 1));
const THROUGHPUT_REQUESTS = 48;

interface Photo {
  scene: SceneCase;
  image: Buffer;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

async function ask(
  configured: ConfiguredAnalyzer,
  image: Buffer,
  mode: AnalyzeMode,
): Promise<string> {
  const deadline = Date.now() + BUDGET_MS;
  const { text } = await configured.analyzer.analyze({
    command: 'describe_scene',
    mode,
    instruction: PHONE_INSTRUCTIONS[mode],
    photo: new PreparedPhoto(image, deadline),
    imageType: 'jpeg',
    deadline,
    signal: new AbortController().signal,
    log: recordingLog(),
  });
  return text;
}

async function started(
  workers: number,
): Promise<{ configured: ConfiguredAnalyzer; coldMs: number; rssMiB: number }> {
  const configured = configuredAnalyzer({ vision: null, workers }, recordingLog());
  await configured.ocr.start();
  const before = process.memoryUsage().rss;
  const coldMs = await configured.scene.start();
  return { configured, coldMs, rssMiB: (process.memoryUsage().rss - before) / 2 ** 20 };
}

async function close(configured: ConfiguredAnalyzer): Promise<void> {
  await Promise.all([configured.ocr.close(), configured.scene.close()]);
}

/** Requests per second with `clients` asking one after another each. */
async function throughput(
  configured: ConfiguredAnalyzer,
  photos: readonly Photo[],
  clients: number,
): Promise<number> {
  let next = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < THROUGHPUT_REQUESTS) {
        const photo = photos[next % photos.length];
        next += 1;
        if (photo !== undefined) await ask(configured, photo.image, 'see');
      }
    }),
  );
  return THROUGHPUT_REQUESTS / ((performance.now() - began) / 1000);
}

function share(part: number, whole: number): string {
  return whole === 0 ? 'n/a' : `${part}/${whole} = ${(part / whole).toFixed(2)}`;
}

/**
 * The embedded scene analyzer on its evaluation set: quality against the ground truth, latency of
 * whole "ver" and "caminar" analyses (decoding, detection, sign look), cold start, memory, and
 * throughput with one thread and client, and with several of each.
 */
export async function measureScene(): Promise<string> {
  const photos: Photo[] = [];
  for (const scene of sceneCases()) photos.push({ scene, image: await scene.photo() });

  const one = await started(1);
  const replies: CaseReplies[] = [];
  const latencies: number[] = [];
  let single: number;
  try {
    await ask(one.configured, photos[0]!.image, 'see');
    for (const { scene, image } of photos) {
      const seeBegan = performance.now();
      const see = await ask(one.configured, image, 'see');
      const walkBegan = performance.now();
      const walk = await ask(one.configured, image, 'walk');
      latencies.push(walkBegan - seeBegan, performance.now() - walkBegan);
      replies.push({ truth: scene.truth, see, walk });
    }
    single = await throughput(one.configured, photos, 1);
  } finally {
    await close(one.configured);
  }
  const many = await started(CONCURRENT);
  let parallel: number;
  try {
    await Promise.all(
      photos.slice(0, CONCURRENT).map((photo) => ask(many.configured, photo.image, 'see')),
    );
    parallel = await throughput(many.configured, photos, CONCURRENT);
  } finally {
    await close(many.configured);
  }

  const score = scoreScenes(replies);
  const named = score.mustName === 0 ? 0 : score.named / score.mustName;
  const wrong = score.said === 0 ? 0 : score.wrong / score.said;
  const side = score.sides === 0 ? 0 : score.sideRight / score.sides;
  const guided = score.nearAhead === 0 ? 0 : score.guided / score.nearAhead;
  const p50 = percentile(latencies, 0.5);
  const p90 = percentile(latencies, 0.9);
  return [
    `scene analyzer on ${photos.length} photos (${replies.filter((r) => r.truth.named.length > 0).length} with things to name):`,
    `named ${share(score.named, score.mustName)} ${verdict(named >= 0.8, '≥ 0.8')},`,
    `wrongly named ${share(score.wrong, score.said)} ${verdict(wrong <= 0.1, '≤ 10 %')},`,
    `side of a lone object ${share(score.sideRight, score.sides)} ${verdict(side >= 0.8, '≥ 0.8')},`,
    `stop or turn when near ${share(score.guided, score.nearAhead)} ${verdict(guided >= 0.8, '≥ 0.8')},`,
    `stops on a clear way ${score.clearStops}/${score.clearWays} ${verdict(score.clearStops === 0, '0')},`,
    `go-aheads ${score.goAheads} ${verdict(score.goAheads === 0, '0')},`,
    `signs read ${share(score.signsRead, score.signs)},`,
    `drawn poles, steps and holes warned of ${share(score.hazardsWarned, score.hazards)};`,
    `latency p50 ${ms(p50)}, p90 ${ms(p90)} ${verdict(p90 <= 1000, 'p90 ≤ 1 s')} (ver and caminar, one thread);`,
    `cold start ${ms(one.coldMs)} for one detector thread, ${ms(many.coldMs)} for ${CONCURRENT};`,
    `memory +${one.rssMiB.toFixed(0)} MiB for one thread, +${many.rssMiB.toFixed(0)} MiB for ${CONCURRENT};`,
    `throughput ${single.toFixed(1)} ver/s with 1 thread and 1 client, ${parallel.toFixed(1)} ver/s with ${CONCURRENT} of each`,
  ].join(' ');
}
