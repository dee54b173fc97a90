/*
 * Checks that requests survive the death of a worker thread and that the pool recovers, using the
 * real server and real threads. The factories hand out a set number of threads that exit during a
 * job, then healthy ones. Each test starts a server with two workers per pool, sends a request,
 * and reads the reply, the logs and the health route. The running server and its analyzer are kept
 * in module variables so that they can be closed after each test.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { configuredAnalyzer, type ConfiguredAnalyzer } from './analyzers/configured_analyzer';
import {
  RECOGNITION_THREAD,
  SPANISH_DATA_DIR,
  tesseractWorkerFactory,
  type OcrWorkerFactory,
} from './ocr/tesseract_worker';
import type { SceneFindings } from './scene/detector_messages';
import { sceneWorkerFactory, type SceneInput } from './scene/detector_worker';
import { cleanDocumentJpeg, sceneJpeg } from './test_support/document_photos';
import {
  analyzeBody,
  postAnalyze,
  rawRequest,
  startApp,
  type RunningApp,
} from './test_support/test_server';
import type { WorkerFactory } from './workers/worker_pool';

const EXITS_MID_PAGE = fileURLToPath(
  new URL('./workers/test_support/exiting_recognition_thread.mjs', import.meta.url),
);
const EXITS_MID_PHOTO = new URL('./scene/test_support/dying_thread.mjs', import.meta.url);

/** Real recognition threads; the first `dying` of them end in the middle of their first page. */
function recognizers(dying: number): OcrWorkerFactory {
  let made = 0;
  return (died) => {
    // Threads are counted as they are made, replacements included. With dying = 2 the first two
    // exit and the third onwards are healthy, so a pool of two loses both and can still recover.
    made += 1;
    const thread = made <= dying ? EXITS_MID_PAGE : RECOGNITION_THREAD;
    return tesseractWorkerFactory(SPANISH_DATA_DIR, thread)(died);
  };
}

function detectors(dying: number): WorkerFactory<SceneInput, SceneFindings> {
  let made = 0;
  return (died) => {
    made += 1;
    // Passing undefined lets the scene factory use its own default thread.
    return sceneWorkerFactory(made <= dying ? EXITS_MID_PHOTO : undefined)(died);
  };
}

let server: RunningApp | undefined;
let configured: ConfiguredAnalyzer | undefined;

async function start(ocr: OcrWorkerFactory, scene = detectors(0)): Promise<RunningApp> {
  server = await startApp((log) => {
    configured = configuredAnalyzer({ vision: null, workers: 2 }, log, ocr, scene);
    return configured.analyzer;
  });
  // configured is assigned inside the callback given to startApp, so the pools can be started only
  // after that call has finished.
  await Promise.all([configured?.ocr.start(), configured?.scene.start()]);
  return server;
}

/**
 * Polls up to 100 times with 100 ms between tries, about 10 s plus the requests themselves. A 200
 * from the health route counts only when the OCR pool also says it is ready; otherwise the result
 * is 503, which fails the caller's assertion.
 */
async function healthyAgain(running: RunningApp): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const { status } = await rawRequest(running.port, 'GET', '/healthz');
    if (status === 200 && configured?.ocr.isReady() === true) return status;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return 503;
}

afterEach(async () => {
  await server?.close();
  await Promise.all([configured?.ocr.close(), configured?.scene.close()]);
  // Cleared so that a test whose start fails does not close the previous test's server again.
  server = undefined;
  configured = undefined;
});

// Real worker threads start in about a second each, slower on a loaded machine.
describe('a worker killed in the middle of a job', { timeout: 60_000 }, () => {
  it('a read is answered by another recognition worker, and the dead one is replaced', async () => {
    const running = await start(recognizers(1));
    const reply = await postAnalyze(running.baseUrl, analyzeBody(await cleanDocumentJpeg()));
    expect(reply.status, reply.body).toBe(200);
    expect(reply.body).toContain('Ayuntamiento');
    expect(running.logs()).toContain('worker died; replacing it');
    expect(await healthyAgain(running)).toBe(200);
  });

  // A read's first pass starts alone, at once: it dies on one worker, then on the other.
  it('a read whose second worker dies too is refused at once with 503, and both come back', async () => {
    const running = await start(recognizers(2));
    const reply = await postAnalyze(running.baseUrl, analyzeBody(await cleanDocumentJpeg()));
    expect(reply).toMatchObject({
      status: 503,
      body: 'La lectura de texto no está disponible ahora.',
    });
    // At least two, because each of the two dying threads logs its own replacement.
    expect(running.logs().match(/worker died; replacing it/g)?.length).toBeGreaterThanOrEqual(2);
    expect(await healthyAgain(running)).toBe(200);
    // A ready pool is not proof enough: a second read must get through on the replacement threads.
    const again = await postAnalyze(running.baseUrl, analyzeBody(await cleanDocumentJpeg()));
    expect(again.status, again.body).toBe(200);
  });

  it('a scene is answered by another detector thread', async () => {
    const running = await start(recognizers(0), detectors(1));
    const reply = await postAnalyze(
      running.baseUrl,
      analyzeBody(await sceneJpeg(), { command: 'describe_scene', mode: 'walk' }),
    );
    expect(reply.status, reply.body).toBe(200);
    expect(running.logs()).toContain('worker died; replacing it');
  });
});
