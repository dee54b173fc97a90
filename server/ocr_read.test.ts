/*
 * Posts photos to a running server that has the embedded OCR and object detector but no vision
 * model, and checks the words that come back. The server and its pools start once before the tests
 * and close after them. Requests go through `reply`, which demands a 200, except for the broken
 * photo, whose 400 is checked directly. Recognised prose is judged by character error rate or by
 * the facts it must contain, since OCR may slip on a letter; fixed advice is compared exactly.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_TEXT_REPLY } from './analyzers/analyzer';
import { prepareReadSpeech, READ_FALLBACK } from '../src/wire/reply_shaping';
import { configuredAnalyzer, type ConfiguredAnalyzer } from './analyzers/configured_analyzer';
import { UNREADABLE_ADVICE } from './reading/photo_check';
import { WHOLE_TEXT_HINT } from './reading/read_reply';
import { fixture } from './scene/evaluation/scene_cases';
import { charErrorRate } from './test_support/char_error_rate';
import {
  blurredDocumentJpeg,
  cleanDocumentJpeg,
  NOTICE_LINES,
  sceneJpeg,
  sidewaysWithExifJpeg,
  skewedNoisyDocumentJpeg,
} from './test_support/document_photos';
import { DOCUMENT_MAKERS, seededPick } from './test_support/paperwork/documents';
import { paperPhoto } from './test_support/paperwork/photos';
import { factsHeard, kindNamed } from './test_support/paperwork/scores';
import { analyzeBody, postAnalyze, startApp, type RunningApp } from './test_support/test_server';

/**
 * The spoken order, sender first, is part of what is checked: the rate compares this whole string
 * with the reply.
 */
const NOTICE_ANSWER =
  'Carta de Ayuntamiento de Valencia. Estimada vecina: le informamos de que el camión pasará el ' +
  'martes 14 de mayo a las siete de la mañana. Aviso de recogida de residuos. Deje las bolsas ' +
  'cerradas junto al contenedor. Gracias por colaborar.';

// Two real tesseract.js workers (a read's first passes run side by side) and two detector
// threads, shared by every test in this file.
let server: RunningApp;
/**
 * Kept outside the `startApp` callback because the hooks must start and close the pools
 * themselves.
 */
let configured: ConfiguredAnalyzer | undefined;

beforeAll(async () => {
  server = await startApp((log) => {
    configured = configuredAnalyzer({ vision: null, workers: 2 }, log);
    return configured.analyzer;
  });
  // Loading the models here counts against the hook's 60 s; left to the first read, it would eat
  // into that test's 20 s.
  await Promise.all([configured?.ocr.start(), configured?.scene.start()]);
}, 60_000);

afterAll(async () => {
  await server.close();
  await Promise.all([configured?.ocr.close(), configured?.scene.close()]);
});

/**
 * The mode is derived from the command because `checkCommand` throws a 400 for a pair that does
 * not match.
 */
async function reply(image: Buffer, command = 'read_text') {
  const mode = command === 'read_text' ? 'read' : 'see';
  const answer = await postAnalyze(server.baseUrl, analyzeBody(image, { command, mode }));
  expect(answer.status, answer.body).toBe(200);
  return JSON.parse(answer.body) as { text: string; full_text?: string };
}

const read = async (image: Buffer, command = 'read_text') => (await reply(image, command)).text;

