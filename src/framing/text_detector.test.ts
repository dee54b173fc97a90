/*
 * Runs the text finder on preview frames rendered from the clip fixtures, so detection, sharpness
 * and brightness are tested together on pixels rather than on hand-made boxes. Each test picks a
 * clip by name, overrides parts of a default pose, and awaits the rendered frame before searching
 * it.
 */
import { describe, expect, it } from 'vitest';
import { FRAMING_CLIPS, type ClipScript, type Pose } from '../../tests/fixtures/framing/clips';
import { previewAt } from '../../tests/fixtures/framing/render_clip';
import { unionBox } from './frame_measures';
import { findText } from './text_finding';

/**
 * Throws on an unknown name, so a renamed clip fails with a clear message.
 */
function clip(name: string): ClipScript {
  const script = FRAMING_CLIPS.find((candidate) => candidate.name === name);
  if (script === undefined) throw new Error(`No clip named ${name}.`);
  return script;
}

/**
 * The spread comes last, so a test's overrides win over these defaults.
 */
const held = (extra: Partial<Pose> = {}): Required<Pose> => ({
  at: 0,
  cx: 0.5,
  cy: 0.5,
  scale: 0.85,
  blur: 0,
  light: 1,
  ...extra,
});

describe('the text finder on preview frames', () => {
  it.each([
    ['a printed bill on a table', 'page entering from the left'],
    ['a scanned book page (real photo) on a table', 'scanned page entering from the right'],
  ])('finds the lines of %s, inside the frame', async (_case, name) => {
    const finding = findText(await previewAt(clip(name), held()));
    expect(finding.lines.length).toBeGreaterThanOrEqual(2);
    const block = unionBox(finding.lines);
    // These bounds match the judge's edge margin of 0.02; with no block, undefined fails here
    // first.
    expect(block?.x).toBeGreaterThan(0.02);
    expect((block?.x ?? 0) + (block?.width ?? 0)).toBeLessThan(0.98);
  });

  it('finds no line in a real photo of gravel', async () => {
    expect(findText(await previewAt(clip('no text'), held({ scale: 1 }))).lines).toEqual([]);
  });

  it('sees the letters of lines cut by the bottom edge', async () => {
    const finding = findText(await previewAt(clip('cut page never corrected'), held({ cy: 0.9 })));
    // Box ends are fractions, so 0.99 accepts ink in the last hundredth of the height.
    expect(finding.edgeInk.some((ink) => ink.y + ink.height >= 0.99)).toBe(true);
  });

  it('measures a blurred page as less sharp than the same page in focus', async () => {
    const script = clip('blurred, then sharp');
    const sharp = findText(await previewAt(script, held()));
    const blurred = findText(await previewAt(script, held({ blur: 1.5 })));
    // Sharpness is measured over the found lines, or over the whole frame when blur leaves none.
    expect(blurred.sharpness).toBeLessThan(sharp.sharpness / 4);
  });

  it('measures a dim room below the dark threshold and a lit page above it', async () => {
    const script = clip('dark room');
    expect(findText(await previewAt(script, held({ light: 0.25 }))).brightness).toBeLessThan(0.32);
    expect(findText(await previewAt(script, held())).brightness).toBeGreaterThan(0.32);
  });
});
