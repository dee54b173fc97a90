/*
 * Measures how well and how fast the OCR analyzer reads photos of paper, judged on the text after
 * the phone's speech shaping. Photos of each set go through one sequential reading pass that
 * yields one entry per photo in the same order, and the scoring functions pair photos and entries
 * by index. Where native tesseract with Spanish data is installed, the same photos are also read
 * by it as a yardstick; otherwise that part is reported as not measured. The summed times of the
 * generated set then serve as the one-reader baseline for the throughput run, which reads the same
 * photos in parallel. Temporary files and readers are released at the end, even after an error.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { prepareReadSpeech, READ_FALLBACK } from '../../src/wire/reply_shaping';
import { configuredAnalyzer } from '../../server/analyzers/configured_analyzer';
import { AnalysisError } from '../../server/analyzers/analyzer';
import { OcrAnalyzer } from '../../server/analyzers/ocr_analyzer';
import { SPANISH_DATA_DIR } from '../../server/ocr/tesseract_worker';
import { plain } from '../../server/reading/plain_text';
import {
  seededPick,
  twoColumnLetter,
  type PaperDocument,
} from '../../server/test_support/paperwork/documents';
import {
  DISTORTIONS,
  paperPhoto,
  paperworkPhotos,
  type PaperPhoto,
} from '../../server/test_support/paperwork/photos';
import { recordingLog } from '../../server/test_support/recording_log';
import {
  factsHeard,
  kindNamed,
  numbersNotOnPaper,
} from '../../server/test_support/paperwork/scores';
import {
  realFactsHeard,
  realNumbersNotOnPaper,
  realPapers,
  numbersOf,
  type RealPaper,
} from './real_paper';
import { anchorReader } from './reading_anchor';
import { readOnce } from './read_once';
import { notMeasured, percentile, ratio, verdict } from './stats';

const run = promisify(execFile);

/** The set is made afresh from this seed; another seed gives photos the reader has never seen. */
const SEED = Number(process.env.TAVORI_READING_SEED ?? 7);
const DOCUMENTS_PER_KIND = 3;
/**
 * Holds each native process to one OpenMP thread, so N processes in flight use about N cores and
 * compare fairly with N readers.
 */
const ONE_THREAD = { ...process.env, OMP_THREAD_LIMIT: '1' };

/** One reading of a photo as the phone hears it, beside the anchor's. */
interface Heard {
  /**
   * What the user would hear: the reply's text after prepareReadSpeech. Facts, numbers, decimals
   * and the named kind are scored on this.
   */
  reply: string;
  /**
   * The unshortened text, without speech shaping; word order and column order are scored on it,
   * since a cut reply would lose the end of the page.
   */
  fullText: string;
  /**
   * Null when there is no anchor reader, which keeps that case apart from an anchor that read
   * nothing.
   */
  anchor: string | null;
  ms: number;
}

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
/**
 * An empty whole gives 0 and not NaN: a set without facts scores 0, and 0 wrong out of 0 numbers
 * said is within the 3 % limit.
 */
const share = (part: number, whole: number) => (whole === 0 ? 0 : part / whole);
const percent = (value: number) => `${(value * 100).toFixed(0)} %`;

/** Runs every job with `lanes` of them in flight at a time; resolves with the wall time. */
async function inLanes(jobs: readonly (() => Promise<unknown>)[], lanes: number): Promise<number> {
  const began = performance.now();
  // Shared by all lanes. The check and the increment run with no await between them, so two lanes
  // cannot take the same job. With 5 jobs and 2 lanes, whichever lane finishes first takes the
  // next job, so slow photos do not hold up a fixed half.
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < jobs.length) await jobs[next++]?.();
    }),
  );
  return performance.now() - began;
}

async function nativeAvailable(): Promise<boolean> {
  // Running the version command is the test: a missing binary rejects, which is turned into false
  // here and not passed on as an error.
  return run('tesseract', ['--version']).then(
    () => true,
    () => false,
  );
}

/** Printed numbers with a decimal mark heard with the same digits and no mark: a dose tenfold. */
function decimalsLost(printed: string, heard: string): number {
  const spoken = new Set(numbersOf(heard));
  // If the paper gives "2,5" and the reply gives "25", stripping the mark from the printed number
  // finds "25" among the spoken ones and counts one loss. A reply with "2,5" counts none, because
  // the comparison is on whole strings.
  return numbersOf(printed)
    .filter((number) => /\d[.,]\d/.test(number))
    .filter((number) => spoken.has(number.replace(/\D/g, ''))).length;
}

