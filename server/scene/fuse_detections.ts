// Two detectors of different design see the same photo. Where both give one class to boxes that
// overlap, the thing is one, its box their score-weighted mean and its score raised by the
// agreement; a thing only one of them sees keeps that detector's own box and its own bar. The
// naming bars are set on the first detector's scores; the second scores the same things higher
// and names more that are not there when alone, so alone it must clear a higher bar.
import type { Box, RawDetection } from './detection';

/** Boxes of one class overlapping this much, one from each detector, show the same thing. */
const SAME_THING_IOU = 0.55;
/** Agreement lifts the first detector's score this share of the way to the second's. */
const AGREEMENT_LIFT = 0.25;
/** How much higher than the first detector's bar the second's own is, for every class. */
export const SECOND_ALONE_OFFSET = 0.25;

function area(box: Box): number {
  return Math.max(0, box.right - box.left) * Math.max(0, box.bottom - box.top);
}

function iou(a: Box, b: Box): number {
  const overlap = area({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const union = area(a) + area(b) - overlap;
  return union <= 0 ? 0 : overlap / union;
}

/**
 * The score of a thing both detectors saw, on the first's scale. The two learnt from the same
 * photos, so their errors are not independent: agreement lifts the first's score towards the
 * second's, never past it, and never lowers it.
 */
export function agreedScore(first: number, second: number): number {
  return first + Math.max(0, second - first) * AGREEMENT_LIFT;
}

function meanBox(a: RawDetection, b: RawDetection): Box {
  const total = a.score + b.score;
  const mean = (side: keyof Box) => (a.box[side] * a.score + b.box[side] * b.score) / total;
  return { left: mean('left'), top: mean('top'), right: mean('right'), bottom: mean('bottom') };
}

/**
 * One list of rows from both detectors' rows, scored on the first's scale. Each row of the first
 * is paired with the best overlapping row of the same class from the second that no surer row
 * took; unpaired rows of the first are kept as they are, and those of the second are lowered by
 * the offset of its bar.
 */
export function fuseDetections(
  first: readonly RawDetection[],
  second: readonly RawDetection[],
): RawDetection[] {
  const taken = new Set<number>();
  const fused: RawDetection[] = [];
  for (const row of [...first].sort((a, b) => b.score - a.score)) {
    let partner = -1;
    let bestOverlap = SAME_THING_IOU;
    second.forEach((other, index) => {
      if (taken.has(index) || other.classIndex !== row.classIndex) return;
      const overlap = iou(row.box, other.box);
      if (overlap >= bestOverlap) {
        bestOverlap = overlap;
        partner = index;
      }
    });
    const other = second[partner];
    if (other === undefined) {
      fused.push(row);
      continue;
    }
    taken.add(partner);
    fused.push({
      classIndex: row.classIndex,
      score: agreedScore(row.score, other.score),
      box: meanBox(row, other),
    });
  }
  second.forEach((row, index) => {
    const score = row.score - SECOND_ALONE_OFFSET;
    if (!taken.has(index) && score > 0) fused.push({ ...row, score });
  });
  return fused.sort((a, b) => b.score - a.score);
}
