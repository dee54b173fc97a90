// npm run bench:streets [-- words]: only the walk development set's figure, with every photo's
// truth and replies, for those who work on the walk and "ver" replies. Words given keep only the
// photos whose name or group ("real", "composed", "heldout") holds one of them; "real" is the
// development set's real photos, "heldout" the real photos kept apart from it.
import type { StreetSetCase } from '../../server/scene/evaluation/street_set_truth';
import { runStreetSet, streetSetLine } from './street_set_figure';

function groupOf({ origin, heldOut }: StreetSetCase): string {
  return heldOut ? 'heldout' : origin;
}

function truthOf(way: { kind: string; side: string; metres: number } | null | undefined): string {
  if (way === undefined) return 'not judged';
  if (way === null) return 'clear';
  return `${way.kind} ${way.side} ${way.metres} m`;
}

async function main(): Promise<void> {
  const words = process.argv.slice(2).map((word) => word.toLowerCase());
  const run = await runStreetSet(
    (scene) =>
      words.length === 0 ||
      words.some((word) => groupOf(scene) === word || scene.name.includes(word)),
  );
  run.cases.forEach((scene, index) => {
    const reply = run.replies[index];
    console.log(
      `[${groupOf(scene)}] ${scene.name} — ${truthOf(scene.way)}` +
        `${scene.truth.named.length > 0 ? `; must name ${scene.truth.named.join(', ')}` : ''}\n` +
        `  caminar: ${reply?.walk ?? ''}\n  ver: ${reply?.see ?? ''}`,
    );
  });
  console.log(streetSetLine(run));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
