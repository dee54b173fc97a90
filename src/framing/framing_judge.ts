import type { TextBox, TextFinding } from '../platform/ports';
import { isDarkScene } from '../camera/brightness';
import { unionBox } from './frame_measures';
import { type Side, turnSide } from './hold_orientation';

/** What the user should do next; null when the page is framed. */
export type FramingCue = 'noText' | Side | 'closer' | 'farther' | 'still';

export interface FramingJudgement {
  /** Whole, large enough, sharp and steady: a photo now would hold the whole text. */
  framed: boolean;
  cue: FramingCue | null;
  /** The text block judged, in frame fractions; null when no text was seen. */
  block: TextBox | null;
}

// A line this close to the frame's edge may run on beyond it.
const EDGE_MARGIN = 0.02;
// A block whose longest side is below this share of the frame is read poorly: closer.
const SMALL_BLOCK = 0.35;
// Below this, the letters are smeared (blur or movement); measured on sharp and blurred clips.
const MIN_SHARPNESS = 0.9;
// A whole picture with less detail than this is out of focus or moving.
const BLURRED_SCENE = 0.1;
// Between two frames the block may drift this much (frame fractions) and still count as steady.
const STEADY_SHIFT = 0.04;
// Above and below the block, this many line heights of margin.
const MARGIN_LINES = 1.5;
// Large print needs no more margin than this share of the frame.
const MAX_MARGIN = 0.05;
// Cut letters on an edge this many line heights beyond the block belong to its text.
const CUT_REACH_LINES = 5;
// Lines further apart than this many line heights belong to different blocks.
const BLOCK_GAP_LINES = 3;
// A lone short line is more likely a pattern than text.
const LONE_LINE_MIN_WIDTH = 0.2;

/** Judges one frame against the one before it; `quarterTurns` brings the frame to the user's view. */
export function judgeFraming(
  finding: TextFinding,
  previous: FramingJudgement | null,
  quarterTurns: number,
): FramingJudgement {
  const lines = mainBlock(finding.lines);
  const block = unionBox(lines);
  if (block === null) {
    // Letters smeared past finding are still a picture of something: hold still first. A dark
    // scene has little detail anyway, blurred or not.
    const blurred = finding.sharpness < BLURRED_SCENE && !isDarkScene(finding.brightness);
    const cue = blurred ? 'still' : 'noText';
    return { framed: false, cue, block: null };
  }
  const geometry = geometryCue(lines, block, finding.edgeInk);
  if (geometry !== null) {
    const cue = isSide(geometry) ? turnSide(geometry, quarterTurns) : geometry;
    return { framed: false, cue, block };
  }
  const steady = previous?.block != null && isSteady(previous.block, block);
  if (finding.sharpness < MIN_SHARPNESS || !steady) return { framed: false, cue: 'still', block };
  return { framed: true, cue: null, block };
}

function isSide(cue: FramingCue): cue is Side {
  return cue === 'left' || cue === 'right' || cue === 'up' || cue === 'down';
}

/** The largest group of lines stacked close together; stray lines elsewhere are left out. */
export function mainBlock(lines: readonly TextBox[]): TextBox[] {
  const groups: TextBox[][] = [];
  for (const line of [...lines].sort((a, b) => a.y - b.y)) {
    const near = groups.find((group) => group.some((other) => areNear(line, other)));
    if (near === undefined) groups.push([line]);
    else near.push(line);
  }
  const significant = groups.filter(
    (group) => group.length >= 2 || (group[0]?.width ?? 0) >= LONE_LINE_MIN_WIDTH,
  );
  significant.sort((a, b) => weight(b) - weight(a));
  return significant[0] ?? [];
}

function areNear(a: TextBox, b: TextBox): boolean {
  const gap = Math.max(a.y - (b.y + b.height), b.y - (a.y + a.height), 0);
  const horizontalOverlap = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  return gap <= BLOCK_GAP_LINES * Math.max(a.height, b.height) && horizontalOverlap > -0.05;
}