/**
 * Both sides go through plain and are split into runs of letters and digits, so punctuation and
 * spacing do not affect the score. A text with no such run gives an empty list.
 */
const wordsOf = (text: string) => plain(text).match(/[\p{L}\p{N}]+/gu) ?? [];

/** Share of the paper's words heard in their order when the whole text is read to its end. */
function wordsInOrder(printed: string, whole: string): number {
  const truth = wordsOf(printed);
  const read = wordsOf(whole);
  // Longest common subsequence, keeping one table row at a time: previous[i] is the best count of
  // paper words matched in order within the first i words read. For the paper "a b c" read as "a c
  // b" the rows end as 0 1 1 1, then 0 1 1 2, then 0 1 2 2, so 2 of 3 words are in order.
  let previous = new Array<number>(read.length + 1).fill(0);
  for (const word of truth) {
    // The leading 0 stands for no words read; it shifts the row by one, so index + 1 is the cell
    // above and index the cell to the left.
    const row = [0];
    for (const [index, other] of read.entries()) {
      row.push(
        word === other
          ? (previous[index] ?? 0) + 1
          : Math.max(previous[index + 1] ?? 0, row[index] ?? 0),
      );
    }
    previous = row;
  }
  // Divided by the paper's words alone: missing or misplaced words lower the score, extra words
  // read do not.
  return share(previous[read.length] ?? 0, truth.length);
}

/** On a two-column letter: every line of the right column is heard after the left one ends. */
function columnsInOrder(document: PaperDocument, whole: string): boolean {
  // Gives the start of the line's first occurrence in the normalised text, or -1 when the line was
  // not read exactly.
  const at = (text: string) => plain(whole).indexOf(plain(text));
  const left = document.lines.filter((line) => line.column === 1).map((line) => at(line.text));
  const right = document.lines.filter((line) => line.column === 2).map((line) => at(line.text));
  const lastLeft = Math.max(...left);
  // A right-hand line that was not found is passed over, as this checks order and not
  // completeness. With left lines at 0 and 40, right lines at 90 and -1 pass, while one at 20
  // fails.
  return right.every((position) => position === -1 || position > lastLeft);
}

function anchorPart(anchorFacts: number | null, facts: number, of: number, gap: number): string {
  if (anchorFacts === null)
    return notMeasured('anchor', 'tesseract-ocr and tesseract-ocr-spa are not installed');
  const anchor = share(anchorFacts, of);
  // The lead is a difference of shares, not a quotient: 45 of 50 facts against the anchor's 30 is
  // 0.9 - 0.6 = 0.3. A gap of 0 asks only that the reader be no worse than the anchor.
  const ahead = share(facts, of) - anchor;
  return `anchor (plain tesseract -l spa, cut as the phone cuts) ${ratio(anchor)}, ahead by ${ratio(ahead)} ${verdict(ahead >= gap, `≥ ${gap}`)}`;
}

async function readAll(
  reader: OcrAnalyzer,
  anchor: Awaited<ReturnType<typeof anchorReader>>,
  photos: readonly Buffer[],
): Promise<Heard[]> {
  // Must end up with one entry per photo in input order, failed reads included, because the
  // scorers look entries up by the photo's index.
  const heard: Heard[] = [];
  for (const jpeg of photos) {
    // Only the analyzer's read is timed; the anchor runs after the clock has stopped, and photos
    // go one after another so that reads do not slow each other.
    const began = performance.now();
    // A read that failed (too late on a loaded machine) is heard as nothing and counts its time.
    const reply = await readOnce(reader, jpeg).then(
      (reading) => reading.reply,
      (error: unknown) => {
        // Only AnalysisError counts as a failed read. Anything else is rethrown, so a broken bench
        // does not pass for poor reading.
        if (error instanceof AnalysisError) return { text: '', full_text: '' };
        throw error;
      },
    );
    const ms = performance.now() - began;
    heard.push({
      reply: prepareReadSpeech(reply.text),
      fullText: reply.full_text ?? '',
      anchor: anchor === null ? null : await anchor.heard(jpeg),
      ms,
    });
  }
  return heard;
}

