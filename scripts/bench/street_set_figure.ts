/*
 * Puts the walk photos to the analyzer and turns the replies into a text of scores, targets and
 * times. runStreetSet gathers one run; streetSetLine splits it into development and held-out
 * groups and scores each with scoreScenes. Cases and replies are tied together by index alone,
 * from the run through the groups to the counts by kind, so whatever filters or reorders one list
 * must do the same to the other.
 */
import { streetSetCases } from '../../server/scene/evaluation/scene_cases';
import {
  namedClasses,
  scoreScenes,
  type CaseReplies,
  type SceneScore,
} from '../../server/scene/evaluation/scene_score';
import type { StreetSetCase } from '../../server/scene/evaluation/street_set_truth';
import { answer, close, load, share, started, walkWithTilt, type Photo } from './scene_figure';
import { percentile, ms, verdict } from './stats';

export interface StreetSetRun {
  cases: readonly StreetSetCase[];
  replies: readonly CaseReplies[];
  /** "caminar" with the tilt each composed photo was held at; real photos carry none. */
  tilted: readonly CaseReplies[];
  /**
   * Times in milliseconds, one list per command; they are not split by group.
   */
  walkMs: readonly number[];
  seeMs: readonly number[];
}

/** Asks "ver" and "caminar" of the embedded analyzer on the photos of the walk development set. */
export async function runStreetSet(
  keep: (scene: StreetSetCase) => boolean = () => true,
): Promise<StreetSetRun> {
  const cases = streetSetCases().filter(keep);
  const photos: Photo[] = await load(cases);
  const { configured } = await started(1);
  // The analyzer is closed even when a question fails, and the error still reaches the caller.
  try {
    const answered = await answer(configured, photos);
    // A tilt on the scene is what marks a photo for the second round of "caminar".
    const composed = photos.filter(({ scene }) => scene.tilt !== undefined);
    const tilted = await walkWithTilt(configured, composed);
    return {
      cases,
      replies: answered.replies,
      tilted,
      walkMs: answered.walk,
      seeMs: answered.see,
    };
  } finally {
    await close(configured);
  }
}

/** Replies that name a class the photo could be mistaken for, and must not be named. */
export function mistakenNames(
  cases: readonly StreetSetCase[],
  replies: readonly CaseReplies[],
): number {
  return cases.filter((scene, index) => {
    const said = namedClasses(replies[index]?.see ?? '');
    // A reply counts once, however many of the forbidden classes it names.
    return scene.mustNotName.some((id) => said.includes(id));
  }).length;
}

/**
 * Gives a number to compare with a target, unlike the function of the same name in stats, which
 * formats text. An empty whole gives 0, which misses a minimum such as 0.8 but meets a maximum
 * such as 10 %.
 */
function ratio(part: number, whole: number): number {
  return whole === 0 ? 0 : part / whole;
}

function tableLine(score: SceneScore): string {
  // Shares are judged unrounded. 28/33 is about 0.848, so 28 of 33 photos meet the target and 27,
  // about 0.818, miss it; with 10 photos it takes 9.
  const guided = ratio(score.guided, score.nearAhead);
  const warned = ratio(score.hazardsWarned, score.hazards);
  const wrong = ratio(score.wrong, score.said);
  const named = ratio(score.named, score.mustName);
  return [
    `stop or turn where something is in the way ${share(score.guided, score.nearAhead)} ${verdict(guided >= 28 / 33, '≥ 28/33')},`,
    `no-class hazards stopped, turned or warned of ${share(score.hazardsWarned, score.hazards)} ${verdict(warned >= 10 / 13, '≥ 10/13')},`,
    `in-the-way replies word for word a clear way's ${score.soundsClear} ${verdict(score.soundsClear === 0, '0')},`,
    `false classes ${share(score.wrong, score.said)} ${verdict(wrong <= 0.1, '≤ 10 %')},`,
    `classes that must be named ${share(score.named, score.mustName)} ${verdict(named >= 0.8, '≥ 0.8')},`,
    `false stops on a clear way ${score.clearStops}/${score.clearWays} ${verdict(score.clearStops === 0, '0')},`,
    `go-aheads ${score.goAheads} ${verdict(score.goAheads === 0, '0')}`,
  ].join(' ');
}

/**
 * Leaves out the class figures that partLine has, since the run with the tilt asks "caminar" and
 * not "ver".
 */
function walkPartLine(score: SceneScore): string {
  return [
    `stop or turn ${share(score.guided, score.nearAhead)}`,
    `no-class warned ${share(score.hazardsWarned, score.hazards)}`,
    `false stops ${score.clearStops}/${score.clearWays}`,
    `go-aheads ${score.goAheads}`,
  ].join(', ');
}

/** The same figures without targets, for one part of the set. */
function partLine(score: SceneScore): string {
  return [
    `stop or turn ${share(score.guided, score.nearAhead)}`,
    `no-class warned ${share(score.hazardsWarned, score.hazards)}`,
    `false classes ${share(score.wrong, score.said)}`,
    `must-name ${share(score.named, score.mustName)}`,
    `false stops ${score.clearStops}/${score.clearWays}`,
    `go-aheads ${score.goAheads}`,
  ].join(', ');
}

