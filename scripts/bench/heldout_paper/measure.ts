// Reads the held-out set through a server and sums up what was heard, overall and per kind.
import { prepareReadSpeech } from '../../../src/wire/reply_shaping';
import { percentile, verdict } from '../stats';
import { askToRead, type Answer } from './ask';
import { CONDITIONS } from './camera';
import { KINDS, type PaperKind } from './facts';
import type { HeldoutPhoto } from './photo_set';
import { decimalsLost, factHeard, kindNamed, numbersNotOnPaper } from './scoring';

/**
 * One photo's scores, without its JPEG. The counts in the summary are all worked out from these
 * fields.
 */
export interface PhotoResult {
  photo: Omit<HeldoutPhoto, 'jpeg'>;
  /**
   * Any status but 200 counts as a failed request, yet the photo is still scored: its key facts
   * stay in the denominator and its time in the percentiles.
   */
  status: number;
  reply: string;
  /** What the phone speaks of the reply. */
  heard: string;
  ms: number;
  /**
   * One entry per key in `photo.keys`, in the same order, judged on what the phone speaks rather
   * than on the raw reply.
   */
  facts: boolean[];
  kind: boolean;
  /**
   * The denominator for `wrong`: the summary divides the two sums over the whole set, not photo by
   * photo.
   */
  said: number;
  wrong: string[];
  lost: string[];
  /** The same key facts in the anchor's transcript; null without the anchor. */
  anchorFacts: boolean[] | null;
}

export type Anchor = (jpeg: Buffer) => Promise<string>;

/** Plain tesseract runs on one core each; a few at once, once the timed requests are over. */
const ANCHOR_PARALLEL = 4;

/**
 * Joins the paper's lines with every string in its keys' `any` lists, so that a number found only
 * in one of those is not held against the reply.
 */
function printedOf(photo: Omit<HeldoutPhoto, 'jpeg'>): string {
  return [photo.text, ...photo.keys.flatMap((key) => key.any)].join('\n');
}

/** Scores one reply against the photo's ground truth. */
function scoreReply(
  photo: Omit<HeldoutPhoto, 'jpeg'>,
  answer: { status: number; text: string; ms: number },
  anchorHeard: string | null,
): PhotoResult {
  const heard = prepareReadSpeech(answer.text);
  const printed = printedOf(photo);
  const numbers = numbersNotOnPaper(printed, heard);
  return {
    photo,
    status: answer.status,
    reply: answer.text,
    heard,
    ms: answer.ms,
    facts: photo.keys.map((key) => factHeard(key, heard)),
    kind: kindNamed(photo.kind, heard),
    said: numbers.said,
    wrong: numbers.wrong,
    lost: decimalsLost(printed, heard),
    anchorFacts: anchorHeard === null ? null : photo.keys.map((key) => factHeard(key, anchorHeard)),
  };
}

/**
 * One request at a time, as one phone sends them, after a warm-up that is not scored; the anchor
 * reads afterwards, so that it never shares the machine with a timed request.
 */
export async function readSet(
  baseUrl: string,
  photos: readonly HeldoutPhoto[],
  anchor: Anchor | null,
  onEach: (result: PhotoResult) => void = () => undefined,
): Promise<PhotoResult[]> {
  const first = photos[0];
  // An empty set returns before the warm-up, so no request is sent and `onEach` is not called.
  if (first === undefined) return [];
  await askToRead(baseUrl, first.jpeg);
  const answers: Answer[] = [];
  // Waiting inside the loop keeps the requests from overlapping and puts each answer at its
  // photo's index. The first photo is sent twice, and only this second answer is scored.
  for (const photo of photos) answers.push(await askToRead(baseUrl, photo.jpeg));
  const anchorHeard: (string | null)[] = [];
  // Ten photos go as 0–3, 4–7 and 8–9, each batch starting once the slowest read of the one before
  // is done. `Promise.all` keeps the order, so the texts stay aligned with `photos`; one failed
  // read rejects the whole call.
  for (let start = 0; start < photos.length; start += ANCHOR_PARALLEL) {
    const batch = photos.slice(start, start + ANCHOR_PARALLEL);
    anchorHeard.push(
      ...(await Promise.all(
        batch.map(async ({ jpeg }) => (anchor === null ? null : anchor(jpeg))),
      )),
    );
  }
  const results = photos.map(({ jpeg: _jpeg, ...photo }, index) =>
    scoreReply(photo, answers[index] ?? { status: 0, text: '', ms: 0 }, anchorHeard[index] ?? null),
  );
  // Runs only when the whole set is scored, so `onEach` does not show progress during the
  // requests.
  results.forEach(onEach);
  return results;
}

/**
 * `facts`, `receipts` and `kind` are minimum shares, `wrong` a maximum share and `p90Ms` a maximum
 * in milliseconds. The summary spells out the limits for kind, wrong numbers and time as text, so
 * change those strings along with the numbers here.
 */
const TARGETS = { facts: 0.8, receipts: 0.7, kind: 0.75, wrong: 0.03, p90Ms: 3_000 } as const;

const count = (values: readonly boolean[]) => values.filter(Boolean).length;
/**
 * NaN marks "nothing to measure". Every comparison with NaN is false, so a run without receipts
 * does not reach the receipts target.
 */
