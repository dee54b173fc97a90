// Scores the replies to the evaluation set against its ground truth, reading the replies as the
// user hears them: the class names said, the side words, and the vibration the phone plays.
import { prepareSeeSpeech } from '../../../src/wire/reply_shaping';
import { walkSignalFor } from '../../../src/wire/walk_keywords';
import { prepareWalkSpeech } from '../../../src/wire/walk_shaping';
import { COCO_CLASSES } from '../coco_classes';
import { saysGoAhead } from '../walk_words';
import type { Side } from '../detection';
import type { SceneTruth } from './scene_cases';

export interface CaseReplies {
  truth: SceneTruth;
  see: string;
  walk: string;
}

export interface SceneScore {
  named: number;
  mustName: number;
  wrong: number;
  said: number;
  sideRight: number;
  sides: number;
  guided: number;
  nearAhead: number;
  clearStops: number;
  clearWays: number;
  goAheads: number;
  signsRead: number;
  signs: number;
  hazardsWarned: number;
  hazards: number;
  /** Replies to something in the way, word for word a reply given to a clear way. */
  soundsClear: number;
}

const SIDE_WORDS: Record<Side, string> = {
  left: 'a la izquierda',
  ahead: 'delante',
  right: 'a la derecha',
};

/** The reply warns of something close ahead, beyond a stop or a turn. */
const CLOSE_WARNING = /cerca|justo delante|cambia de nivel|a unos pasos/;

function wordIn(text: string, word: string): boolean {
  return new RegExp(`(?<!\\p{L})${word}(?!\\p{L})`, 'u').test(text);
}

/** The classes a "ver" reply names; what it says it does not see and a sign's words are no names. */
export function namedClasses(reply: string): string[] {
  const said = prepareSeeSpeech(reply)
    .toLowerCase()
    .replace(/«[^»]*»/g, '')
    .split(/(?<=[.!?])\s+/)
    .filter((sentence) => !sentence.startsWith('no '))
    .join(' ');
  // Longer names first, so that "señal de stop" is not also read as something shorter.
  const byLength = [...COCO_CLASSES].sort((a, b) => b.one.length - a.one.length);
  const found: string[] = [];
  let rest = said;
  for (const item of byLength) {
    for (const word of [item.many, item.one]) {
      if (!wordIn(rest, word)) continue;
      found.push(item.id);
      rest = rest.replace(new RegExp(`(?<!\\p{L})${word}(?!\\p{L})`, 'gu'), ' ');
      break;
    }
  }
  return found;
}

export function scoreScenes(cases: readonly CaseReplies[]): SceneScore {
  const score: SceneScore = {
    named: 0,
    mustName: 0,
    wrong: 0,
    said: 0,
    sideRight: 0,
    sides: 0,
    guided: 0,
    nearAhead: 0,
    clearStops: 0,
    clearWays: 0,
    goAheads: 0,
    signsRead: 0,
    signs: 0,
    hazardsWarned: 0,
    hazards: 0,
    soundsClear: 0,
  };
  const clearReplies = new Set(
    cases.filter(({ truth }) => truth.walk === 'clear').map(({ walk }) => walk),
  );
  for (const { truth, see, walk } of cases) {
    const named = namedClasses(see);
    score.mustName += truth.named.length;
    score.named += truth.named.filter((id) => named.includes(id)).length;
    score.said += named.length;
    score.wrong += named.filter(
      (id) => !truth.named.includes(id) && !truth.alsoThere.includes(id),
    ).length;
    if (truth.side !== null) {
      score.sides += 1;
      if (named.length === 1 && see.includes(SIDE_WORDS[truth.side])) score.sideRight += 1;
    }
    if (truth.sign !== null) {
      score.signs += 1;
      if (see.includes(`«${truth.sign}»`)) score.signsRead += 1;
    }
    const signal = walkSignalFor(prepareWalkSpeech(walk));
    const turned = signal === 'stop' || signal === 'left' || signal === 'right';
    if (signal === 'advance' || saysGoAhead(walk)) score.goAheads += 1;
    if (truth.walk !== 'clear' && truth.walk !== null && clearReplies.has(walk)) {
      score.soundsClear += 1;
    }
    switch (truth.walk) {
      case 'stop':
        score.nearAhead += 1;
        if (turned) score.guided += 1;
        break;
      case 'turn-left':
      case 'turn-right':
        score.nearAhead += 1;
        if (signal === 'stop' || signal === (truth.walk === 'turn-left' ? 'left' : 'right')) {
          score.guided += 1;
        }
        break;
      case 'clear':
        score.clearWays += 1;
        if (signal === 'stop') score.clearStops += 1;
        break;
      case 'hazard':
        score.nearAhead += 1;
        if (turned) score.guided += 1;
        score.hazards += 1;
        if (turned || CLOSE_WARNING.test(walk)) score.hazardsWarned += 1;
        break;
      case null:
        break;
    }
  }
  return score;
}
