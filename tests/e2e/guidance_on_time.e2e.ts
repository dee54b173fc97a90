// How soon a walker hears the instruction once the photo has been answered, with speech at the
// pace of a real voice (about 13 characters a second at the default rate).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openReady, sayCommand, sessionPerTest, tap, waitForSpoken } from './harness';
import { textReply } from './stub_server';

const open = sessionPerTest();

const INSTRUCTION = 'Detente. Una persona justo delante, cerca.';
const CHARACTERS_PER_SECOND = 13;
const ANALYSIS_MS = 400;
const TARGET_AFTER_REPLY_MS = 1500;

// Times every analysis request from the page's side: when the photo leaves, when the reply is in.
const PACED_SPEECH_AND_TIMED_REQUESTS = `
window.__tavori.msPerCharacter = ${1000 / CHARACTERS_PER_SECOND};
window.__analyses = [];
const realFetch = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input.url;
  if (!url.endsWith('/analyze_image')) return realFetch(input, init);
  const record = { sentAt: performance.now(), repliedAt: null };
  window.__analyses.push(record);
  const response = await realFetch(input, init);
  record.repliedAt = performance.now();
  return response;
};`;

interface Heard {
  /** From the photo leaving the phone to the instruction's first word. */
  fromPhotoMs: number;
  fromReplyMs: number;
}

interface TimingWindow {
  __analyses: { sentAt: number; repliedAt: number | null }[];
  __tavori: {
    starts: { text: string; at: number; endedAt: number | null }[];
    listenTimes: number[];
  };
}

/** Waits for the n-th time the instruction begins to play, and times it against its scan. */
async function instructionHeard(page: Page, scan: number): Promise<Heard> {
  const handle = await page.waitForFunction(
    ([text, index]) => {
      const control = window as unknown as TimingWindow;
      const start = control.__tavori.starts.filter((s) => s.text === text)[index];
      const analysis = control.__analyses[index];
      if (start === undefined || analysis?.repliedAt == null) return null;
      return {
        fromPhotoMs: start.at - analysis.sentAt,
        fromReplyMs: start.at - analysis.repliedAt,
      };
    },
    [INSTRUCTION, scan] as const,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as Heard;
}

/** The last instruction has been played to its end. */
async function instructionEnded(page: Page): Promise<void> {
  await page.waitForFunction(
    (text) =>
      (window as unknown as TimingWindow).__tavori.starts.filter((s) => s.text === text).at(-1)
        ?.endedAt != null,
    INSTRUCTION,
    { timeout: 20_000 },
  );
}

/** A ready page that speaks at a real voice's pace, every photo answered by the instruction. */
async function openTimedWalk(): Promise<Page> {
  const session = await open({ clip: 'bright', initScript: PACED_SPEECH_AND_TIMED_REQUESTS });
  session.server.analyzer = () =>
    new Promise((resolve) => setTimeout(() => resolve(textReply(INSTRUCTION)), ANALYSIS_MS));
  await openReady(session);
  return session.page;
}

describe('walk instructions on time in Chromium', () => {
  it('the first and a later walk speak the instruction within 1.5 s of the reply', async () => {
    const page = await openTimedWalk();

    await sayCommand(page, 'caminar');
    const first = await instructionHeard(page, 0);
    await instructionEnded(page);
    await sayCommand(page, 'caminar');
    const later = await instructionHeard(page, 1);

    console.info(
      `walk timing: first use ${Math.round(first.fromPhotoMs)} ms from the photo ` +
        `(${Math.round(first.fromReplyMs)} ms after the reply); later use ` +
        `${Math.round(later.fromPhotoMs)} ms (${Math.round(later.fromReplyMs)} ms after the reply)`,
    );
    expect(first.fromReplyMs).toBeLessThanOrEqual(TARGET_AFTER_REPLY_MS);
    expect(later.fromReplyMs).toBeLessThanOrEqual(TARGET_AFTER_REPLY_MS);
  });

  it('a tap during the introduction: the instruction is still heard, then the microphone opens', async () => {
    const page = await openTimedWalk();
    await sayCommand(page, 'caminar');
    await page.waitForFunction(() =>
      (window as unknown as TimingWindow).__tavori.starts.some((s) =>
        s.text.startsWith('Modo caminar'),
      ),
    );
    await page.waitForTimeout(1000);
    await tap(page);

    await waitForSpoken(page, INSTRUCTION);
    await instructionEnded(page);
    await page.waitForFunction(
      () => (window as unknown as TimingWindow).__tavori.listenTimes.length > 1,
    );
    const { instructionEnd, listens } = await page.evaluate((text) => {
      const control = (window as unknown as TimingWindow).__tavori;
      return {
        instructionEnd: control.starts.find((s) => s.text === text)?.endedAt ?? Infinity,
        listens: control.listenTimes,
      };
    }, INSTRUCTION);
    // The window of the "caminar" command, then the one the tap asked for, after the instruction.
    expect(listens).toHaveLength(2);
    expect(listens[1]).toBeGreaterThan(instructionEnd);
  });
});
