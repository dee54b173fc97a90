import type { Box } from '../ocr/ocr_text';

/** How a pass's frame was made from the upright photo: levelled by `degrees`, then scaled. */
export interface FrameShape {
  degrees: number;
  scale: number;
  /** Size of the frame the engine read. */
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The bounds of a box moved to its turning centre by `toSource`, turned, then set about `target`. */
function turnedBounds(
  box: Box,
  radians: number,
  toSource: (x: number, y: number) => [number, number],
  target: { x: number; y: number },
): Box {
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const corners = [
    [box.x0, box.y0],
    [box.x1, box.y0],
    [box.x0, box.y1],
    [box.x1, box.y1],
  ].map(([x = 0, y = 0]) => {
    const [dx, dy] = toSource(x, y);
    return [dx * cos - dy * sin + target.x, dx * sin + dy * cos + target.y];
  });
  const xs = corners.map(([x = 0]) => x);
  const ys = corners.map(([, y = 0]) => y);
  return {
    x0: Math.round(Math.min(...xs)),
    y0: Math.round(Math.min(...ys)),
    x1: Math.round(Math.max(...xs)),
    y1: Math.round(Math.max(...ys)),
  };
}

/**
 * A box read on a pass's frame, in the upright photo's pixels: the frame is scaled back, then
 * turned back about its centre (the turned canvas grew around the photo, centred on it).
 */
export function uprightBox(box: Box, frame: FrameShape, upright: Size): Box {
  const centreX = frame.width / frame.scale / 2;
  const centreY = frame.height / frame.scale / 2;
  return turnedBounds(
    box,
    (-frame.degrees * Math.PI) / 180,
    (x, y) => [x / frame.scale - centreX, y / frame.scale - centreY],
    { x: upright.width / 2, y: upright.height / 2 },
  );
}

/** A box read on the upright photo, in the pixels of a levelled frame made from it at scale 1. */
export function levelledBox(box: Box, frame: FrameShape, upright: Size): Box {
  return turnedBounds(
    box,
    (frame.degrees * Math.PI) / 180,
    (x, y) => [x - upright.width / 2, y - upright.height / 2],
    { x: frame.width / 2, y: frame.height / 2 },
  );
}

/** Share of the smaller extent that two spans have in common. */
function overlapShare(a0: number, a1: number, b0: number, b1: number): number {
  const common = Math.min(a1, b1) - Math.max(a0, b0);
  return common <= 0 ? 0 : common / Math.max(1, Math.min(a1 - a0, b1 - b0));
}

export function verticalOverlap(a: Box, b: Box): number {
  return overlapShare(a.y0, a.y1, b.y0, b.y1);
}

export function horizontalOverlap(a: Box, b: Box): number {
  return overlapShare(a.x0, a.x1, b.x0, b.x1);
}

/** Two readings of the same printed line: their boxes share most of their height and some width. */
export function sameLine(a: Box, b: Box): boolean {
  return verticalOverlap(a, b) >= 0.5 && horizontalOverlap(a, b) >= 0.3;
}
