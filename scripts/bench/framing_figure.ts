// The framing guide on camera clips with ground truth: the guide's own rule and judge run on
// every frame, with the detector's real time per frame, and the photos it takes are read by the
// embedded reader beside the photos a fixed 2 s pause takes.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { prepareReadSpeech } from '../../src/wire/reply_shaping';
import { AIM_PAUSE_MS } from '../../src/analysis/mode_texts';
import { PHONE_INSTRUCTIONS } from '../../src/wire/instructions';
import { isDarkScene } from '../../src/camera/brightness';
import {
  GUIDANCE_LIMIT_MS,
  afterFrame,
  atPauseEnd,
  startCaptureRule,
  type CaptureReason,
} from '../../src/framing/capture_rule';
import { FRAMING_CUE_TEXTS } from '../../src/framing/framing_cues';
import { judgeFraming } from '../../src/framing/framing_judge';
import { findText } from '../../src/framing/text_finding';
import type { GrayFrame, TextFinding } from '../../src/platform/ports';
import { configuredAnalyzer } from '../../server/analyzers/configured_analyzer';
import { OcrAnalyzer } from '../../server/analyzers/ocr_analyzer';
import { REPLY_BUDGET_MS } from '../../server/limits';
import { PreparedPhoto } from '../../server/prepare_image';
import { factsHeard } from '../../server/test_support/paperwork/scores';
import { recordingLog } from '../../server/test_support/recording_log';
import {
  FRAMING_CLIPS,
  frameTruth,
  poseAt,
  type ClipSpec,
  type FrameTruth,
} from '../../tests/fixtures/framing/clips';
import { renderClip, type RenderedClip } from '../../tests/fixtures/framing/render_clip';
import { findChromium } from '../find_chromium.mjs';
import { ratio, verdict } from './stats';

const SEED = 7;
// How fast a cue is heard: about 13 characters a second at the default rate.
const SPOKEN_CHARS_PER_SECOND = 13;
const CPU_SLOWDOWN = 4;
// Enough frames for a stable p90 without holding the bench up.
const THROTTLED_FRAMES = 120;

interface GuidedRun {
  reason: CaptureReason;
  photoAt: number;
  /** Frame time of the first of the good frames that took the photo; null for other reasons. */
  steadySince: number | null;
  cues: number;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? 0;
}

function truthAt(clip: RenderedClip, at: number): FrameTruth {
  const sheet = clip.sheet;
  if (sheet === null) return { visible: 0, whole: false, cut: [] };
  return frameTruth(poseAt(clip.spec, at), sheet.ink, sheet.height / sheet.width, 320 / 180);
}

/** The guide on a clip as the phone runs it: a frame every 167 ms, each judged once found. */
function guide(clip: RenderedClip, lit: RenderedClip | null, detectMs: number[]): GuidedRun {
  let rule = startCaptureRule(0);
  let torch = false;
  let speakingUntil = 0;
  let cues = 0;
  let pauseChecked = false;
  for (const [index, frame] of clip.frames.entries()) {
    const shown = torch && lit !== null ? (lit.frames[index] ?? frame) : frame;
    const began = performance.now();
    const finding = findText(copy(shown.gray));
    const took = performance.now() - began;
    detectMs.push(took);
    const known = frame.at + took;
    if (!pauseChecked && known >= AIM_PAUSE_MS) {
      pauseChecked = true;
      if (atPauseEnd(rule) !== null) {
        return { reason: 'pauseEnd', photoAt: AIM_PAUSE_MS, steadySince: null, cues };
      }
    }
    if (isDarkScene(finding.brightness)) torch = true;
    const judgement = judgeFraming(finding, rule.latest, 0);
    const step = afterFrame(rule, judgement, frame.at, known, known < speakingUntil);
    if (step.capture !== null) {
      return {
        reason: step.capture,
        photoAt: known,
        steadySince: step.capture === 'steady' ? step.state.goodSince : null,
        cues,
      };
    }
    rule = step.state;
    if (step.cue !== null) {
      cues += 1;
      speakingUntil = known + (FRAMING_CUE_TEXTS[step.cue].length / SPOKEN_CHARS_PER_SECOND) * 1000;
    }
  }
  return {
    reason: 'timeLimit',
    photoAt: AIM_PAUSE_MS + GUIDANCE_LIMIT_MS,
    steadySince: null,
    cues,
  };
}

