import type { Box } from '../ocr/ocr_text';
import { uprightBox, type FrameShape, type Size } from './pass_geometry';
import type { ReadLine } from './page_lines';

export type Edge = 'top' | 'bottom' | 'left' | 'right';

/** Quarter turns clockwise that were applied to the photo before it was read. */
export type QuarterTurns = 0 | 1 | 2 | 3;

const CLOCKWISE: Edge[] = ['top', 'right', 'bottom', 'left'];

/** Where the user must move the phone, in the photo's own frame. */
export const MOVE_ADVICE: Record<Edge, string> = {
  bottom: 'El texto sigue por abajo: baja un poco el teléfono.',
  top: 'El texto sigue por arriba: sube un poco el teléfono.',
  left: 'El texto sigue por la izquierda: mueve el teléfono a la izquierda.',
  right: 'El texto sigue por la derecha: mueve el teléfono a la derecha.',
};

/** Closer than this share of the photo's side, or a sliver of the line's height, it touches it. */
const MARGIN_SHARE = 0.005;
const MARGIN_OF_HEIGHT = 0.15;

/** The edge of the upright photo that a recognised line's box touches, bottom first. */
function touchedEdge(lines: readonly { box: Box; height: number }[], size: Size): Edge | null {
  const near = (line: { height: number }, side: number) =>
    Math.max(2, side * MARGIN_SHARE, line.height * MARGIN_OF_HEIGHT);
  const { width, height } = size;
  if (lines.some((line) => line.box.y1 >= height - near(line, height))) return 'bottom';
  if (lines.some((line) => line.box.y0 <= near(line, height))) return 'top';
  if (lines.some((line) => line.box.x1 >= width - near(line, width))) return 'right';
  if (lines.some((line) => line.box.x0 <= near(line, width))) return 'left';
  return null;
}

/** The same edge before the photo was turned `turns` quarter turns clockwise to be read. */
export function edgeOfPhoto(edge: Edge, turns: QuarterTurns): Edge {
  const index = CLOCKWISE.indexOf(edge);
  return CLOCKWISE[(index - turns + 4) % 4] ?? edge;
}

/**
 * The advice to move the phone, or null when all the text is inside the photo. The lines were read
 * on the upright photo levelled as `levelled` says; `size` is the upright photo's.
 */
export function cutEdgeAdvice(
  lines: readonly ReadLine[],
  size: Size,
  turns: QuarterTurns,
  levelled: FrameShape = { degrees: 0, scale: 1, ...size },
): string | null {
  const upright = lines.map((line) => ({
    box: uprightBox(line.box, levelled, size),
    height: line.height,
  }));
  const edge = touchedEdge(upright, size);
  return edge === null ? null : MOVE_ADVICE[edgeOfPhoto(edge, turns)];
}
