import { classById } from '../coco_classes';
import type { Detection } from '../detection';

/** A detection of a class by its detector name, its box as left, top, right, bottom fractions. */
export function seen(
  id: string,
  [left, top, right, bottom]: readonly [number, number, number, number],
  score = 0.6,
): Detection {
  const what = classById(id);
  if (what === undefined) throw new Error(`no such class: ${id}`);
  return { what, score, box: { left, top, right, bottom } };
}

/** Boxes by where they stand: a tall close box, a mid-sized one and a small far one. */
export const CLOSE_AHEAD = [0.35, 0.1, 0.65, 0.95] as const;
export const CLOSE_LEFT = [0.02, 0.1, 0.3, 0.95] as const;
export const CLOSE_RIGHT = [0.7, 0.1, 0.98, 0.95] as const;
export const MIDDLE_AHEAD = [0.42, 0.4, 0.58, 0.75] as const;
export const MIDDLE_LEFT = [0.05, 0.4, 0.25, 0.75] as const;
export const FAR_AHEAD = [0.46, 0.45, 0.54, 0.6] as const;
export const FAR_RIGHT = [0.8, 0.45, 0.88, 0.6] as const;
