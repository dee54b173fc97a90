/*
 * Runs the real recognition worker on generated paper photos to check that the options sent with
 * each page take effect. One worker serves the whole suite, so the tests also show whether a
 * setting leaks from one run into the next. Results are compared between runs rather than with
 * exact text, which leaves room for small reading errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineInput, greyPhoto } from '../reading/pass_image';
import { seededPick, twoColumnLetter } from '../test_support/paperwork/documents';
import { paperPhoto } from '../test_support/paperwork/photos';
import type { OcrPage } from './ocr_text';
import { tesseractWorkerFactory } from './tesseract_worker';

type Worker = Awaited<ReturnType<ReturnType<typeof tesseractWorkerFactory>>>;

/** Lines holding words on both sides of the page's middle: read straight across the gutter. */
function acrossTheGutter(page: OcrPage): number {
  // On a page 1,000 px wide, a line counts if one word ends before 480 and another starts after
  // 520; words nearer the middle prove nothing.
  const middle = page.width / 2;
  return page.paragraphs
    .flat()
    .filter(
      (line) =>
        line.words.some((word) => word.box.x1 < middle - 20) &&
        line.words.some((word) => word.box.x0 > middle + 20),
    ).length;
}

describe('a fresh recognition worker', { timeout: 30_000 }, () => {
  let worker: Worker;

  beforeAll(async () => {
    worker = await tesseractWorkerFactory()(() => undefined);
  });

  afterAll(() => worker.terminate());

  // Must stay the first test: the worker is shared, and the point is the layout used on its very
  // first page.
  it('reads its first page in the page layout asked for, not as one block', async () => {
    const photo = await greyPhoto(await paperPhoto(twoColumnLetter(seededPick(3)), 'straight', 3));
    const auto = await worker.run(engineInput(photo, 'auto'));
    const block = await worker.run(engineInput(photo, 'block'));
    // Guards the comparison below: if block mode did not mix the columns, a lower count for auto
    // would mean nothing.
    expect(acrossTheGutter(block)).toBeGreaterThan(2);
    expect(acrossTheGutter(auto)).toBeLessThan(acrossTheGutter(block));
  });

  it('reads light print on dark inverted only while asked to, and is asked each time', async () => {
    const photo = await greyPhoto(await paperPhoto(twoColumnLetter(seededPick(5)), 'straight', 5));
    // Turns dark print on light paper into light on dark, 0 becoming 255 and 250 becoming 5; the
    // spread leaves the original photo untouched.
    const negated = { ...photo, pixels: Buffer.from(photo.pixels.map((value) => 255 - value)) };
    // Counts only words of three or more characters read with a confidence of at least 80, so
    // noise does not pass for reading.
    const sureWords = (page: OcrPage) =>
      page.paragraphs
        .flat()
        .flatMap((line) => line.words)
        .filter((word) => word.confidence >= 80 && word.text.length >= 3).length;
    const asIs = await worker.run(engineInput(negated, 'block', false));
    const inverted = await worker.run(engineInput(negated, 'block'));
    expect(sureWords(inverted)).toBeGreaterThan(10);
    expect(sureWords(asIs)).toBeLessThan(sureWords(inverted) / 2);
    // Repeats the first run after an inverted one; an equal count shows that the earlier setting
    // did not stick.
    expect(sureWords(await worker.run(engineInput(negated, 'block', false)))).toBe(sureWords(asIs));
  });
});
