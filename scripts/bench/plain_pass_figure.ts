/*
 * Counts, for each photo, the key facts found in the analyzer's recognised text and those found in
 * an unprocessed tesseract.js pass, then formats one report line per photo set. Every source of
 * photos is mapped to one shape: name, JPEG bytes, facts and a predicate testing one fact against
 * a text, so the comparison needs no knowledge of a photo's origin. The entry point builds both
 * readers, loads the sets, starts the analyzer, spends one read on warming up and only then
 * compares. Both readers are closed in the finally block, whether the run succeeds or throws.
 */
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { createWorker, OEM } from 'tesseract.js';
import { AnalysisError } from '../../server/analyzers/analyzer';
import { configuredAnalyzer } from '../../server/analyzers/configured_analyzer';
import { OcrAnalyzer } from '../../server/analyzers/ocr_analyzer';
import { SPANISH_DATA_DIR } from '../../server/ocr/tesseract_worker';
import { paperworkPhotos } from '../../server/test_support/paperwork/photos';
import { factsHeard } from '../../server/test_support/paperwork/scores';
import { recordingLog } from '../../server/test_support/recording_log';
import { heldoutPhotos } from './heldout_paper/photo_set';
import { factHeard } from './heldout_paper/scoring';
import { realFactsHeard, realPapers } from './real_paper';
import { readOnce } from './read_once';
import { notMeasured, percentile, verdict } from './stats';

/**
 * Only an unset variable falls back to 7; any value that is set goes through Number. The seed is
 * printed in the set's name, so a run can be repeated on the same photos.
 */
const SEED = Number(process.env.TAVORI_READING_SEED ?? 7);
const DOCUMENTS_PER_KIND = 3;
const EXTRA_REAL_SET = process.env.TAVORI_READ_REAL_DIR;
/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const REAL_SET = new URL('../../server/test_support/paperwork/real/', import.meta.url);
/** Listed by name at most this many photos a set; the count is always whole. */
const LISTED = 8;

/** One photo and the key facts a text holds, each fact told apart. */
interface Photo {
  name: string;
  jpeg: Buffer;
  facts: readonly string[];
  holds: (fact: string, text: string) => boolean;
}

/**
 * The two counts can hide a loss: if ours holds facts A and B and the plain pass holds B and C,
 * both counts are 2, yet lost is [C].
 */
interface Compared {
  name: string;
  ours: number;
  plain: number;
  /** Facts the plain pass holds and our lines do not. */
  lost: string[];
  /**
   * Time of our read alone; the plain pass runs after the clock has stopped.
   */
  ms: number;
}

type PlainReader = (jpeg: Buffer) => Promise<string>;

/** tesseract.js as it comes: the same engine and model, the photo as sent, no processing. */
async function plainReader(): Promise<{ read: PlainReader; close: () => Promise<unknown> }> {
  // The model is read compressed from the local data directory, and with no cache the worker
  // neither reuses nor leaves a copy elsewhere.
  const worker = await createWorker('spa', OEM.LSTM_ONLY, {
    langPath: SPANISH_DATA_DIR,
    gzip: true,
    cacheMethod: 'none',
  });
  // Sends the engine's own diagnostics away, so they do not mix with the printed figures.
  await worker.setParameters({ debug_file: '/dev/null' });
  return {
    read: async (jpeg) => (await worker.recognize(jpeg)).data.text,
    close: () => worker.terminate(),
  };
}

async function compare(reader: OcrAnalyzer, plain: PlainReader, photo: Photo): Promise<Compared> {
  const began = performance.now();
  // A read refused with AnalysisError scores as no facts and still counts its time. Other errors
  // are rethrown and end the run.
  const reading = await readOnce(reader, photo.jpeg).catch((error: unknown) => {
    if (error instanceof AnalysisError) return null;
    throw error;
  });
  const ms = performance.now() - began;
  // The fallback moves on only for null or undefined: an empty full_text stays empty and is not
  // replaced by the reading's text.
  const ours = reading?.reply.full_text ?? reading?.text ?? '';
  const plainText = await plain(photo.jpeg);
  const inOurs = photo.facts.filter((fact) => photo.holds(fact, ours));
  const inPlain = photo.facts.filter((fact) => photo.holds(fact, plainText));
  return {
    name: photo.name,
    ours: inOurs.length,
    plain: inPlain.length,
    lost: inPlain.filter((fact) => !inOurs.includes(fact)),
    ms,
  };
}

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;

