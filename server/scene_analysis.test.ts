/*
 * Runs the analyzer without a vision model behind a real test server and checks its answers over
 * HTTP. Fake OCR and detector workers return fixed findings, so the exact Spanish sentences can be
 * compared. The tests share one server and must run in order: the first lets the detector start,
 * and the later ones need it running.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configuredAnalyzer, type ConfiguredAnalyzer } from './analyzers/configured_analyzer';
import type { OcrWorkerFactory } from './ocr/tesseract_worker';
import type { SceneFindings } from './scene/detector_messages';
import type { SceneInput } from './scene/detector_worker';
import { recognisedPage } from './test_support/recognised_page';
import {
  analyzeBody,
  postAnalyze,
  rawRequest,
  startApp,
  type RunningApp,
} from './test_support/test_server';
import type { WorkerFactory } from './workers/worker_pool';

// Stand-ins for the OCR and the detector: a sign that reads "FARMACIA", a person close ahead.
let ocrJobs = 0;
const signOcr: OcrWorkerFactory = () =>
  Promise.resolve({
    run: () => {
      ocrJobs += 1;
      return Promise.resolve(recognisedPage([{ text: 'FARMACIA', confidence: 91 }]));
    },
    terminate: () => Promise.resolve(),
  });

/**
 * Holds a no-op only until the promise below is built; its executor runs at once and puts the real
 * resolver here.
 */
let releaseDetector: () => void = () => undefined;
const detectorStarted = new Promise<void>((resolve) => {
  releaseDetector = resolve;
});
/**
 * The box is centred at 0.5, so the person counts as in the way, and its foot at 0.95 stays above
 * the 0.97 bottom-edge cut. A near thing in the way settles the walk reply before the unseen floor
 * is put into words.
 */
const personAhead: WorkerFactory<SceneInput, SceneFindings> = async () => {
  await detectorStarted;
  return {
    run: () =>
      Promise.resolve({
        rows: [
          { classIndex: 0, score: 0.7, box: { left: 0.35, top: 0.1, right: 0.65, bottom: 0.95 } },
        ],
        floor: { seen: false, why: 'varied', skyBottom: null } as const,
        floorMs: 0,
      }),
    terminate: () => Promise.resolve(),
  };
};

let server: RunningApp;
let configured: ConfiguredAnalyzer | undefined;
let photo: Buffer;

beforeAll(async () => {
  photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#777' } })
    .jpeg()
    .toBuffer();
  server = await startApp((log) => {
    configured = configuredAnalyzer({ vision: null, workers: 1 }, log, signOcr, personAhead);
    return configured.analyzer;
  });
  // The scene's start is left out, as its worker waits for a release that comes only in the first
  // test.
  await Promise.all([configured?.ocr.start(), configured?.pixels.start()]);
});

afterAll(async () => {
  await server.close();
  await Promise.all([configured?.ocr.close(), configured?.scene.close()]);
});

async function ask(mode: string): Promise<unknown> {
  const reply = await postAnalyze(
    server.baseUrl,
    analyzeBody(photo, { command: 'describe_scene', mode }),
  );
  expect(reply.status, reply.body).toBe(200);
  return JSON.parse(reply.body);
}

describe('scenes without a vision model', () => {
  it('is not healthy until the detector has started', async () => {
    expect((await rawRequest(server.port, 'GET', '/healthz')).status).toBe(503);
    releaseDetector();
    await configured?.scene.start();
    expect((await rawRequest(server.port, 'GET', '/healthz')).status).toBe(200);
  });

  it('"ver" names what is there and reads the sign apart', async () => {
    expect(await ask('see')).toEqual({
      text: 'Una persona delante, cerca. Un cartel dice: «FARMACIA».',
    });
  });

  it('"caminar" stops the walker and takes no time to look for signs', async () => {
    // Earlier requests may have run OCR already, so only a change in the count matters.
    const before = ocrJobs;
    expect(await ask('walk')).toEqual({ text: 'Detente. Una persona justo delante.' });
    expect(ocrJobs).toBe(before);
  });
});