/** For each kind of thing in the way: how often the reply stopped, turned or warned. */
function byKind(cases: readonly StreetSetCase[], replies: readonly CaseReplies[]): string {
  const kinds = new Map<string, CaseReplies[]>();
  cases.forEach(({ way }, index) => {
    const reply = replies[index];
    // Null means a clear way and undefined a way that was not judged; neither has a kind to count
    // under.
    if (way === null || way === undefined || reply === undefined) return;
    kinds.set(way.kind, [...(kinds.get(way.kind) ?? []), reply]);
  });
  return [...kinds.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([kind, of]) => {
      const score = scoreScenes(of);
      // A kind whose photos score as hazards is credited with warnings as well as stops and turns;
      // other kinds need a stop or turn. With three photos of a hazard kind and two warned of, the
      // text ends in 2/3.
      const signalled = score.hazards > 0 ? score.hazardsWarned : score.guided;
      return `${kind} ${signalled}/${of.length}`;
    })
    .join(', ');
}

interface Group {
  cases: StreetSetCase[];
  replies: CaseReplies[];
}

function groupOf(run: StreetSetRun, keep: (scene: StreetSetCase) => boolean): Group {
  const group: Group = { cases: [], replies: [] };
  run.cases.forEach((scene, index) => {
    const reply = run.replies[index];
    // A case without a reply is dropped along with its place, so both lists of the group stay the
    // same length and in step.
    if (!keep(scene) || reply === undefined) return;
    group.cases.push(scene);
    group.replies.push(reply);
  });
  return group;
}

function wayCounts({ cases }: Group): string {
  // Photos whose way was not judged fall in neither count, so the two can add up to less than the
  // size of the group: five photos with one not judged might show 2 and 2.
  const inTheWay = cases.filter(({ way }) => way !== null && way !== undefined).length;
  const clear = cases.filter(({ way }) => way === null).length;
  return `(${inTheWay} with something in the way, ${clear} clear ways)`;
}

/** The figures with their targets, the mistaken names and the kinds, for one group of photos. */
function groupLine(group: Group): string {
  const { cases, replies } = group;
  return [
    `${tableLine(scoreScenes(replies))};`,
    `classes named that the photo could be mistaken for: ${mistakenNames(cases, replies)} replies;`,
    `stopped, turned or warned of, by kind: ${byKind(cases, replies)}`,
  ].join(' ');
}

function developmentLine(run: StreetSetRun, development: Group): string {
  // The index in the group's replies finds the origin in the group's cases, which works because
  // groupOf fills both together.
  const part = (origin: StreetSetCase['origin']): CaseReplies[] =>
    development.replies.filter((_, index) => development.cases[index]?.origin === origin);
  const real = part('real');
  return [
    `walk development set of ${real.length} real and ${development.cases.length - real.length}`,
    `composed photos ${wayCounts(development)}, no tilt sent:`,
    `${groupLine(development)};`,
    `real photos: ${partLine(scoreScenes(real))};`,
    `composed: ${partLine(scoreScenes(part('composed')))};`,
    `composed with the tilt sent: ${walkPartLine(scoreScenes(run.tilted))};`,
  ].join(' ');
}

function heldOutLine(heldOut: Group): string {
  return [
    `held-out real photos: ${heldOut.cases.length} ${wayCounts(heldOut)},`,
    `never tuned on, no tilt sent: ${groupLine(heldOut)};`,
  ].join(' ');
}

/** The development set's line, then the held-out photos' on a line of their own, then the times. */
export function streetSetLine(run: StreetSetRun): string {
  // The two conditions are opposites, so a photo with a reply lands in exactly one group.
  const development = groupOf(run, ({ heldOut }) => !heldOut);
  const heldOut = groupOf(run, ({ heldOut }) => heldOut);
  // Nearest-rank percentiles: of ten sorted times, p50 is the fifth and p90 the ninth. A run with
  // no times prints NaN.
  const times = [
    `"ver" p50 ${ms(percentile(run.seeMs, 0.5))}, p90 ${ms(percentile(run.seeMs, 0.9))},`,
    `"caminar" p50 ${ms(percentile(run.walkMs, 0.5))}, p90 ${ms(percentile(run.walkMs, 0.9))}`,
  ].join(' ');
  // One line per part, so a reader can split on the line break; a group without photos adds no
  // blank line.
  return [
    ...(development.cases.length > 0 ? [developmentLine(run, development)] : []),
    ...(heldOut.cases.length > 0 ? [heldOutLine(heldOut)] : []),
    times,
  ].join('\n    ');
}

/**
 * Runs with the default filter, so every photo of the set is asked about.
 */
export async function measureStreetSet(): Promise<string> {
  return streetSetLine(await runStreetSet());
}