function copy(frame: GrayFrame): GrayFrame {
  return { ...frame, luma: frame.luma.slice() };
}

/** Cut frames on one side, with enough text in view to be seen, judged frame by frame. */
function directionScore(clip: RenderedClip): { right: number; all: number } {
  let right = 0;
  let all = 0;
  let previous = null;
  for (const frame of clip.frames) {
    const judgement = judgeFraming(findText(copy(frame.gray)), previous, 0);
    previous = judgement;
    const lit = frame.pose.light >= 1 && frame.pose.blur === 0;
    if (frame.truth.cut.length !== 1 || frame.truth.visible < 0.3 || !lit) continue;
    all += 1;
    if (judgement.cue === frame.truth.cut[0]) right += 1;
  }
  return { right, all };
}

async function readFacts(reader: OcrAnalyzer, clip: RenderedClip, at: number): Promise<number> {
  const document = clip.sheet?.document;
  if (document == null) return 0;
  const jpeg = await clip.photoAt(at);
  const deadline = Date.now() + REPLY_BUDGET_MS;
  const reading = await reader.read({
    command: 'read_text',
    mode: 'read',
    instruction: PHONE_INSTRUCTIONS.read,
    photo: new PreparedPhoto(jpeg, deadline),
    imageType: 'jpeg',
    deadline,
    signal: new AbortController().signal,
    log: recordingLog(),
  });
  return factsHeard(document, prepareReadSpeech(reading.reply.text));
}

/** The detector bundled for a page, run there with the CPU slowed down `CPU_SLOWDOWN` times. */
async function throttledDetectorMs(frames: readonly GrayFrame[]): Promise<number[]> {
  const bundled = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      lib: { entry: 'src/framing/text_finding.ts', formats: ['iife'], name: 'TavoriTextFinder' },
    },
  });
  const outputs = Array.isArray(bundled) ? bundled : [bundled];
  const code = outputs
    .flatMap((output) => ('output' in output ? output.output : []))
    .map((chunk) => ('code' in chunk ? chunk.code : ''))
    .join('\n');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: code });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    for (const frame of frames) {
      const took = await page.evaluate(
        ({ width, height, luma }) => {
          const finder = (
            globalThis as unknown as {
              TavoriTextFinder: { findText(frame: GrayFrame): TextFinding };
            }
          ).TavoriTextFinder;
          const bytes = Uint8Array.from(luma);
          const began = performance.now();
          finder.findText({ width, height, luma: bytes });
          return performance.now() - began;
        },
        { width: frame.width, height: frame.height, luma: Array.from(frame.luma) },
      );
      times.push(took);
    }
    return times;
  } finally {
    await browser.close();
  }
}

/** What the first visit and the first read fetch for the finder, from the built client. */
async function finderBytes(distDir: string): Promise<{ firstVisit: number; firstRead: string }> {
  const assets = join(distDir, 'assets');
  const names = await readdir(assets);
  const worker = names.find((name) => /^text_finder_worker-[\w-]+\.js$/.test(name));
  if (worker === undefined) throw new Error('The build has no text finder worker.');
  const serviceWorker = await readFile(join(distDir, 'sw.js'), 'utf8');
  const page = await readFile(join(distDir, 'index.html'), 'utf8');
  const firstVisit = serviceWorker.includes(worker) || page.includes(worker) ? 1 : 0;
  const size = async (name: string) => (await stat(join(assets, name))).size;
  const plain = await size(worker);
  const brotli = names.includes(`${worker}.br`) ? await size(`${worker}.br`) : plain;
  return {
    firstVisit: firstVisit === 0 ? 0 : plain,
    firstRead: `${brotli} bytes (brotli; ${plain} plain), the worker and its detector, no model`,
  };
}

function becomesWhole(clip: RenderedClip): boolean {
  return clip.frames.some(
    (frame) => frame.truth.whole && frame.at <= AIM_PAUSE_MS + GUIDANCE_LIMIT_MS,
  );
}

