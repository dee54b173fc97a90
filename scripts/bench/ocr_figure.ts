import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { PHONE_INSTRUCTIONS } from '../../src/wire/instructions';
import { configuredAnalyzer } from '../../server/analyzers/configured_analyzer';
import { SPANISH_DATA_DIR } from '../../server/ocr/tesseract_worker';
import { PreparedPhoto } from '../../server/prepare_image';
import {
  cleanDocumentJpeg,
  PHOTO_HEIGHT,
  PHOTO_WIDTH,
} from '../../server/test_support/document_photos';
import { recordingLog } from '../../server/test_support/recording_log';
import { median, ms, ratio, verdict } from './stats';

const run = promisify(execFile);
// Only the time of a job is measured; its answer only has to show that it read the page.
const EXPECTED_WORD = 'Ayuntamiento';
const JOB_BUDGET_MS = 60_000;

async function timed<T>(job: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const began = performance.now();
  const value = await job();
  return { ms: performance.now() - began, value };
}

// tesseract.js reads on one thread; the CLI's OpenMP threads would also make it swing with load.
const ONE_THREAD = { ...process.env, OMP_THREAD_LIMIT: '1' };

/** The native CLI on the same file with the same Spanish model; null where it is not installed. */
async function nativeReader(
  folder: string,
  photo: string,
): Promise<(() => Promise<string>) | null> {
  const model = gunzipSync(await readFile(join(SPANISH_DATA_DIR, 'spa.traineddata.gz')));
  await writeFile(join(folder, 'spa.traineddata'), model);
  const args = [photo, 'stdout', '-l', 'spa', '--oem', '1', '--tessdata-dir', folder];
  try {
    await run('tesseract', ['--version']);
  } catch {
    return null;
  }
  return async () => (await run('tesseract', args, { env: ONE_THREAD })).stdout;
}

/** The server's OCR analyzer, warm, on a 1280×720 document photo, beside the native CLI. */
export async function measureOcr(samples: number): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tavori-bench-ocr-'));
  const log = recordingLog();
  const { analyzer, ocr } = configuredAnalyzer({ vision: null, workers: 1 }, log);
  try {
    const image = await cleanDocumentJpeg();
    const photo = join(folder, 'document.jpg');
    await writeFile(photo, image);
    await ocr.start();
    const analyze = async () => {
      const deadline = Date.now() + JOB_BUDGET_MS;
      const { text } = await analyzer.analyze({
        command: 'read_text',
        mode: 'read',
        instruction: PHONE_INSTRUCTIONS.read,
        photo: new PreparedPhoto(image, deadline),
        imageType: 'jpeg',
        deadline,
        signal: new AbortController().signal,
        log,
      });
      return text;
    };
    const native = await nativeReader(folder, photo);
    // One of each first, so that neither pays for a cold start in the figures.
    const check = [await analyze(), native === null ? EXPECTED_WORD : await native()];
    if (!check.every((text) => text.includes(EXPECTED_WORD))) {
      throw new Error(`The OCR did not read the document: ${JSON.stringify(check)}`);
    }
    const server: number[] = [];
    const cli: number[] = [];
    for (let index = 0; index < samples; index += 1) {
      server.push((await timed(analyze)).ms);
      if (native !== null) cli.push((await timed(native)).ms);
    }
    const serverMs = median(server);
    const subject = `OCR ${ms(serverMs)} for a ${PHOTO_WIDTH}×${PHOTO_HEIGHT} document photo (tesseract.js, warm worker)`;
    if (native === null) {
      return `server ${subject}; ratio to the native Tesseract CLI: not installed (apt-get install -y tesseract-ocr)`;
    }
    const cliMs = median(cli);
    const ocrRatio = serverMs / cliMs;
    return (
      `server OCR ratio ${ratio(ocrRatio)} ${verdict(ocrRatio <= 1.5, '≤ 1.5')}: ${subject}, ` +
      `native tesseract CLI ${ms(cliMs)} (same file and spa model, --oem 1, one thread, process start included)`
    );
  } finally {
    await ocr.close();
    await rm(folder, { recursive: true, force: true });
  }
}
