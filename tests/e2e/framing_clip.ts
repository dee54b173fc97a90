// The fake camera's clip of a page coming into view from the left, drawn from the framing set's
// own sheet and table, and written as Y4M for Chromium (--use-file-for-fake-video-capture).
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { rgbToI420 } from '../../scripts/make_y4m.mjs';
import { poseAt, type ClipScript } from '../fixtures/framing/clips';
import { makeSheet, renderFrame, backgroundOf } from '../fixtures/framing/render_clip';

const PAGE_ENTERING_FILE = 'page_entering.y4m';
const WIDTH = 270;
const HEIGHT = 480;
const FPS = 3;
/** The page is cut at the left until 7 s after the camera opens, and whole from 9 s on. */
const WHOLE_FROM_MS = 9000;
const CLIP_MS = 40_000;

const PAGE_ENTERING: ClipScript = {
  name: 'page entering from the left, for Chromium',
  sheet: { kind: 'paperwork', document: 'bill' },
  background: 'table',
  poses: [
    { at: 0, cx: 0.3, cy: 0.5, scale: 1 },
    { at: 7000, cx: 0.3, cy: 0.5, scale: 1 },
    { at: WHOLE_FROM_MS, cx: 0.5, cy: 0.5, scale: 1 },
    { at: CLIP_MS, cx: 0.5, cy: 0.5, scale: 1 },
  ],
};

/** Writes the clip into `folder` once; returns nothing when it is already there. */
export async function makePageEnteringClip(folder: string): Promise<void> {
  const file = join(folder, PAGE_ENTERING_FILE);
  if (existsSync(file)) return;
  await mkdir(folder, { recursive: true });
  const sheet = await makeSheet(PAGE_ENTERING, 7);
  const background = await backgroundOf(PAGE_ENTERING.background, WIDTH, HEIGHT);
  const frames: Buffer[] = [];
  for (let at = 0; at < CLIP_MS; at += 1000 / FPS) {
    const png = await renderFrame(sheet, background, poseAt(PAGE_ENTERING, at), WIDTH, HEIGHT);
    const rgb = await sharp(png).removeAlpha().raw().toBuffer();
    frames.push(Buffer.from('FRAME\n'), rgbToI420(rgb, WIDTH, HEIGHT));
  }
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420\n`);
  await writeFile(file, Buffer.concat([header, ...frames]));
}
