import type { OcrWord } from '../ocr/ocr_text';
import { tidy } from './plain_text';
import type { ReadLine } from './page_lines';

/** A gap this much narrower than the widest in its run of numbers is inside a group of digits. */
const INNER_GAP_SHARE = 0.6;
/** A gap wider than this share of the line's height is a space, however the run is spaced. */
const MAX_INNER_GAP = 0.4;

const bareNumber = (word: OcrWord) => /^\d+$/.test(word.text);

function joined(a: OcrWord, b: OcrWord): OcrWord {
  return {
    text: `${a.text}${b.text}`,
    confidence: Math.min(a.confidence, b.confidence),
    box: {
      x0: Math.min(a.box.x0, b.box.x0),
      y0: Math.min(a.box.y0, b.box.y0),
      x1: Math.max(a.box.x1, b.box.x1),
      y1: Math.max(a.box.y1, b.box.y1),
    },
    ...(a.cutByEdge === true || b.cutByEdge === true ? { cutByEdge: true } : {}),
  };
}

/** Runs of bare numbers in a line, as word positions. */
function numberRuns(words: readonly OcrWord[]): number[][] {
  const runs: number[][] = [];
  words.forEach((word, at) => {
    const run = runs.at(-1);
    if (!bareNumber(word)) return;
    if (run !== undefined && run.at(-1) === at - 1) run.push(at);
    else runs.push([at]);
  });
  return runs.filter((run) => run.length >= 3);
}

/**
 * The line with a group of digits split in two put back together: the engine cuts "601" into "60"
 * and "1" around a narrow digit, and "590 60 1" would be heard as three numbers. Only a gap much
 * narrower than the others in a run of three or more numbers is closed; evenly spaced groups
 * ("900 112 210") stay apart.
 */
function withGroupsJoined(line: ReadLine): ReadLine {
  const gapAfter = (at: number) =>
    (line.words[at + 1]?.box.x0 ?? 0) - (line.words[at]?.box.x1 ?? 0);
  const closed = new Set<number>();
  for (const run of numberRuns(line.words)) {
    const gaps = run.slice(0, -1).map(gapAfter);
    const widest = Math.max(...gaps);
    run.slice(0, -1).forEach((at, index) => {
      const gap = gaps[index] ?? widest;
      if (gap < widest * INNER_GAP_SHARE && gap < line.height * MAX_INNER_GAP) closed.add(at);
    });
  }
  if (closed.size === 0) return line;
  const words: OcrWord[] = [];
  for (const [at, word] of line.words.entries()) {
    const previous = words.at(-1);
    if (previous !== undefined && closed.has(at - 1))
      words[words.length - 1] = joined(previous, word);
    else words.push(word);
  }
  return { ...line, words, text: tidy(words.map((word) => word.text).join(' ')) };
}

export const withDigitGroupsJoined = (lines: readonly ReadLine[]): ReadLine[] =>
  lines.map(withGroupsJoined);