const share = (part: number, whole: number) => (whole === 0 ? NaN : part / whole);
/**
 * Rounds for display only; targets are compared with the raw share. 1 wrong number in 29 is 0.034,
 * which prints as "3 %" and still misses the 0.03 limit.
 */
const percent = (value: number) => `${(100 * value).toFixed(0)} %`;

interface Totals {
  photos: number;
  facts: number;
  of: number;
  anchor: number | null;
  kinds: number;
  said: number;
  wrong: number;
  lost: number;
  failed: number;
  p50: number;
  p90: number;
}

/**
 * A single photo without anchor facts makes `anchor` null for the group, since a sum over some
 * photos could not be divided by the key facts of all.
 */
function totals(results: readonly PhotoResult[]): Totals {
  const anchors = results.map((result) => result.anchorFacts);
  const times = results.map((result) => result.ms);
  return {
    photos: results.length,
    facts: results.reduce((sum, result) => sum + count(result.facts), 0),
    of: results.reduce((sum, result) => sum + result.facts.length, 0),
    anchor: anchors.every((facts) => facts !== null)
      ? anchors.reduce((sum, facts) => sum + count(facts ?? []), 0)
      : null,
    kinds: count(results.map((result) => result.kind)),
    said: results.reduce((sum, result) => sum + result.said, 0),
    wrong: results.reduce((sum, result) => sum + result.wrong.length, 0),
    lost: results.reduce((sum, result) => sum + result.lost.length, 0),
    failed: results.filter((result) => result.status !== 200).length,
    p50: percentile(times, 0.5),
    p90: percentile(times, 0.9),
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function anchorPart(t: Totals): string {
  return t.anchor === null
    ? 'anchor not measured (tesseract-ocr and tesseract-ocr-spa are not installed)'
    : `anchor (plain tesseract -l spa, cut as the phone cuts) ${share(t.anchor, t.of).toFixed(2)}`;
}

function kindLine(kind: PaperKind, results: readonly PhotoResult[]): string {
  const t = totals(results);
  // The `replace` drops the bracketed note on how the anchor was run, which the overall line
  // already gives. It depends on that note starting with " (plain" in `anchorPart`; the "not
  // measured" text passes unchanged.
  return (
    `   ${kind} (${t.photos}): key facts ${share(t.facts, t.of).toFixed(2)}, ${anchorPart(t).replace(/ \(plain.*\)/, '')}, ` +
    `kind named ${percent(share(t.kinds, t.photos))}, numbers not on the paper ${t.wrong}/${t.said}, ` +
    `decimals lost ${t.lost}, time p50 ${seconds(t.p50)} p90 ${seconds(t.p90)}`
  );
}

/** Key facts heard under each condition, each photo counted under all of its conditions. */
function conditionLine(results: readonly PhotoResult[]): string {
  const parts = CONDITIONS.map((condition) => {
    // A photo that is both curved and tilted adds to both groups, so the bracketed counts can sum
    // to more than the number of photos. Conditions without photos become empty strings and are
    // filtered out.
    const t = totals(results.filter((result) => result.photo.conditions.includes(condition)));
    return t.photos === 0 ? '' : `${condition} ${share(t.facts, t.of).toFixed(2)} (${t.photos})`;
  }).filter(Boolean);
  return `   key facts by condition: ${parts.join(', ')}`;
}

/** The figure: one line overall with its targets, one line per kind, one by condition. */
export function summaryLines(results: readonly PhotoResult[]): string[] {
  const t = totals(results);
  const facts = share(t.facts, t.of);
  const receipts = totals(results.filter((result) => result.photo.kind === 'receipt'));
  const receiptFacts = share(receipts.facts, receipts.of);
  const kinds = share(t.kinds, t.photos);
  // With no numbers said the share is 0, not NaN as from `share`, so silence meets this target.
  const wrong = t.said === 0 ? 0 : t.wrong / t.said;
  const failed = t.failed === 0 ? '' : `, ${t.failed} requests failed`;
  const overall =
    `Held-out generated paperwork (${t.photos} photos, ${t.of} key facts): key facts heard ` +
    `${facts.toFixed(2)} ${verdict(facts >= TARGETS.facts, `≥ ${TARGETS.facts}`)}, receipts ` +
    `${receiptFacts.toFixed(2)} ${verdict(receiptFacts >= TARGETS.receipts, `≥ ${TARGETS.receipts}`)}; ` +
    `${anchorPart(t)}; kind named ${percent(kinds)} ${verdict(kinds >= TARGETS.kind, '≥ 75 %')}; ` +
    `numbers not on the paper ${t.wrong}/${t.said} = ${percent(wrong)} ${verdict(wrong <= TARGETS.wrong, '≤ 3 %')}; ` +
    `decimals lost ${t.lost} ${verdict(t.lost === 0, '0')}; time p50 ${seconds(t.p50)}, p90 ` +
    `${seconds(t.p90)} ${verdict(t.p90 <= TARGETS.p90Ms, '≤ 3 s')}${failed}`;
  // Lines follow the order of `KINDS`, and kinds without photos are dropped before their shares
  // would divide by zero.
  const perKind = KINDS.map(
    (kind) => [kind, results.filter((result) => result.photo.kind === kind)] as const,
  )
    .filter(([, ofKind]) => ofKind.length > 0)
    .map(([kind, ofKind]) => kindLine(kind, ofKind));
  return [overall, ...perKind, conditionLine(results)];
}
