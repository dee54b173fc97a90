import type { GrayFrame, TextFinding } from '../platform/ports';
import { meanBrightness, sharpness, unionBox } from './frame_measures';
import { findTextLines } from './text_detector';

const WHOLE_FRAME = { x: 0, y: 0, width: 1, height: 1 };

/** Everything the framing judge needs to know about one preview frame. */
export function findText(frame: GrayFrame): TextFinding {
  const { lines, edgeInk } = findTextLines(frame);
  return {
    lines,
    edgeInk,
    sharpness: sharpness(frame, unionBox(lines) ?? WHOLE_FRAME),
    brightness: meanBrightness(frame),
  };
}