function setLine(name: string, compared: readonly Compared[]): string {
  const sum = (pick: (entry: Compared) => number) =>
    compared.reduce((total, entry) => total + pick(entry), 0);
  // Compares counts only, while the list below compares the facts themselves, so a photo can be in
  // the second and not in this one.
  const fewer = compared.filter((entry) => entry.ours < entry.plain);
  const lost = compared.filter((entry) => entry.lost.length > 0);
  // With 9 such photos, 8 are named and an ellipsis follows, while the count still says 9.
  const listed = lost
    .slice(0, LISTED)
    .map((entry) => `${entry.name}: ${entry.lost.map((fact) => `«${fact}»`).join(', ')}`)
    .join('; ');
  const times = compared.map((entry) => entry.ms);
  return (
    `${name} (${compared.length} photos): key facts in our recognised lines ${sum((e) => e.ours)}, ` +
    `in a plain tesseract.js pass ${sum((e) => e.plain)}; photos where ours hold fewer ` +
    `${fewer.length} ${verdict(fewer.length === 0, 'none')}; photos missing a fact the plain pass ` +
    `holds ${lost.length}${listed === '' ? '' : ` (${listed}${lost.length > LISTED ? '; …' : ''})`}; ` +
    `our read p50 ${seconds(percentile(times, 0.5))} p90 ${seconds(percentile(times, 0.9))}`
  );
}

/**
 * The two distortions filtered out are the ones the reading figure scores by the advice given, not
 * by facts.
 */
async function generatedPhotos(): Promise<Photo[]> {
  const photos = await paperworkPhotos(SEED, DOCUMENTS_PER_KIND);
  return photos
    .filter((photo) => photo.distortion !== 'too dark' && photo.distortion !== 'badly blurred')
    .map((photo) => ({
      name: photo.name,
      jpeg: photo.jpeg,
      facts: photo.document.facts,
      // factsHeard returns a count, so the document is narrowed to a single fact and a count of 1
      // means that this fact was found.
      holds: (fact, text) => factsHeard({ ...photo.document, facts: [fact] }, text) === 1,
    }));
}

async function heldoutSet(): Promise<Photo[]> {
  const photos = await heldoutPhotos();
  return photos.map((photo) => ({
    name: photo.id,
    jpeg: photo.jpeg,
    facts: photo.keys.map((key) => key.fact),
    // When several keys carry the same fact, hearing one of them is enough.
    holds: (fact, text) => photo.keys.some((key) => key.fact === fact && factHeard(key, text)),
  }));
}

async function realPhotos(folder: string): Promise<Photo[]> {
  const papers = await realPapers(folder);
  return papers.map((paper) => ({
    name: paper.id,
    jpeg: paper.jpeg,
    facts: paper.keys.map((key) => key.fact),
    holds: (fact, text) =>
      realFactsHeard({ ...paper, keys: paper.keys.filter((key) => key.fact === fact) }, text) === 1,
  }));
}

/**
 * On every photo of each set, the key facts in the reader's recognised lines beside those in a
 * plain tesseract.js pass of the same engine and model: the processing must lose nothing the plain
 * pass reads. Photos are read one at a time, as one user would.
 */
export async function measurePlainPass(): Promise<string> {
  // Between 2 and 4 workers: 1 core gives 2, 3 cores give 3 and 16 give 4. Reads here never
  // overlap, so this sizes the pool and not the load.
  const lanes = Math.max(2, Math.min(4, availableParallelism()));
  const { ocr } = configuredAnalyzer({ vision: null, workers: lanes }, recordingLog());
  const reader = new OcrAnalyzer(ocr);
  const plain = await plainReader();
  try {
    // The sets are loaded before the analyzer starts, so preparing photos takes no part in a timed
    // read.
    const sets: [string, Photo[]][] = [
      [`generated set (seed ${SEED})`, await generatedPhotos()],
      ['held-out generated set', await heldoutSet()],
      ['real set in the repository', await realPhotos(fileURLToPath(REAL_SET))],
    ];
    if (EXTRA_REAL_SET !== undefined) {
      sets.push([`real set in ${EXTRA_REAL_SET}`, await realPhotos(EXTRA_REAL_SET)]);
    }
    await ocr.start();
    // The first photo is read once with its result dropped, so the start-up cost stays out of the
    // percentiles. An empty first set skips this.
    const first = sets[0]?.[1][0];
    if (first !== undefined) await readOnce(reader, first.jpeg);
    const lines: string[] = [];
    for (const [name, photos] of sets) {
      const compared: Compared[] = [];
      // Each comparison is awaited before the next begins; running them together would make the
      // reads compete and spoil the times.
      for (const photo of photos) compared.push(await compare(reader, plain.read, photo));
      lines.push(setLine(name, compared));
    }
    if (EXTRA_REAL_SET === undefined) {
      lines.push(notMeasured('further real set', 'TAVORI_READ_REAL_DIR names no folder'));
    }
    return lines.join('\n   ');
  } finally {
    // Also reached when loading a set failed before start was called, so close has to cope with an
    // analyzer that never started.
    await ocr.close();
    await plain.close();
  }
}
