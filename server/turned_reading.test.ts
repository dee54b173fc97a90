/*
 * Reads one upside-down paper photo with real recognition workers and checks both the answer and
 * the work done to get it. The worker factory is wrapped so that each input lands in a shared list
 * before the real worker runs it. The text comes from the reply, while the passes and the way up
 * come from the log entry of the finished read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_INSTRUCTIONS } from '../src/wire/instructions';
import { configuredAnalyzer, type ConfiguredAnalyzer } from './analyzers/configured_analyzer';
import { OcrAnalyzer } from './analyzers/ocr_analyzer';
import { REPLY_BUDGET_MS } from './limits';
import type { OcrInput } from './ocr/ocr_text';
import { tesseractWorkerFactory } from './ocr/tesseract_worker';
import { PreparedPhoto } from './prepare_image';
import { DOCUMENT_MAKERS, seededPick } from './test_support/paperwork/documents';
import { paperPhoto } from './test_support/paperwork/photos';
import { factsHeard } from './test_support/paperwork/scores';
import { recordingLog } from './test_support/recording_log';

// Real tesseract.js workers, each input they are given kept in order.
const given: OcrInput[] = [];
const engine = tesseractWorkerFactory();
let configured: ConfiguredAnalyzer | undefined;

beforeAll(async () => {
  configured = configuredAnalyzer({ vision: null, workers: 2 }, recordingLog(), async (died) => {
    const worker = await engine(died);
    return {
      run: (input: OcrInput) => {
        given.push(input);
        return worker.run(input);
      },
      terminate: () => worker.terminate(),
    };
  });
  // Workers start under the hook's own 60 s limit, so their start-up does not use up the reply
  // budget, which read() counts from its own call.
  await configured.ocr.start();
}, 60_000);

afterAll(() => configured?.ocr.close());

/**
 * A JPEG begins with the bytes FF D8; this tells the photo as sent from images prepared in another
 * form.
 */
const isJpeg = (input: OcrInput) => input.image[0] === 0xff && input.image[1] === 0xd8;

async function read(jpeg: Buffer) {
  const deadline = Date.now() + REPLY_BUDGET_MS;
  const log = recordingLog();
  const reading = await new OcrAnalyzer(configured!.ocr).read({
    command: 'read_text',
    mode: 'read',
    instruction: PHONE_INSTRUCTIONS.read,
    photo: new PreparedPhoto(jpeg, deadline),
    imageType: 'jpeg',
    deadline,
    signal: new AbortController().signal,
    log,
  });
  const done = log.entries.find((entry) => entry.message === 'OCR done')?.fields as {
    passes: string[];
    wayUp: number | null;
  };
  return { text: reading.reply.text, ...done };
}

describe('a page read upside down', { timeout: 30_000 }, () => {
  it('is looked at small each way, then read whole only the way it reads, without inverting', async () => {
    const document = DOCUMENT_MAKERS[3](seededPick(5));
    const photo = await paperPhoto(document, 'upside down', 5);
    // The list is shared by the whole module; emptying it leaves only the inputs of this read to
    // be checked.
    given.length = 0;
    const { text, passes, wayUp } = await read(photo);
    expect(factsHeard(document, text), text).toBe(document.facts.length);
    expect(wayUp).toBe(2);
    // Drops the passes whose second field is 0. The one left, enhanced:2:auto:1, carries the same
    // 2 that wayUp reports.
    const turned = passes.filter((pass) => !/^\w+:0:/.test(pass));
    expect(turned).toEqual(['enhanced:2:auto:1']);
    // Only the photo as sent is read with the engine's second, inverted look at unsure lines.
    const pages = given.filter((input) => input.segmentation !== 'line');
    // An input that leaves invertUnsure undefined counts as inverted here, so turning it off must
    // be explicit.
    expect(pages.filter((input) => input.invertUnsure !== false).every(isJpeg)).toBe(true);
    // The looks: the middle of the page, once upright and once each suggested way up.
    const looks = pages.filter((input) => !isJpeg(input) && input.width < 400);
    expect(looks).toHaveLength(4);
  });
});