function weight(group: readonly TextBox[]): number {
  return group.reduce((sum, line) => sum + line.width * line.height, 0);
}

/** Which way to move for a block cut at an edge, too small or too large; null when it fits. */
function geometryCue(
  lines: readonly TextBox[],
  block: TextBox,
  edgeInk: readonly TextBox[],
): FramingCue | null {
  const cut = cutCounts(lines, block, edgeInk);
  if ((cut.left > 0 && cut.right > 0) || (cut.up > 0 && cut.down > 0)) return 'farther';
  const horizontal: Side | null = cut.left > 0 ? 'left' : cut.right > 0 ? 'right' : null;
  const vertical: Side | null = cut.up > 0 ? 'up' : cut.down > 0 ? 'down' : null;
  if (horizontal !== null && vertical !== null) {
    return cut[horizontal] >= cut[vertical] ? horizontal : vertical;
  }
  if (horizontal !== null || vertical !== null) return horizontal ?? vertical;
  return Math.max(block.width, block.height) < SMALL_BLOCK ? 'closer' : null;
}

/**
 * For each side, the lines that reach it, and the cut letters on it close beyond the block: a
 * line cut across by the edge no longer reads as a line, but its letters still touch the edge.
 */
function cutCounts(
  lines: readonly TextBox[],
  block: TextBox,
  edgeInk: readonly TextBox[],
): Record<Side, number> {
  const lineHeights = lines.map((line) => line.height).sort((a, b) => a - b);
  const lineHeight = lineHeights[Math.floor(lineHeights.length / 2)] ?? 0;
  const reach = CUT_REACH_LINES * lineHeight;
  // A line cut at a side still shows most of its letters there: beside the block, only ink close
  // to it counts, so the texture of a table at the side is not taken for text.
  const sideReach = lineHeight;
  // A line gone wholly past the top or bottom leaves no trace: the block keeps a line's margin.
  const margin = Math.max(EDGE_MARGIN, Math.min(MARGIN_LINES * lineHeight, MAX_MARGIN));
  const touches = (box: TextBox, side: Side) => reachesSide(box, side, margin);
  const right = block.x + block.width;
  const bottom = block.y + block.height;
  const acrossColumns = (ink: TextBox) => ink.x < right && ink.x + ink.width > block.x;
  const acrossRows = (ink: TextBox) => ink.y < bottom && ink.y + ink.height > block.y;
  const inkOn = (side: Side, near: boolean, across: (ink: TextBox) => boolean) =>
    near ? edgeInk.filter((ink) => touches(ink, side) && across(ink)).length : 0;
  return {
    left:
      lines.filter((line) => touches(line, 'left')).length +
      inkOn('left', block.x <= sideReach, acrossRows),
    right:
      lines.filter((line) => touches(line, 'right')).length +
      inkOn('right', 1 - right <= sideReach, acrossRows),
    up:
      lines.filter((line) => touches(line, 'up')).length +
      inkOn('up', block.y <= reach, acrossColumns),
    down:
      lines.filter((line) => touches(line, 'down')).length +
      inkOn('down', 1 - bottom <= reach, acrossColumns),
  };
}

/** Lines run across the picture: one cut at a side shows there, and needs no wider margin. */
function reachesSide(box: TextBox, side: Side, verticalMargin: number): boolean {
  switch (side) {
    case 'left':
      return box.x <= EDGE_MARGIN;
    case 'right':
      return box.x + box.width >= 1 - EDGE_MARGIN;
    case 'up':
      return box.y <= verticalMargin;
    case 'down':
      return box.y + box.height >= 1 - verticalMargin;
  }
}

function isSteady(before: TextBox, now: TextBox): boolean {
  return (
    Math.abs(before.x - now.x) <= STEADY_SHIFT &&
    Math.abs(before.y - now.y) <= STEADY_SHIFT &&
    Math.abs(before.x + before.width - (now.x + now.width)) <= STEADY_SHIFT &&
    Math.abs(before.y + before.height - (now.y + now.height)) <= STEADY_SHIFT
  );
}
