import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import {
  OCR_FIRST_ESTIMATE_MS,
  QUEUED_JOBS_PER_WORKER,
  WORKER_HANG_LIMIT_MS,
  WORKER_START_TIMEOUT_MS,
} from '../limits';
import type { OcrInput, OcrPage } from '../ocr/ocr_text';
import { tesseractWorkerFactory, type OcrWorkerFactory } from '../ocr/tesseract_worker';
import { WorkerPool } from '../workers/worker_pool';
import type { Analyzer } from './analyzer';
import { OcrAnalyzer } from './ocr_analyzer';
import { VisionAnalyzer } from './vision_analyzer';

export type AnalyzerSettings = Pick<ServerConfig, 'vision' | 'workers'>;

export interface ConfiguredAnalyzer {
  analyzer: Analyzer;
  ocr: WorkerPool<OcrInput, OcrPage>;
  /** One line for the operator: what answers each command. */
  summary: string;
}

/** The offline OCR always runs: it reads by default and stands in when the vision model fails. */
export function configuredAnalyzer(
  { vision, workers }: AnalyzerSettings,
  log: FastifyBaseLogger,
  workerFactory: OcrWorkerFactory = tesseractWorkerFactory(),
): ConfiguredAnalyzer {
  const ocr = new WorkerPool(workerFactory, {
    kind: 'ocr',
    size: workers,
    queueLimit: workers * QUEUED_JOBS_PER_WORKER,
    startTimeoutMs: WORKER_START_TIMEOUT_MS,
    hangLimitMs: WORKER_HANG_LIMIT_MS,
    firstEstimateMs: OCR_FIRST_ESTIMATE_MS,
    log,
  });
  const reader = new OcrAnalyzer(ocr);
  const readers = `${workers} ${workers === 1 ? 'lector' : 'lectores'}`;
  if (vision === null) {
    return {
      analyzer: reader,
      ocr,
      summary: `lectura de texto sin conexión (tesseract.js, español, ${readers}); describir escenas: sin modelo de visión (TAVORI_VISION_URL)`,
    };
  }
  return {
    analyzer: new VisionAnalyzer(vision, reader),
    ocr,
    summary: `modelo de visión ${vision.model} en ${vision.baseUrl} para todo; lectura sin conexión (tesseract.js, ${readers}) si falla al leer`,
  };
}
