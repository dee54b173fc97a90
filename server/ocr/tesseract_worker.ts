import { access } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM } from 'tesseract.js';
import type { WorkerFactory } from '../workers/worker_pool';
import type { OcrPage } from './ocr_text';

export type OcrWorkerFactory = WorkerFactory<Buffer, OcrPage>;

const require = createRequire(import.meta.url);

/** The integer "best" Spanish model: as accurate as "best" here and a quarter of its size. */
export const SPANISH_DATA_DIR = path.join(
  path.dirname(require.resolve('@tesseract.js-data/spa/package.json')),
  '4.0.0_best_int',
);

/** Spanish tesseract.js workers that read their data from disk and never reach the network. */
export function tesseractWorkerFactory(langPath = SPANISH_DATA_DIR): OcrWorkerFactory {
  return async (onError) => {
    // A missing file would otherwise only show as a start that never ends.
    await access(path.join(langPath, 'spa.traineddata.gz'));
    const worker = await createWorker('spa', OEM.LSTM_ONLY, {
      langPath,
      gzip: true,
      cacheMethod: 'none',
      errorHandler: onError,
    });
    return {
      async run(image: Buffer): Promise<OcrPage> {
        const { data } = await worker.recognize(image, {}, { text: false, blocks: true });
        return {
          confidence: data.confidence,
          paragraphs: (data.blocks ?? []).flatMap((block) =>
            block.paragraphs.map((paragraph) =>
              paragraph.lines.map((line) => ({ text: line.text, confidence: line.confidence })),
            ),
          ),
        };
      },
      async terminate(): Promise<void> {
        await worker.terminate();
      },
    };
  };
}
