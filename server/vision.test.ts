import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configuredAnalyzer } from './analyzers/configured_analyzer';
import { withTextHint } from './analyzers/vision_analyzer';
import {
  plainSpeech,
  VISION_MAX_REPLY_CHARS,
  VISION_MAX_TOKENS,
  VISION_SYSTEM_PROMPT,
  VISION_TEMPERATURE,
} from './analyzers/vision_client';
import { WALK_VISION_RULES } from './analyzers/vision_prompts';
import type { VisionSettings } from './config';
import { DEFAULT_VISION_TIMEOUT_MS, REPLY_BUDGET_MS } from './limits';
import { detectImageType } from './image_type';
import type { OcrWorkerFactory } from './ocr/tesseract_worker';
import { PHONE_INSTRUCTIONS } from '../src/wire/instructions';
import type { SceneFindings } from './scene/detector_messages';
import type { SceneInput } from './scene/detector_worker';
import type { WorkerFactory } from './workers/worker_pool';
import { recognisedPage } from './test_support/recognised_page';
import { analyzeBody, postAnalyze, startApp, type RunningApp } from './test_support/test_server';
import {
  startStubVision,
  type StubBehaviour,
  type StubVision,
} from './test_support/stub_vision_server';

/**
 * Expected as the bearer token of the model request, and searched for later in the logs and
 * replies, where it must not appear.
 */
const API_KEY = 'sk-vision-secret-5f2b9c';
const OCR_PAGE = recognisedPage([{ text: 'Prohibido fumar', size: 60 }]);
const OCR_ANSWER = 'Cartel: Prohibido fumar.';

// The OCR itself is tested in ocr_read.test.ts; here it only has to answer when called.
let ocrReads = 0;
const ocrStandIn: OcrWorkerFactory = () =>
  Promise.resolve({
    // The count lets the hang-up test prove that no further read was started.
    run: () => {
      ocrReads += 1;
      return Promise.resolve(OCR_PAGE);
    },
    terminate: () => Promise.resolve(),
  });

// The detector is tested in server/scene; here it only has to answer: a person close ahead.
const sceneStandIn: WorkerFactory<SceneInput, SceneFindings> = () =>
  Promise.resolve({
    // The box is centred at 0.5 across and reaches down to 0.95, which the fallback answers word
    // as a person straight ahead and near.
    run: () =>
      Promise.resolve({
        rows: [
          { classIndex: 0, score: 0.8, box: { left: 0.35, top: 0.1, right: 0.65, bottom: 0.95 } },
        ],
        floor: { seen: false, why: 'varied', skyBottom: null } as const,
        floorMs: 0,
      }),
    terminate: () => Promise.resolve(),
  });

let stub: StubVision;
let server: RunningApp;
let photo: Buffer;

// The stub must be listening before the app is built, because its address goes into the settings.
// The 400 ms model limit keeps each stalled call short.
beforeAll(async () => {
  stub = await startStubVision();
  photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } })
    .png()
    .toBuffer();
  const settings: VisionSettings = {
    baseUrl: stub.baseUrl,
    model: 'llava:7b',
    apiKey: API_KEY,
    timeoutMs: 400,
  };
  server = await startApp(
    (log) =>
      configuredAnalyzer({ vision: settings, workers: 1 }, log, ocrStandIn, sceneStandIn).analyzer,
  );
});

afterAll(async () => {
  await server.close();
  await stub.close();
});

// Restores the clock even when the hang-up test fails before its own call to do so.
afterEach(() => {
  vi.useRealTimers();
});

// The stub is shared and keeps its last behaviour, so each test begins again from a model that
// answers normally.
beforeEach(() => {
  stub.behaviour = 'answer';
  stub.answer = 'Hay una mesa con una taza.';
});

async function ask(command: string, mode = 'see') {
  return postAnalyze(server.baseUrl, analyzeBody(photo, { command, mode }));
}

