import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { PHONE_INSTRUCTIONS } from '../../src/wire/instructions';
import { prepareReadSpeech, READ_FALLBACK } from '../../src/wire/reply_shaping';
import { configuredAnalyzer } from '../../server/analyzers/configured_analyzer';
import { OcrAnalyzer, type Reading } from '../../server/analyzers/ocr_analyzer';
import type { OcrInput, OcrPage } from '../../server/ocr/ocr_text';
import { SPANISH_DATA_DIR } from '../../server/ocr/tesseract_worker';
import { engineInput, greyPhoto } from '../../server/reading/pass_image';
import type { WorkerPool } from '../../server/workers/worker_pool';
import type { RecognitionJob } from '../../server/workers/job_kinds';
import { PreparedPhoto } from '../../server/prepare_image';
import { REPLY_BUDGET_MS } from '../../server/limits';
import { charErrorRate } from '../../server/test_support/char_error_rate';
import {
  DISTORTIONS,
  paperworkPhotos,
  type PaperPhoto,
} from '../../server/test_support/paperwork/photos';
import { recordingLog } from '../../server/test_support/recording_log';
import {
  factsHeard,
  kindNamed,
  numbersNotOnPaper,
} from '../../server/test_support/paperwork/scores';
import { ratio, verdict } from './stats';

const run = promisify(execFile);

/** The set is made afresh from this seed; another seed gives photos the reader has never seen. */
const SEED = Number(process.env.TAVORI_READING_SEED ?? 7);
const DOCUMENTS_PER_KIND = 3;
const ONE_THREAD = { ...process.env, OMP_THREAD_LIMIT: '1' };

interface Answered {
  photo: PaperPhoto;
  reading: Reading;
  ms: number;
  /** The lines of one plain look, as the reader read before it looked again. */
  plainLook: string;
}

/** One look with page layout at the photo as it came, lines of confidence 60 and up. */
async function plainLook(
  pool: WorkerPool<OcrInput, OcrPage, RecognitionJob>,
  photo: PaperPhoto,
): Promise<string> {
  const deadline = Date.now() + REPLY_BUDGET_MS;
  const { ocr } = await new PreparedPhoto(photo.jpeg, deadline).forms(['ocr']);
  const page = await pool.run(engineInput(await greyPhoto(ocr), 'auto'), {
    kind: 'page',
    deadline,
  });
  return page.paragraphs
    .flat()
    .filter((line) => line.confidence >= 60)
    .map((line) => line.text.trim())
    .join(' ');
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? 0;
}

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;

/** Runs every job with `lanes` of them in flight at a time; resolves with the wall time. */
async function inLanes(jobs: readonly (() => Promise<unknown>)[], lanes: number): Promise<number> {
  const began = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < jobs.length) await jobs[next++]?.();
    }),
  );
  return performance.now() - began;
}

async function nativeAvailable(): Promise<boolean> {
  return run('tesseract', ['--version']).then(
    () => true,
    () => false,
  );
}

function scores(answered: readonly Answered[]): string {
  const readable = answered.filter(
    ({ photo }) => !photo.distortion.startsWith('too dark') && photo.distortion !== 'badly blurred',
  );
  const unreadable = answered.filter((entry) => !readable.includes(entry));
  const shaped = readable.map((entry) => ({
    ...entry,
    heard: prepareReadSpeech(entry.reading.reply.text),
  }));
  const facts = shaped.reduce(
    (sum, entry) => sum + factsHeard(entry.photo.document, entry.heard),
    0,
  );
  const allFacts = shaped.reduce((sum, entry) => sum + entry.photo.document.facts.length, 0);
  const kinds = shaped.filter((entry) => kindNamed(entry.photo.document, entry.heard)).length;
  const numbers = shaped.map((entry) => numbersNotOnPaper(entry.photo.document, entry.heard));
  const said = numbers.reduce((sum, entry) => sum + entry.said, 0);
  const wrong = numbers.reduce((sum, entry) => sum + entry.wrong, 0);
  const times = readable.map((entry) => entry.ms);
  const slowestUnreadable = Math.max(0, ...unreadable.map((entry) => entry.ms));
  const advised = unreadable.every(
    (entry) => prepareReadSpeech(entry.reading.reply.text) === READ_FALLBACK,
  );
  const errorRate = (text: (entry: Answered) => string) =>
    readable.reduce((sum, entry) => {
      const paper = entry.photo.document.lines.map((line) => line.text).join(' ');
      return sum + Math.min(1, charErrorRate(paper, text(entry)));
    }, 0) / readable.length;
  const cer = errorRate((entry) => entry.reading.text);
  const plainCer = errorRate((entry) => entry.plainLook);
  const keyShare = facts / allFacts;
  const kindShare = kinds / readable.length;
  const wrongShare = said === 0 ? 0 : wrong / said;
  const p90 = percentile(times, 0.9);
  return (
    `reader on ${answered.length} generated photos (seed ${SEED}; ${readable.length} legible, 6 kinds, ${DISTORTIONS.length} distortions, ` +
    `${unreadable.length} too dark or blurred), scored on what the phone speaks: ` +
    `key facts heard ${ratio(keyShare)} ${verdict(keyShare >= 0.75, '≥ 0.75')}, ` +
    `kind named ${(kindShare * 100).toFixed(0)} % ${verdict(kindShare >= 0.75, '≥ 75 %')}, ` +
    `numbers not on the paper ${wrong}/${said} ${verdict(wrongShare <= 0.05, '≤ 5 %')}, ` +
    `time p50 ${seconds(percentile(times, 0.5))} p90 ${seconds(p90)} ${verdict(p90 <= 3000, 'p90 ≤ 3 s')}, ` +
    `unreadable photos answered in ≤ ${seconds(slowestUnreadable)} with the phone's advice: ${advised ? 'yes' : 'NO'} ` +
    `${verdict(advised && slowestUnreadable <= 1500, '≤ 1.5 s')}; character error rate of the recognised lines ${ratio(cer)} (one plain look: ${ratio(plainCer)})`
  );
}