// Several passes a read: on a machine busy with the other suites a read can take seconds.
describe('reading text offline', { timeout: 20_000 }, () => {
  // Against an answer of about 236 characters, 0.03 leaves room for some seven wrong ones and 0.08
  // for some eighteen. Photos are given as functions, so each is made only when its own test runs.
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
    [
      'an upside-down photo',
      async () =>
        sharp(await cleanDocumentJpeg())
          .rotate(180)
          .toBuffer(),
      0.03,
    ],
  ])('reads %s: who sends it and what it says', async (_name, photo, maxErrorRate) => {
    const text = await read(await photo());
    expect(charErrorRate(NOTICE_ANSWER, text), text).toBeLessThanOrEqual(maxErrorRate);
  });

  it('sends the whole notice as its text; an answer that says it all needs no hint', async () => {
    const { text, full_text } = await reply(await cleanDocumentJpeg());
    expect(text.endsWith(WHOLE_TEXT_HINT), text).toBe(false);
    // A reply without `full_text` is compared as an empty string, which misses the whole notice
    // and fails.
    expect(charErrorRate(NOTICE_LINES.join('\n'), full_text ?? ''), full_text).toBeLessThan(0.03);
  });

  // `linear(0.03, 0)` multiplies each pixel value by 0.03, so white paper at 255 falls to about 8.
  it.each([
    ['a badly blurred document', () => blurredDocumentJpeg(), UNREADABLE_ADVICE.blurred],
    [
      'a photo taken in the dark',
      async () =>
        sharp(await cleanDocumentJpeg())
          .linear(0.03, 0)
          .jpeg()
          .toBuffer(),
      UNREADABLE_ADVICE.dark,
    ],
  ])(
    'answers %s at once with its own advice, spoken as it stands',
    async (_name, photo, advice) => {
      const text = await read(await photo());
      expect(text).toBe(advice);
      expect(prepareReadSpeech(text)).toBe(advice);
    },
  );

  it.each([['a scene without text', () => sceneJpeg(), NO_TEXT_REPLY]])(
    'answers %s with a reply the phone turns into advice',
    async (_name, photo, reply) => {
      const text = await read(await photo());
      expect(text).toBe(reply);
      // Unlike the advice above, this reply is a signal and not speech: `prepareReadSpeech` swaps
      // it for the fallback.
      expect(prepareReadSpeech(text)).toBe(READ_FALLBACK);
    },
  );

  // The number picks the maker from `DOCUMENT_MAKERS`, so reordering that list changes which paper
  // a row tests. The fixed seed 5 keeps the paper and its photo the same from run to run.
  it.each([
    ['a bill', 0, 'turned 15°'],
    ['a medicine box', 3, 'upside down'],
    ['a sign', 4, 'seen at a slant'],
  ] as const)('says the kind and the key facts of %s %s', async (_name, maker, distortion) => {
    const document = DOCUMENT_MAKERS[maker](seededPick(5));
    const text = await read(await paperPhoto(document, distortion, 5));
    expect(kindNamed(document, text), text).toBe(true);
    // One missing fact is enough to fail; the text is passed along so that the failure shows what
    // was said.
    expect(factsHeard(document, text), text).toBe(document.facts.length);
  });

  it('leaves out the code a label prints again upside down, and says the upright one', async () => {
    const row = (y: number, size: number, text: string, x = 240, turn = '') =>
      `<text ${turn} x="${x}" y="${y}" font-family="DejaVu Sans" font-size="${size}" fill="#1a1a1a">${text}</text>`;
    // The last row is turned about (880, 500), so its start at (760, 520) lands on (1000, 480) and
    // the code runs leftwards, still inside the label.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720">' +
      '<rect width="100%" height="100%" fill="#8a8178"/>' +
      '<rect x="200" y="150" width="880" height="420" fill="#f2efe6"/>' +
      row(230, 34, 'Soporte del retrovisor') +
      row(230, 52, '590 409', 760) +
      row(330, 30, 'Cantidad: 3 piezas') +
      row(380, 30, 'Peso: 1,3 kg') +
      row(520, 52, '590 409', 760, 'transform="rotate(180 880 500)"') +
      '</svg>';
    const text = await read(await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer());
    expect(text).toContain('590 409');
    // Only numbers printed upright may remain. A code read the wrong way up would leave others:
    // 590 turned over looks like 065, which is not in the list.
    expect(
      text.match(/\d+(?:,\d+)?/g)?.filter((number) => !['590', '409', '3', '1,3'].includes(number)),
    ).toEqual([]);
  });

  it('describes scenes with the embedded detector without a vision model', async () => {
    const reply = await read(await fixture('motorcycle.jpg'), 'describe_scene');
    expect(reply).toMatch(/^Una moto delante/);
  });

  it('answers 400 for a photo that only looks like a JPEG, and keeps reading', async () => {
    // The first four bytes are those of a JPEG, the 64 after them are filler, so the photo fails
    // on opening and not on its type.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    const reply = await postAnalyze(server.baseUrl, analyzeBody(broken));
    expect({ status: reply.status, body: reply.body }).toEqual({
      status: 400,
      body: 'No se pudo abrir la foto.',
    });
    // The same server must still read a good photo after the failure.
    expect(charErrorRate(NOTICE_ANSWER, await read(await cleanDocumentJpeg()))).toBeLessThan(0.03);
  });
});