/**
 * Median and 90th percentile for one set; the 3 s target applies to the 90th, so a few slow photos
 * can fail it while the median looks fine.
 */
const times = (heard: readonly Heard[]) => {
  const ms = heard.map((entry) => entry.ms);
  const p90 = percentile(ms, 0.9);
  return `time p50 ${seconds(percentile(ms, 0.5))} p90 ${seconds(p90)} ${verdict(p90 <= 3000, 'p90 ≤ 3 s')}`;
};

function generatedScores(photos: readonly PaperPhoto[], heard: readonly Heard[]): string {
  // Each photo is joined to its entry here, because the filters that follow would break pairing by
  // index.
  const legible = photos.flatMap((photo, index) => {
    const entry = heard[index];
    const unreadable = photo.distortion === 'too dark' || photo.distortion === 'badly blurred';
    return entry === undefined || unreadable ? [] : [{ photo, entry }];
  });
  // Unlike the legible list, this one keeps a photo whose entry is absent, so that the checks on
  // time and advice fail for it.
  const unreadable = photos.flatMap((photo, index) =>
    photo.distortion === 'too dark' || photo.distortion === 'badly blurred'
      ? [{ photo, entry: heard[index] }]
      : [],
  );
  const printed = (photo: PaperPhoto) => photo.document.lines.map((line) => line.text).join('\n');
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  // Facts are summed over the set before dividing, so a document with many facts weighs more than
  // one with few.
  const facts = (set: typeof legible) =>
    sum(set.map(({ photo, entry }) => factsHeard(photo.document, entry.reply)));
  const of = (set: typeof legible) => sum(set.map(({ photo }) => photo.document.facts.length));
  const receipts = legible.filter(({ photo }) => photo.document.kind === 'receipt');
  const keyShare = share(facts(legible), of(legible));
  const receiptShare = share(facts(receipts), of(receipts));
  // The anchor is scored only if every legible photo has its transcript; a partial sum over the
  // full number of facts would make it look worse than it is.
  const anchorFacts = legible.every(({ entry }) => entry.anchor !== null)
    ? sum(legible.map(({ photo, entry }) => factsHeard(photo.document, entry.anchor ?? '')))
    : null;
  const kinds = share(
    legible.filter(({ photo, entry }) => kindNamed(photo.document, entry.reply)).length,
    legible.length,
  );
  const numbers = legible.map(({ photo, entry }) => numbersNotOnPaper(photo.document, entry.reply));
  const said = sum(numbers.map((entry) => entry.said));
  const wrong = sum(numbers.map((entry) => entry.wrong));
  const lost = sum(legible.map(({ photo, entry }) => decimalsLost(printed(photo), entry.reply)));
  const clean = legible.filter(({ photo }) => photo.distortion === 'straight');
  // Here each page's share is averaged, so pages weigh the same whatever their length: 1.0 and 0.8
  // give 0.9.
  const inOrder = share(
    sum(clean.map(({ photo, entry }) => wordsInOrder(printed(photo), entry.fullText))),
    clean.length,
  );
  // A missing entry counts as Infinity and fails the time limit; the leading 0 keeps Math.max from
  // giving -Infinity when the set has no unreadable photo.
  const slowestUnreadable = Math.max(0, ...unreadable.map(({ entry }) => entry?.ms ?? Infinity));
  // The reply must differ from the general fallback and contain "foto". Quick failure is not
  // enough: both this and the 1 s limit have to hold for the verdict.
  const advised = unreadable.every(
    ({ entry }) => entry !== undefined && entry.reply !== READ_FALLBACK && /foto/.test(entry.reply),
  );
  return (
    `generated set (seed ${SEED}; ${legible.length} legible photos of 6 kinds under ${DISTORTIONS.length} distortions), heard after the phone's shaping: ` +
    `key facts ${ratio(keyShare)} ${verdict(keyShare >= 0.8, '≥ 0.8')}, receipts ${ratio(receiptShare)} ${verdict(receiptShare >= 0.7, '≥ 0.7')}, ` +
    `${anchorPart(anchorFacts, facts(legible), of(legible), 0)}; kind named ${percent(kinds)} ${verdict(kinds >= 0.75, '≥ 75 %')}, ` +
    `numbers not on the paper ${wrong}/${said} ${verdict(share(wrong, said) <= 0.03, '≤ 3 %')}, decimals lost ${lost} ${verdict(lost === 0, '0')}, ${times(legible.map(({ entry }) => entry))}; ` +
    `whole text read to the end on ${clean.length} clean pages: words heard in order ${ratio(inOrder)} ${verdict(inOrder >= 0.9, '≥ 0.9')}; ` +
    `too dark and blurred photos answered with their own advice in ≤ ${seconds(slowestUnreadable)} ${verdict(advised && slowestUnreadable <= 1000, '≤ 1 s')}`
  );
}

