// Turns NanoDet's raw output into boxes. Each scale divides the square into a grid; every cell
// gives a score per class and, for each side of its box, a distribution over how many cells away
// that side lies. A side's distance is the distribution's mean.
import type { Box, RawDetection } from './detection';

export interface NanoDetLevel {
  /** Cells along each side of the square. */
  readonly grid: number;
  /** [cells × classes] scores, 0 to 1, cells row by row. */
  readonly scores: Float32Array;
  /** [cells × 4 × bins]: left, top, right, bottom, each a distribution over 0…bins-1 cells. */
  readonly distributions: Float32Array;
  readonly bins: number;
}

/** Cells under this score are noise; the sentences apply their own, higher bar. */
const KEPT_SCORE = 0.1;
/** Boxes of one class overlapping more than this are one thing found by neighbouring cells. */
const SAME_BOX_IOU = 0.5;
/** More boxes than this in one photo is noise. */
const MOST_BOXES = 100;

/** The mean of a softmax over `bins` logits starting at `from`. */
function expectedBin(values: Float32Array, from: number, bins: number): number {
  let highest = -Infinity;
  for (let bin = 0; bin < bins; bin++) highest = Math.max(highest, values[from + bin] ?? 0);
  let total = 0;
  let weighted = 0;
  for (let bin = 0; bin < bins; bin++) {
    const weight = Math.exp((values[from + bin] ?? 0) - highest);
    total += weight;
    weighted += weight * bin;
  }
  return weighted / total;
}

function cellBox(level: NanoDetLevel, cell: number): Box {
  const { grid, bins, distributions } = level;
  const centreX = ((cell % grid) + 0.5) / grid;
  const centreY = (Math.floor(cell / grid) + 0.5) / grid;
  const from = cell * 4 * bins;
  const side = (index: number) => expectedBin(distributions, from + index * bins, bins) / grid;
  return {
    left: centreX - side(0),
    top: centreY - side(1),
    right: centreX + side(2),
    bottom: centreY + side(3),
  };
}

function iou(a: Box, b: Box): number {
  const overlap =
    Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
    Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
  const areaOf = (box: Box) => (box.right - box.left) * (box.bottom - box.top);
  const union = areaOf(a) + areaOf(b) - overlap;
  return union <= 0 ? 0 : overlap / union;
}

/** The surest box of each cluster of one class, surest first. */
function suppressed(candidates: RawDetection[]): RawDetection[] {
  const kept: RawDetection[] = [];
  for (const candidate of candidates.sort((a, b) => b.score - a.score)) {
    const clash = kept.some(
      (other) =>
        other.classIndex === candidate.classIndex && iou(other.box, candidate.box) > SAME_BOX_IOU,
    );
    if (!clash) kept.push(candidate);
    if (kept.length === MOST_BOXES) break;
  }
  return kept;
}

/** Boxes as fractions of the square the model saw, one per thing and class. */
export function decodeNanoDet(levels: readonly NanoDetLevel[]): RawDetection[] {
  const candidates: RawDetection[] = [];
  for (const level of levels) {
    const classes = level.scores.length / (level.grid * level.grid);
    for (let cell = 0; cell < level.grid * level.grid; cell++) {
      let box: Box | undefined;
      for (let classIndex = 0; classIndex < classes; classIndex++) {
        const score = level.scores[cell * classes + classIndex] ?? 0;
        if (score < KEPT_SCORE) continue;
        box ??= cellBox(level, cell);
        candidates.push({ classIndex, score, box });
      }
    }
  }
  return suppressed(candidates);
}