describe('with a vision model configured', () => {
  it('sends the instruction and the photo as an OpenAI-compatible chat request', async () => {
    // Typed as unknown because the matcher is declared as any, which would otherwise spread
    // untyped into the expected object.
    const jpegDataUri: unknown = expect.stringMatching(/^data:image\/jpeg;base64,/);
    const reply = await ask('describe_scene');
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ text: 'Hay una mesa con una taza.' });

    // The stub keeps the requests of earlier tests too; the last one is the one just sent.
    const sent = stub.requests.at(-1);
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe('/v1/chat/completions');
    expect(sent?.headers.authorization).toBe(`Bearer ${API_KEY}`);
    expect(sent?.body).toMatchObject({
      model: 'llava:7b',
      temperature: VISION_TEMPERATURE,
      max_tokens: VISION_MAX_TOKENS,
      messages: [
        { role: 'system', content: VISION_SYSTEM_PROMPT },
        {
          role: 'user',
          content: [
            { type: 'text', text: PHONE_INSTRUCTIONS.see },
            {
              type: 'image_url',
              image_url: { url: jpegDataUri },
            },
          ],
        },
      ],
    });
    const url = (sent?.body as { messages: { content: { image_url?: { url: string } }[] }[] })
      .messages[1]?.content[1]?.image_url?.url;
    // The part after the comma is the base64 payload. The photo was uploaded as PNG, so finding
    // JPEG here shows that the model gets a converted image and not the uploaded bytes.
    const sentImage = Buffer.from(url?.split(',')[1] ?? '', 'base64');
    expect(detectImageType(sentImage)).toBe('jpeg');
  });

  it.each([
    ['walk', 'describe_scene'],
    ['read', 'read_text'],
  ])('answers the %s mode from the model too', async (mode, command) => {
    stub.answer = 'Sigue recto, la acera esta libre.';
    const reply = await ask(command, mode);
    // A read also carries the whole text the offline reader found, for "todo".
    expect(JSON.parse(reply.body)).toEqual({
      text: 'Sigue recto, la acera esta libre.',
      ...(mode === 'read' ? { full_text: 'Prohibido fumar' } : {}),
    });
  });

  it.each([
    ['see', 'describe_scene', VISION_SYSTEM_PROMPT],
    ['read', 'read_text', VISION_SYSTEM_PROMPT],
    ['walk', 'describe_scene', `${VISION_SYSTEM_PROMPT} ${WALK_VISION_RULES}`],
  ])('the %s mode sends its own system prompt', async (mode, command, prompt) => {
    // Only the walk prompt has extra rules appended; the other two modes must send the common
    // prompt unchanged.
    await ask(command, mode);
    const sent = stub.requests.at(-1)?.body as { messages: { role: string; content: unknown }[] };
    expect(sent.messages[0]).toEqual({ role: 'system', content: prompt });
  });

  it('sends a read the text recognised offline as a hint beside the photo', async () => {
    await ask('read_text', 'read');
    const content = (stub.requests.at(-1)?.body as { messages: { content: unknown[] }[] })
      .messages[1]?.content;
    // The exact list matters: the hint is merged into the instruction's text part, so a read still
    // sends two parts, text first and photo second.
    expect(content).toEqual([
      {
        type: 'text',
        text: withTextHint(PHONE_INSTRUCTIONS.read, 'Prohibido fumar'),
      },
      {
        type: 'image_url',
        image_url: { url: expect.stringMatching(/^data:image\/jpeg;/) as unknown },
      },
    ]);
  });

  it('turns Markdown and content parts into plain speech', async () => {
    // An answer may come as a list of parts instead of one string. The parts are joined with a
    // space, and the bold, list and heading marks go while their words stay.
    stub.answer = [
      { type: 'text', text: '**Factura** de la luz:\n- Importe: 45 euros' },
      { type: 'text', text: '## Vence el 3 de mayo' },
    ];
    const reply = await ask('describe_scene');
    expect(JSON.parse(reply.body)).toEqual({
      text: 'Factura de la luz: Importe: 45 euros Vence el 3 de mayo',
    });
  });

  it('cuts a model that runs on at a sentence end', async () => {
    // The sentence is 34 characters with its space, so the model's answer runs to 68,000.
    stub.answer = 'Hay una silla junto a la ventana. '.repeat(2_000);
    const text = (JSON.parse((await ask('describe_scene')).body) as { text: string }).text;
    expect(text.length).toBeLessThanOrEqual(VISION_MAX_REPLY_CHARS);
    // The lower bound keeps a cut that throws away most of the allowed length from passing.
    expect(text.length).toBeGreaterThan(VISION_MAX_REPLY_CHARS / 2);
    expect(text.endsWith('ventana.')).toBe(true);
  });

  const failures: StubBehaviour[] = [
    'fail',
    'wrong-shape',
    'not-json',
    'empty-content',
    'redirect',
    'stall',
  ];

  it.each(failures)(
    'when the model is %s, a scene falls back to the embedded detector',
    async (behaviour) => {
      stub.behaviour = behaviour;
      const seen = await ask('describe_scene');
      // Both scene modes are tried because they word the same detection differently: seeing
      // describes the person, walking starts with an order to stop.
      const walked = await ask('describe_scene', 'walk');
      expect([seen.status, walked.status]).toEqual([200, 200]);
      expect((JSON.parse(seen.body) as { text: string }).text).toMatch(
        /^Una persona delante, cerca\./,
      );
      expect(JSON.parse(walked.body)).toEqual({
        text: 'Detente. Una persona justo delante.',
      });
    },
    // Two real model time-outs in a row; a loaded machine can stretch them well past the default.
    15_000,
  );

  it.each(failures)('when the model is %s, a read falls back to the OCR', async (behaviour) => {
    stub.behaviour = behaviour;
    const reply = await ask('read_text', 'read');
    expect(reply.status).toBe(200);
    // The model's words are replaced by the OCR answer, while full_text stays as it is when the
    // model works.
    expect(JSON.parse(reply.body)).toEqual({ text: OCR_ANSWER, full_text: 'Prohibido fumar' });
  });

  it('ends the model call when the client hangs up, and reads nothing in its place', async () => {
    stub.behaviour = 'stall';
    // The model's time limit never comes: only the hang-up can end the call.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hangUp = new AbortController();
    // Both waits are set up before the request goes out, so that neither event can happen
    // unobserved.
    const arrived = stub.nextRequest();
    const modelHungUp = stub.nextHangUp();
    // The catch is attached at once, so the abort gives a plain value to compare later instead of
    // an unhandled rejection.
    const sent = fetch(`${server.baseUrl}/analyze_image`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(analyzeBody(photo)),
      signal: hangUp.signal,
    }).catch(() => 'hung up');
    // Aborting sooner could end the request before the model was called, and the test would then
    // show nothing about that call.
    await arrived;
    // A read is read offline before the model is asked; nothing more may be read after this.
    const readsBefore = ocrReads;
    hangUp.abort();
    await modelHungUp;
    expect(await sent).toBe('hung up');
    // The stub still stalls, so the next request needs a real time limit to give up on the model
    // and reach the detector.
    vi.useRealTimers();
    // The next scene, stalled too, is answered by the detector; a walk looks for no sign.
    expect((await ask('describe_scene', 'walk')).status).toBe(200);
    // Compared after a whole further request, which gives a read wrongly started by the hang-up
    // time to show in the count.
    expect(ocrReads).toBe(readsBefore);
  });

  it('never follows a redirect with the key', async () => {
    stub.behaviour = 'redirect';
    const before = stub.requests.length;
    await ask('describe_scene');
    // The first call is the one answered with the redirect; a second one would be the redirect
    // being followed.
    expect(stub.requests.length).toBe(before + 1);
  });

  it('keeps the key and the photo out of the logs and the replies', async () => {
    const replies = [];
    // Four behaviours with a scene and a read each give eight replies, covering answers, errors,
    // time-outs and malformed bodies.
    for (const behaviour of ['answer', 'fail', 'stall', 'wrong-shape'] as const) {
      stub.behaviour = behaviour;
      replies.push((await ask('describe_scene')).body, (await ask('read_text', 'read')).body);
    }
    const logs = server.logs();
    // Shows that the failures really were logged, so the absences checked next are not those of an
    // empty log.
    expect(logs).toContain('vision model failed');
    expect(logs).not.toContain(API_KEY);
    // Forty base64 characters are the photo's first 30 bytes, enough to notice even a shortened
    // copy of it.
    expect(logs).not.toContain(photo.toString('base64').slice(0, 40));
    expect(replies.join('\n')).not.toContain(API_KEY);
  });
});

