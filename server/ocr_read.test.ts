import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_TEXT_REPLY } from './analyzers/analyzer';
import { configuredAnalyzer, type ConfiguredAnalyzer } from './analyzers/configured_analyzer';
import { fixture } from './scene/evaluation/scene_cases';
import { charErrorRate } from './test_support/char_error_rate';
import {
  blurredDocumentJpeg,
  cleanDocumentJpeg,
  NOTICE_READING,
  sceneJpeg,
  sidewaysWithExifJpeg,
  skewedNoisyDocumentJpeg,
} from './test_support/document_photos';
import { analyzeBody, postAnalyze, startApp, type RunningApp } from './test_support/test_server';

// One real tesseract.js worker and one detector thread, shared by every test in this file.
let server: RunningApp;
let configured: ConfiguredAnalyzer | undefined;

beforeAll(async () => {
  server = await startApp((log) => {
    configured = configuredAnalyzer({ vision: null, workers: 1 }, log);
    return configured.analyzer;
  });
  await Promise.all([configured?.ocr.start(), configured?.scene.start()]);
}, 60_000);

afterAll(async () => {
  await server.close();
  await Promise.all([configured?.ocr.close(), configured?.scene.close()]);
});

async function read(image: Buffer, command = 'read_text'): Promise<string> {
  const reply = await postAnalyze(server.baseUrl, analyzeBody(image, { command }));
  expect(reply.status, reply.body).toBe(200);
  return (JSON.parse(reply.body) as { text: string }).text;
}

describe('reading text offline', () => {
  it.each([
    ['a clean JPEG', () => cleanDocumentJpeg(), 0.03],
    [
      'a clean PNG',
      async () =>
        sharp(await cleanDocumentJpeg())
          .png()
          .toBuffer(),
      0.03,
    ],
    [
      'a clean WebP',
      async () =>
        sharp(await cleanDocumentJpeg())
          .webp()
          .toBuffer(),
      0.03,
    ],
    ['a photo stored sideways with EXIF orientation', () => sidewaysWithExifJpeg(), 0.03],
    ['a slightly rotated, noisy photo', () => skewedNoisyDocumentJpeg(), 0.08],
  ])('reads %s as sentences', async (_name, photo, maxErrorRate) => {
    const text = await read(await photo());
    expect(charErrorRate(NOTICE_READING, text), text).toBeLessThanOrEqual(maxErrorRate);
  });

  it.each([
    ['a badly blurred document', () => blurredDocumentJpeg()],
    ['a scene without text', () => sceneJpeg()],
  ])('answers "No hay texto legible." for %s', async (_name, photo) => {
    expect(await read(await photo())).toBe(NO_TEXT_REPLY);
  });

  it('describes scenes with the embedded detector without a vision model', async () => {
    const reply = await read(await fixture('motorcycle.jpg'), 'describe_scene');
    expect(reply).toMatch(/^Una moto delante/);
  });

  it('answers 400 for a photo that only looks like a JPEG, and keeps reading', async () => {
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    const reply = await postAnalyze(server.baseUrl, analyzeBody(broken));
    expect({ status: reply.status, body: reply.body }).toEqual({
      status: 400,
      body: 'No se pudo abrir la foto.',
    });
    expect(charErrorRate(NOTICE_READING, await read(await cleanDocumentJpeg()))).toBeLessThan(0.03);
  });
});
