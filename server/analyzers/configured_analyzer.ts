import type { FastifyBaseLogger } from 'fastify';
import type { VisionSettings } from '../config';
import { OCR_JOB_LIMIT_MS, OCR_START_TIMEOUT_MS } from '../limits';
import { OcrEngine, type OcrWorkerFactory } from '../ocr/ocr_engine';
import { tesseractWorkerFactory } from '../ocr/tesseract_worker';
import type { Analyzer } from './analyzer';
import { OcrAnalyzer } from './ocr_analyzer';
import { VisionAnalyzer } from './vision_analyzer';

export interface ConfiguredAnalyzer {
  analyzer: Analyzer;
  ocr: OcrEngine;
  /** One line for the operator: what answers each command. */
  summary: string;
}

/** The offline OCR always runs: it reads by default and stands in when the vision model fails. */
export function configuredAnalyzer(
  vision: VisionSettings | null,
  log: FastifyBaseLogger,
  workerFactory: OcrWorkerFactory = tesseractWorkerFactory(),
): ConfiguredAnalyzer {
  const ocr = new OcrEngine(workerFactory, {
    startTimeoutMs: OCR_START_TIMEOUT_MS,
    jobLimitMs: OCR_JOB_LIMIT_MS,
    log,
  });
  const reader = new OcrAnalyzer(ocr);
  if (vision === null) {
    return {
      analyzer: reader,
      ocr,
      summary:
        'lectura de texto sin conexión (tesseract.js, español); describir escenas: sin modelo de visión (TAVORI_VISION_URL)',
    };
  }
  return {
    analyzer: new VisionAnalyzer(vision, reader),
    ocr,
    summary: `modelo de visión ${vision.model} en ${vision.baseUrl} para todo; lectura sin conexión (tesseract.js) si falla al leer`,
  };
}