async function renderAll(): Promise<{ clip: RenderedClip; lit: RenderedClip | null }[]> {
  const rendered = [];
  for (const spec of FRAMING_CLIPS) {
    const clip = await renderClip(spec, SEED);
    // The torch lights a dark page: the same clip at full light stands for it.
    const dark = spec.poses.some((pose) => (pose.light ?? 1) < 1);
    const litSpec: ClipSpec = { ...spec, poses: spec.poses.map((pose) => ({ ...pose, light: 1 })) };
    rendered.push({ clip, lit: dark ? await renderClip(litSpec, SEED) : null });
  }
  return rendered;
}

export async function measureFraming(distDir: string): Promise<string> {
  const clips = await renderAll();
  const detectMs: number[] = [];
  const runs = clips.map(({ clip, lit }) => ({ clip, run: guide(clip, lit, detectMs) }));
  const directions = clips.map(({ clip }) => directionScore(clip));
  const rightDirections = directions.reduce((sum, score) => sum + score.right, 0);
  const cutFrames = directions.reduce((sum, score) => sum + score.all, 0);
  const directionShare = rightDirections / cutFrames;

  const correctable = runs.filter(({ clip }) => becomesWhole(clip));
  const wholePhotos = correctable.filter(({ clip, run }) => truthAt(clip, run.photoAt).whole);
  const wholeShare = wholePhotos.length / correctable.length;
  const cutWhenWholeCame = correctable.length - wholePhotos.length;
  const steadyDelays = runs
    .filter(({ run }) => run.steadySince !== null)
    .map(({ run }) => run.photoAt - (run.steadySince ?? 0));
  const delayP90 = percentile(steadyDelays, 0.9);

  const throttled = await throttledDetectorMs(
    clips
      .flatMap(({ clip }) => clip.frames.map((frame) => frame.gray))
      .filter((_, i) => i % 8 === 0)
      .slice(0, THROTTLED_FRAMES),
  );
  const throttledP90 = percentile(throttled, 0.9);
  const bytes = await finderBytes(distDir);

  const { ocr } = configuredAnalyzer({ vision: null, workers: 2 }, recordingLog());
  const reader = new OcrAnalyzer(ocr);
  let guidedFacts = 0;
  let fixedFacts = 0;
  let allFacts = 0;
  try {
    await ocr.start();
    for (const { clip, run } of runs) {
      const document = clip.sheet?.document;
      if (document == null) continue;
      allFacts += document.facts.length;
      guidedFacts += await readFacts(reader, clip, run.photoAt);
      fixedFacts += await readFacts(reader, clip, AIM_PAUSE_MS);
    }
  } finally {
    await ocr.close();
  }

  const reasons = runs.map(({ run }) => run.reason);
  const count = (reason: CaptureReason) => reasons.filter((r) => r === reason).length;
  return (
    `read framing guide on ${clips.length} camera clips (${correctable.length} where the page becomes whole): ` +
    `cue names the right way on ${rightDirections}/${cutFrames} cut frames ${ratio(directionShare * 100)} % ${verdict(directionShare >= 0.8, '≥ 80 %')}, ` +
    `photos with the whole text ${wholePhotos.length}/${correctable.length} ${verdict(wholeShare >= 0.9, '≥ 90 %')}, ` +
    `cut photos when a whole page came ${cutWhenWholeCame} ${verdict(cutWhenWholeCame === 0, '0')}, ` +
    `steady half second to photo p90 ${delayP90.toFixed(0)} ms ${verdict(delayP90 <= 700, '≤ 700 ms')} ` +
    `(photos: ${count('pauseEnd')} at the pause's end, ${count('steady')} when steady, ${count('timeLimit')} at the 10 s limit)` +
    `\n   detector per frame p50 ${percentile(detectMs, 0.5).toFixed(1)} ms in Node, under ${CPU_SLOWDOWN}× CPU slowdown in Chromium p90 ${throttledP90.toFixed(1)} ms ${verdict(throttledP90 <= 100, '≤ 100 ms')}; ` +
    `bytes added to the first visit ${bytes.firstVisit} ${verdict(bytes.firstVisit === 0, '0')}, to the first "leer" ${bytes.firstRead}; ` +
    `key facts heard ${guidedFacts}/${allFacts} on the guided photos against ${fixedFacts}/${allFacts} at the fixed 2 s`
  );
}