function columnScores(letters: readonly PaperDocument[], heard: readonly Heard[]): string {
  const inOrder = letters.filter((letter, index) =>
    columnsInOrder(letter, heard[index]?.fullText ?? ''),
  ).length;
  // Adds up a share per letter, later divided by the number of letters. It stands beside the order
  // count because that count passes over lines that were not read.
  const words = letters.reduce(
    (sum, letter, index) =>
      sum +
      wordsInOrder(letter.lines.map((line) => line.text).join('\n'), heard[index]?.fullText ?? ''),
    0,
  );
  return (
    `two-column letters (${letters.length}): right column heard only after the left one ends on ${inOrder}/${letters.length} ` +
    `${verdict(inOrder === letters.length, 'all')}, words heard in order ${ratio(share(words, letters.length))}`
  );
}

/**
 * Papers and entries are paired by index, so both must come from the same unfiltered list. An
 * absent entry is scored as an empty reply. The anchor has to be beaten by 0.1 here, against 0 on
 * the generated set.
 */
function realScores(name: string, papers: readonly RealPaper[], heard: readonly Heard[]): string {
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  const of = sum(papers.map((paper) => paper.keys.length));
  const facts = sum(papers.map((paper, index) => realFactsHeard(paper, heard[index]?.reply ?? '')));
  const anchorFacts = heard.every((entry) => entry.anchor !== null)
    ? sum(papers.map((paper, index) => realFactsHeard(paper, heard[index]?.anchor ?? '')))
    : null;
  const numbers = papers.map((paper, index) =>
    realNumbersNotOnPaper(paper, heard[index]?.reply ?? ''),
  );
  const said = sum(numbers.map((entry) => entry.said));
  const wrong = sum(numbers.map((entry) => entry.wrong));
  // Uses the paper's known text as the printed side, in place of the document lines that the
  // generated set has.
  const lost = sum(
    papers.map((paper, index) => decimalsLost(paper.text, heard[index]?.reply ?? '')),
  );
  const spanish = papers.filter((paper) => paper.lang === 'es').length;
  const keyShare = share(facts, of);
  return (
    `${name} (${papers.length} real photos, ${spanish} Spanish): key facts heard ${ratio(keyShare)} ` +
    `${spanish > 0 ? verdict(keyShare >= 0.6, '≥ 0.6 on Spanish photos') : '(no Spanish photo: no target)'}, ` +
    `${anchorPart(anchorFacts, facts, of, 0.1)}; numbers not on the paper ${wrong}/${said} (where its text is known), decimals lost ${lost}, ${times(heard)}`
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
  // Returns a function and not a promise, so a read starts only when a lane takes it; its
  // deadline, set inside readOnce, also begins then and not while the photo waits its turn.
  const read = (photo: PaperPhoto) => () => readOnce(reader, photo.jpeg);
  const manyMs = await inLanes(photos.map(read), lanes);
  // Photos per second from a wall time in ms: 50 photos in 25,000 ms make 2 per second.
  const perSecond = (ms: number) => (photos.length * 1000) / ms;
  const server = `1 reader ${perSecond(oneReaderMs).toFixed(2)}/s, ${lanes} readers ${perSecond(manyMs).toFixed(2)}/s`;
  if (!(await nativeAvailable())) {
    return `reads per second: ${server}; native tesseract not installed (apt-get install -y tesseract-ocr)`;
  }
  // The command-line tool needs the model uncompressed in a folder of its own, so it runs on the
  // same data as the embedded reader.
  const model = gunzipSync(await readFile(join(SPANISH_DATA_DIR, 'spa.traineddata.gz')));
  await writeFile(join(folder, 'spa.traineddata'), model);
  // Photos are written out before the native clock starts, so disk writes stay out of its time.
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
  // Both rates cover the same photos, so this equals native time over ours: 8 s native against 10
  // s for the readers gives 0.8, above the 0.7 target.
  const share = perSecond(manyMs) / perSecond(nativeMs);
  return (
    `reads per second on the same photos: ${server}, ${lanes} native tesseract processes ` +
    `${perSecond(nativeMs).toFixed(2)}/s (one pass each, one thread): ratio ${ratio(share)} ${verdict(share >= 0.7, '≥ 0.7')}`
  );
}

/** Where the real photos beside the reader's own are, when this machine has them. */
const EXTRA_REAL_SET = process.env.TAVORI_READ_REAL_DIR;
/**
 * Taken relative to this module, so the bench can be started from any directory.
 */
const REAL_SET = new URL('../../server/test_support/paperwork/real/', import.meta.url);

/**
 * Quality of the embedded reader's answers, heard as the phone shapes them, beside the anchor: on a
 * generated set, on two-column letters, on the real photos in the repository and on a further real
 * set when `TAVORI_READ_REAL_DIR` names one; then its time and throughput.
 */
export async function measureReading(): Promise<string> {
  // One number sets both the analyzer's workers and the reads kept in flight in the throughput
  // run, so each read can have a worker of its own. It stays between 2 and 4 whatever the machine
  // has.
  const lanes = Math.max(2, Math.min(4, availableParallelism()));
  // Holds the model and photos that the native throughput run needs; removed in the finally block.
  const folder = await mkdtemp(join(tmpdir(), 'tavori-bench-reading-'));
  const { ocr } = configuredAnalyzer({ vision: null, workers: lanes }, recordingLog());
  const reader = new OcrAnalyzer(ocr);
  const anchor = await anchorReader();
  try {
    const photos = await paperworkPhotos(SEED, DOCUMENTS_PER_KIND);
    const pick = seededPick(SEED);
    const letters = [twoColumnLetter(pick), twoColumnLetter(pick)];
    // The letters are photographed straight, so that the column scores reflect reading order and
    // not damage to the image. Each gets its own seed: 7 and 8 by default.
    const letterPhotos = await Promise.all(
      letters.map((letter, index) => paperPhoto(letter, 'straight', SEED + index)),
    );
    const real = await realPapers(fileURLToPath(REAL_SET));
    const extra = EXTRA_REAL_SET === undefined ? null : await realPapers(EXTRA_REAL_SET);
    await ocr.start();
    // A warm-up, so that no figure pays for the workers' first page.
    await Promise.all(photos.slice(0, lanes).map((photo) => readOnce(reader, photo.jpeg)));
    // The sets are read one after another and never together, since overlapping reads would
    // inflate the times reported for each.
    const generated = await readAll(
      reader,
      anchor,
      photos.map((photo) => photo.jpeg),
    );
    const columns = await readAll(reader, anchor, letterPhotos);
    const ours = await readAll(
      reader,
      anchor,
      real.map((paper) => paper.jpeg),
    );
    const further =
      extra === null
        ? null
        : await readAll(
            reader,
            anchor,
            extra.map((paper) => paper.jpeg),
          );
    // A sum of the read times and not a wall time, so the anchor's runs between photos do not
    // count against the single reader.
    const oneReaderMs = generated.reduce((sum, entry) => sum + entry.ms, 0);
    // One figure, one line a set.
    return [
      generatedScores(photos, generated),
      columnScores(letters, columns),
      realScores('real set in the repository', real, ours),
      extra === null || further === null
        ? notMeasured('further real set', 'TAVORI_READ_REAL_DIR names no folder of real photos')
        : realScores(`real set in ${EXTRA_REAL_SET ?? ''}`, extra, further),
      await throughput(reader, photos, lanes, folder, oneReaderMs),
    ].join('\n   ');
  } finally {
    // Closing comes before the folder is removed. The anchor may be null, hence the optional call,
    // and the analyzer may not have been started if preparing the photos failed.
    await ocr.close();
    await anchor?.close();
    await rm(folder, { recursive: true, force: true });
  }
}