describe('plainSpeech', () => {
  // The last row guards ordinary text: the "3." in 3.5 is no list number, and the percent sign
  // must survive.
  it.each([
    ['**Hola** _mundo_', 'Hola mundo'],
    ['1. Una silla\n2. Una mesa', 'Una silla Una mesa'],
    ['  # Titulo\n\n`código`  ', 'Titulo código'],
    ['Cuesta 3.5 euros, el 20% menos.', 'Cuesta 3.5 euros, el 20% menos.'],
  ])('%j → %j', (input, expected) => {
    expect(plainSpeech(input)).toBe(expected);
  });
});

describe('a vision model that hangs, with its default time limit', () => {
  let slow: RunningApp;

  // Runs after the file's own beforeAll, so the stub already has an address to give to this second
  // server.
  beforeAll(async () => {
    slow = await startApp(
      (log) =>
        configuredAnalyzer(
          {
            vision: {
              baseUrl: stub.baseUrl,
              model: 'llava:7b',
              apiKey: null,
              timeoutMs: DEFAULT_VISION_TIMEOUT_MS,
            },
            workers: 1,
          },
          log,
          ocrStandIn,
          sceneStandIn,
        ).analyzer,
    );
  });

  afterAll(() => slow.close());

  // As long as the reply budget: the model is given all it can have.
  it(
    'leaves a read time for the offline answer within the reply budget',
    { timeout: REPLY_BUDGET_MS + 5_000 },
    async () => {
      // Set inside the test because the shared beforeEach puts the stub back to answering.
      stub.behaviour = 'stall';
      const began = Date.now();
      const reply = await postAnalyze(
        slow.baseUrl,
        analyzeBody(photo, { command: 'read_text', mode: 'read' }),
      );
      expect(reply.status, reply.body).toBe(200);
      expect(JSON.parse(reply.body)).toMatchObject({ text: OCR_ANSWER });
      // Timed from the client, so the upload, the wait for the model and the offline answer all
      // count. The test's limit is 5 s longer than the budget, so a slightly late reply fails here
      // with its figure and not as a test time-out.
      expect(Date.now() - began).toBeLessThan(REPLY_BUDGET_MS);
    },
  );
});
