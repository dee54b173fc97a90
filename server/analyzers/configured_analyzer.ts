import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import {
  OCR_FIRST_ESTIMATES_MS,
  PIXEL_THREADS,
  QUEUED_JOBS_PER_WORKER,
  WORKER_HANG_LIMIT_MS,
  WORKER_START_TIMEOUT_MS,
} from '../limits';
import type { OcrInput, OcrPage } from '../ocr/ocr_text';
import { tesseractWorkerFactory, type OcrWorkerFactory } from '../ocr/tesseract_worker';
import type { SceneFindings } from '../scene/detector_messages';
import { sceneWorkerFactory, type SceneInput } from '../scene/detector_worker';
import { SignReader } from '../scene/sign_reader';
import type { DetectionJob, RecognitionJob } from '../workers/job_kinds';
import type { PixelJob, PixelTask } from '../workers/pixel_tasks';
import { usePixelThreads } from '../workers/pixel_work';
import { WorkerPool, type WorkerFactory } from '../workers/worker_pool';
import type { Analyzer } from './analyzer';
import { OcrAnalyzer } from './ocr_analyzer';
import { SCENE_FIRST_ESTIMATE_MS, SceneAnalyzer } from './scene_analyzer';
import { VisionAnalyzer } from './vision_analyzer';

type AnalyzerSettings = Pick<ServerConfig, 'vision' | 'workers'>;

export interface ConfiguredAnalyzer {
  analyzer: Analyzer;
  ocr: WorkerPool<OcrInput, OcrPage, RecognitionJob>;
  scene: WorkerPool<SceneInput, SceneFindings, DetectionJob>;
  /** Started at once: the reader's first photo should not wait for them. */
  pixels: WorkerPool<PixelJob, unknown, PixelTask>;
  /** One line for the operator: what answers each command. */
  summary: string;
}

/**
 * The offline OCR and object detector always run: they read and describe by default, and stand in
 * when the vision model fails or is late.
 */
export function configuredAnalyzer(
  { vision, workers }: AnalyzerSettings,
  log: FastifyBaseLogger,
  workerFactory: OcrWorkerFactory = tesseractWorkerFactory(),
  sceneFactory: WorkerFactory<SceneInput, SceneFindings> = sceneWorkerFactory(),
): ConfiguredAnalyzer {
  const ocr = new WorkerPool<OcrInput, OcrPage, RecognitionJob>(workerFactory, {
    kind: 'ocr',
    size: workers,
    queueLimit: workers * QUEUED_JOBS_PER_WORKER,
    startTimeoutMs: WORKER_START_TIMEOUT_MS,
    hangLimitMs: WORKER_HANG_LIMIT_MS,
    firstEstimatesMs: OCR_FIRST_ESTIMATES_MS,
    log,
  });
  // The same rules as the reader's: one detector per core by default, each about 100 MB.
  const scene = new WorkerPool<SceneInput, SceneFindings, DetectionJob>(sceneFactory, {
    kind: 'scene',
    size: workers,
    queueLimit: workers * QUEUED_JOBS_PER_WORKER,
    startTimeoutMs: WORKER_START_TIMEOUT_MS,
    hangLimitMs: WORKER_HANG_LIMIT_MS,
    firstEstimatesMs: { detection: SCENE_FIRST_ESTIMATE_MS },
    log,
  });
  const pixels = usePixelThreads(PIXEL_THREADS, log);
  // A failed start is retried with the first job, and heard there.
  pixels.start().catch(() => undefined);
  const reader = new OcrAnalyzer(ocr);
  const embedded = new SceneAnalyzer(scene, reader, new SignReader(ocr, workers));
  const readers = `${workers} ${workers === 1 ? 'lector' : 'lectores'}`;
  const detectors = `detectores de objetos MB3-CenterNet y NanoDet, ${workers} ${workers === 1 ? 'hilo' : 'hilos'}`;
  if (vision === null) {
    return {
      analyzer: embedded,
      ocr,
      scene,
      pixels,
      summary: `lectura de texto sin conexión (tesseract.js, español, ${readers}); escenas sin conexión (${detectors}); sin modelo de visión (TAVORI_VISION_URL)`,
    };
  }
  return {
    analyzer: new VisionAnalyzer(vision, reader, embedded),
    ocr,
    scene,
    pixels,
    summary: `modelo de visión ${vision.model} en ${vision.baseUrl} para todo; lectura (tesseract.js, ${readers}) y escenas (${detectors}) sin conexión si falla o tarda`,
  };
}
