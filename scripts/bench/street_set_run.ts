// npm run bench:streets [-- words]: only the walk development set's figure, with every photo's
// truth and replies, for those who work on the walk and "ver" replies. Words given keep only the
// photos whose name or origin ("real", "composed") holds one of them.
import { runStreetSet, streetSetLine } from './street_set_figure';

function truthOf(way: { kind: string; side: string; metres: number } | null | undefined): string {
  if (way === undefined) return 'not judged';
  if (way === null) return 'clear';
  return `${way.kind} ${way.side} ${way.metres} m`;
}

async function main(): Promise<void> {
  const words = process.argv.slice(2).map((word) => word.toLowerCase());
  const run = await runStreetSet(
    ({ name, origin }) =>
      words.length === 0 || words.some((word) => origin === word || name.includes(word)),
  );
  run.cases.forEach((scene, index) => {
    const reply = run.replies[index];
    console.log(
      `[${scene.origin}] ${scene.name} — ${truthOf(scene.way)}` +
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