/** Reads per second with 1 and N readers in flight, against N native single-pass CLI runs. */
async function throughput(
  reader: OcrAnalyzer,
  photos: readonly PaperPhoto[],
  lanes: number,
  folder: string,
  oneReaderMs: number,
): Promise<string> {
  const read = (photo: PaperPhoto) => () => readOnce(reader, photo);
  const manyMs = await inLanes(photos.map(read), lanes);
  const perSecond = (ms: number) => (photos.length * 1000) / ms;
  const server = `1 reader ${perSecond(oneReaderMs).toFixed(2)}/s, ${lanes} readers ${perSecond(manyMs).toFixed(2)}/s`;
  if (!(await nativeAvailable())) {
    return `reads per second: ${server}; native tesseract not installed (apt-get install -y tesseract-ocr)`;
  }
  const model = gunzipSync(await readFile(join(SPANISH_DATA_DIR, 'spa.traineddata.gz')));
  await writeFile(join(folder, 'spa.traineddata'), model);
  const files = await Promise.all(
    photos.map(async (photo, index) => {
      const file = join(folder, `photo-${index}.jpg`);
      await writeFile(file, photo.jpeg);
      return file;
    }),
  );
  const native = (file: string) => () =>
    run('tesseract', [file, 'stdout', '-l', 'spa', '--oem', '1', '--tessdata-dir', folder], {
      env: ONE_THREAD,
    });
  const nativeMs = await inLanes(files.map(native), lanes);
  const share = perSecond(manyMs) / perSecond(nativeMs);
  return (
    `reads per second on the same photos: ${server}, ${lanes} native tesseract processes ` +
    `${perSecond(nativeMs).toFixed(2)}/s (one pass each, one thread): ratio ${ratio(share)} ${verdict(share >= 0.7, '≥ 0.7')}`
  );
}

function readOnce(reader: OcrAnalyzer, photo: PaperPhoto): Promise<Reading> {
  const deadline = Date.now() + REPLY_BUDGET_MS;
  return reader.read({
    command: 'read_text',
    mode: 'read',
    instruction: PHONE_INSTRUCTIONS.read,
    photo: new PreparedPhoto(photo.jpeg, deadline),
    imageType: 'jpeg',
    deadline,
    signal: new AbortController().signal,
    log: recordingLog(),
  });
}

/** Quality of the embedded reader's answers on a generated set, its time and its throughput. */
export async function measureReading(): Promise<string> {
  const lanes = Math.max(2, Math.min(4, availableParallelism()));
  const folder = await mkdtemp(join(tmpdir(), 'tavori-bench-reading-'));
  const { ocr } = configuredAnalyzer({ vision: null, workers: lanes }, recordingLog());
  const reader = new OcrAnalyzer(ocr);
  try {
    const photos = await paperworkPhotos(SEED, DOCUMENTS_PER_KIND);
    await ocr.start();
    // A warm-up, so that no figure pays for the workers' first page.
    await Promise.all(photos.slice(0, lanes).map((photo) => readOnce(reader, photo)));
    const answered: Answered[] = [];
    for (const photo of photos) {
      const began = performance.now();
      const reading = await readOnce(reader, photo);
      const ms = performance.now() - began;
      answered.push({ photo, reading, ms, plainLook: await plainLook(ocr, photo) });
    }
    const oneReaderMs = answered.reduce((sum, entry) => sum + entry.ms, 0);
    const rates = await throughput(reader, photos, lanes, folder, oneReaderMs);
    return `${scores(answered)}\n   ${rates}`;
  } finally {
    await ocr.close();
    await rm(folder, { recursive: true, force: true });
  }
}
