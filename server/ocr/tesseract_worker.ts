import { access } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Worker as Thread } from 'node:worker_threads';
import { createWorker, OEM, PSM, type Bbox, type Line, type Word } from 'tesseract.js';
import type { WorkerFactory } from '../workers/worker_pool';
import type { Box, OcrInput, OcrLine, OcrPage, PageSegmentation } from './ocr_text';

export type OcrWorkerFactory = WorkerFactory<OcrInput, OcrPage>;

const require = createRequire(import.meta.url);

/** The integer "best" Spanish model: as accurate as "best" here and a quarter of its size. */
export const SPANISH_DATA_DIR = path.join(
  path.dirname(require.resolve('@tesseract.js-data/spa/package.json')),
  '4.0.0_best_int',
);

/** tesseract.js's own worker script, started at the lower priority of worker threads. */
export const RECOGNITION_THREAD = fileURLToPath(
  new URL('./recognition_thread.mjs', import.meta.url),
);

const MODES: Record<PageSegmentation, PSM> = {
  auto: PSM.AUTO,
  block: PSM.SINGLE_BLOCK,
  line: PSM.SINGLE_LINE,
  sparse: PSM.SPARSE_TEXT,
};

const box = ({ x0, y0, x1, y1 }: Bbox): Box => ({ x0, y0, x1, y1 });

/** The marks between digits ("12,5", "1.234"), whose misreading changes a number tenfold. */
function separatorConfidence({ symbols }: Word): number | undefined {
  const marks = symbols.filter(
    (symbol, index) =>
      /^[,.]$/.test(symbol.text) &&
      /\d/.test(symbols[index - 1]?.text ?? '') &&
      /\d/.test(symbols[index + 1]?.text ?? ''),
  );
  return marks.length === 0 ? undefined : Math.min(...marks.map((mark) => mark.confidence));
}

function ocrLine(line: Line): OcrLine {
  return {
    text: line.text,
    confidence: line.confidence,
    box: box(line.bbox),
    words: line.words.map((word) => {
      const separator = separatorConfidence(word);
      return {
        text: word.text,
        confidence: word.confidence,
        box: box(word.bbox),
        ...(separator === undefined ? {} : { separatorConfidence: separator }),
      };
    }),
  };
}

/**
 * Spanish tesseract.js workers that read their data from disk and never reach the network. The
 * end of a worker's thread is reported as its death: tesseract.js itself would leave its job
 * waiting for ever.
 */
export function tesseractWorkerFactory(
  langPath = SPANISH_DATA_DIR,
  workerPath = RECOGNITION_THREAD,
): OcrWorkerFactory {
  return async (died) => {
    // A missing file would otherwise only show as a start that never ends.
    await access(path.join(langPath, 'spa.traineddata.gz'));
    let started = false;
    let stopping = false;
    const worker = await createWorker('spa', OEM.LSTM_ONLY, {
      langPath,
      workerPath,
      gzip: true,
      cacheMethod: 'none',
      // After the start, a failed job is reported by its own promise.
      errorHandler: (error: unknown) => {
        if (!started) died(error);
      },
    });
    started = true;
    const thread = (worker as unknown as { worker: Thread }).worker;
    thread.on('error', (error) => {
      if (!stopping) died(error);
    });
    thread.on('exit', (code) => {
      if (!stopping) died(new Error(`recognition worker exited with code ${code}`));
    });
    // Pages without a resolution make the engine print a guess for each one on the console. The
    // engine starts in single-block mode, not the page layout: the mode is set, never assumed.
    let mode: PageSegmentation = 'auto';
    let inverting = true;
    await worker.setParameters({
      debug_file: '/dev/null',
      tessedit_pageseg_mode: MODES[mode],
      tessedit_do_invert: '1',
    });
    return {
      async run(input: OcrInput): Promise<OcrPage> {
        if (input.segmentation !== mode) {
          await worker.setParameters({ tessedit_pageseg_mode: MODES[input.segmentation] });
          mode = input.segmentation;
        }
        const invert = input.invertUnsure ?? true;
        if (invert !== inverting) {
          await worker.setParameters({ tessedit_do_invert: invert ? '1' : '0' });
          inverting = invert;
        }
        const { data } = await worker.recognize(input.image, {}, { text: false, blocks: true });
        return {
          confidence: data.confidence,
          width: input.width,
          height: input.height,
          paragraphs: (data.blocks ?? []).flatMap((block) =>
            block.paragraphs.map((paragraph) => paragraph.lines.map(ocrLine)),
          ),
        };
      },
      async terminate(): Promise<void> {
        stopping = true;
        await worker.terminate();
      },
    };
  };
}
