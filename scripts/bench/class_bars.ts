// npx tsx scripts/bench/class_bars.ts: how the per-class naming bars stand against the development
// sets (the scene set and the walk set, without its held-out photos). For each class the detector gave, the best score it got
// in each photo (a far one lowered as the naming does) is listed by what the photo holds: the
// class must be named, may be named, or is not there. A bar sits best between the highest score
// of a photo without the class and the lowest of a photo that must have it named; where these
// overlap no bar separates them and the line says so.
import type { CaseReplies } from '../../server/scene/evaluation/scene_score';
import { sceneCases, streetSetCases } from '../../server/scene/evaluation/scene_cases';
import { classBar, nearScore } from '../../server/scene/class_thresholds';
import { outOfLetterbox, pickDetections } from '../../server/scene/detection';
import { PreparedPhoto } from '../../server/prepare_image';
import { close, started } from './scene_figure';

type Truth = CaseReplies['truth'];

interface ClassScores {
  must: number[];
  may: number[];
  absent: number[];
}

/** Scores under this are left out of the lists: far below any bar. */
const LISTED_FROM = 0.2;
const BUDGET_MS = 9_000;

function scoresOf(table: Map<string, ClassScores>, id: string): ClassScores {
  const found = table.get(id) ?? { must: [], may: [], absent: [] };
  table.set(id, found);
  return found;
}

function listed(scores: readonly number[]): string {
  const shown = scores.filter((score) => score >= LISTED_FROM).sort((a, b) => a - b);
  return shown.length === 0 ? '-' : shown.map((score) => score.toFixed(2)).join(' ');
}

function verdictOf(id: string, scores: ClassScores): string {
  const bar = classBar(id);
  const highestAbsent = Math.max(LISTED_FROM, ...scores.absent);
  const lowestMust = Math.min(1, ...scores.must);
  const named = scores.absent.filter((score) => score >= bar).length;
  const missed = scores.must.filter((score) => score < bar).length;
  const gap =
    highestAbsent < lowestMust
      ? `separable between ${highestAbsent.toFixed(2)} and ${lowestMust.toFixed(2)}`
      : 'overlap: no bar separates them';
  return `bar ${bar.toFixed(2)}: ${named} absent named, ${missed} missed; ${gap}`;
}

async function main(): Promise<void> {
  const cases: { truth: Truth; photo: () => Promise<Buffer> }[] = [
    ...sceneCases(),
    // The held-out photos judge the bars; they never set them.
    ...streetSetCases().filter(({ heldOut }) => !heldOut),
  ];
  const { configured } = await started(1);
  const table = new Map<string, ClassScores>();
  try {
    for (const scene of cases) {
      const image = await scene.photo();
      const prepared = new PreparedPhoto(image, Date.now() + BUDGET_MS);
      const { scene: pixels } = await prepared.forms(['scene']);
      const photo = await prepared.size();
      const job = {
        kind: 'detection',
        deadline: Date.now() + BUDGET_MS,
        signal: new AbortController().signal,
      } as const;
      const found = await configured.scene.run({ pixels, photo }, job);
      const best = new Map<string, number>();
      for (const detection of pickDetections(outOfLetterbox(found.rows, photo))) {
        const { id } = detection.what;
        best.set(id, Math.max(best.get(id) ?? 0, nearScore(detection)));
      }
      for (const [id, score] of best) {
        const scores = scoresOf(table, id);
        if (scene.truth.named.includes(id)) scores.must.push(score);
        else if (scene.truth.alsoThere.includes(id)) scores.may.push(score);
        else scores.absent.push(score);
      }
    }
  } finally {
    await close(configured);
  }
  console.log(`${cases.length} photos of the development sets`);
  for (const [id, scores] of [...table].sort(([a], [b]) => a.localeCompare(b))) {
    if (scores.must.length === 0 && scores.absent.every((score) => score < LISTED_FROM)) continue;
    console.log(
      `${id}: must ${listed(scores.must)} | may ${listed(scores.may)} | absent ${listed(scores.absent)} — ${verdictOf(id, scores)}`,
    );
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
