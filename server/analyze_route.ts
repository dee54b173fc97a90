/*
 * Registers the POST route that takes a Base64 photo with a command and answers with the
 * analyzer's text. A request first passes an upload gate on its declared size, and its body is
 * watched for speed while it arrives. The handler then checks the fields, decodes the photo and
 * hands it to the analyzer with a deadline and an abort signal. Both gates are shared by every
 * request to the route.
 */
import type { FastifyInstance } from 'fastify';
import { AnalysisError, BUSY_REPLY, type Analyzer } from './analyzers/analyzer';
import { decodeBase64, detectImageType } from './image_type';
import { watchBodyRate, type BodyRate } from './body_rate';
import { DecodeGate } from './decode_gate';
import {
  BODY_LIMIT_BYTES,
  DECODE_FIRST_ESTIMATE_MS,
  DECODE_SLOTS,
  MIN_BODY_BYTES_PER_SECOND,
  REPLY_BUDGET_MS,
} from './limits';
import {
  ANALYZE_COMMANDS,
  ANALYZE_IMAGE_KEYS,
  ANALYZE_IMAGE_PATH,
  ANALYZE_MODES,
  type AnalyzeImageBody,
  type AnalyzeImageReply,
} from '../src/wire/analyze_image';
import { parseTilt, TILT_HEADER } from '../src/wire/tilt_header';
import { checkCommand, checkInstruction } from './phone_instructions';
import { PreparedPhoto } from './prepare_image';
import { refuseOnSocket } from './raw_errors';
import { guardReply } from './reply_guard';
import { UploadGate, type UploadLimits } from './upload_gate';

type JsonSchema = Record<string, unknown>;

const analyzeBodySchema = {
  type: 'object',
  required: [...ANALYZE_IMAGE_KEYS],
  properties: {
    device_id: { type: 'string', maxLength: 200 },
    command: { type: 'string', enum: ANALYZE_COMMANDS },
    mode: { type: 'string', enum: ANALYZE_MODES },
    text: { type: 'string', maxLength: 4000 },
    image_base64: { type: 'string' },
  } satisfies Record<keyof AnalyzeImageBody, JsonSchema>,
};

/**
 * Only status 200 has a schema, so the plain-text refusals are sent as they are. Fastify
 * serialises by this schema and drops undeclared properties: a new reply field must be added here
 * to reach the client.
 */
const replySchema = {
  200: {
    type: 'object',
    required: ['text'],
    properties: {
      text: { type: 'string' },
      full_text: { type: 'string' },
    } satisfies Record<keyof AnalyzeImageReply, JsonSchema>,
  },
};

interface AnalyzeRouteOptions {
  analyzer: Analyzer;
  rateLimitPerMinute: number;
  uploadLimits: UploadLimits;
  /** Sent with the refusals written on the socket itself. */
  securityHeaders: Record<string, string>;
}

const BODY_RATE: BodyRate = {
  minBytesPerSecond: MIN_BODY_BYTES_PER_SECOND,
  graceMs: 1_000,
  checkEveryMs: 250,
};

export const SLOW_BODY_MESSAGE = 'La foto llega demasiado despacio. Vuelve a intentarlo.';

/** A body without a declared length may be as large as the limit allows. */
function declaredBytes(header: string | undefined): number {
  const length = header === undefined ? NaN : Number(header);
  // "2048" gives 2048, while "12.5", "-1" or "abc" count as the full limit, so a bad header never
  // reserves too little.
  return Number.isSafeInteger(length) && length >= 0 ? length : BODY_LIMIT_BYTES;
}

/** A header sent twice is not the phone's. */
function headerText(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function registerAnalyzeRoute(app: FastifyInstance, options: AnalyzeRouteOptions): void {
  // Created once per registration: a gate made inside the hook would see one request and limit
  // nothing.
  const gate = new UploadGate(options.uploadLimits);
  const decodeGate = new DecodeGate({
    slots: DECODE_SLOTS,
    firstEstimateMs: DECODE_FIRST_ESTIMATE_MS,
  });
  // The refusals before the body is read are plain text.
  app.post<{ Body: AnalyzeImageBody; Reply: AnalyzeImageReply | string }>(
    ANALYZE_IMAGE_PATH,
    {
      bodyLimit: BODY_LIMIT_BYTES,
      schema: { body: analyzeBodySchema, response: replySchema },
      config: { rateLimit: { max: options.rateLimitPerMinute, timeWindow: 60_000 } },
      // Before the body is read: a refused one is drained by Node without being kept.
      onRequest: async (request, reply) => {
        const bytes = declaredBytes(request.headers['content-length']);
        // Takes no slot, because Fastify itself refuses a declared length above bodyLimit.
        if (bytes > BODY_LIMIT_BYTES) return;
        const release = gate.admit(bytes, request.ip);
        // A string names the limit that is full; otherwise the gate returned the function that
        // gives the slot back.
        if (typeof release === 'string') {
          request.log.info({ statusCode: 503, bytes, full: release }, 'uploads at their limit');
          // Returning the sent reply ends the request here, so neither body parsing nor the
          // handler runs.
          return reply
            .code(503)
            .header('Retry-After', 1)
            .type('text/plain; charset=utf-8')
            .send(BUSY_REPLY);
        }
        // The response closes after a finished reply and also after a hang-up, so the slot is held
        // through the analysis and not just the upload. After a slow body, release may be called a
        // second time from here.
        reply.raw.once('close', release);
        // Its slot goes back at once; the parser then hears of a closed connection.
        watchBodyRate(request.raw, bytes, BODY_RATE, () => {
          request.log.info({ statusCode: 408, bytes }, 'body too slow');
          release();
          // Fastify's reply is bypassed, so the security headers have to be handed over.
          refuseOnSocket(request.raw.socket, 408, options.securityHeaders, SLOW_BODY_MESSAGE);
        });
      },
    },
    async (request, reply) => {
      // The budget runs from the headers' arrival: receiving, parsing and decoding count too.
      const started = Date.now() - reply.elapsedTime;
      const body = request.body;
      // The cheap field checks come before the Base64 decoding, which costs more the larger the
      // photo.
      checkCommand(body.mode, body.command);
      checkInstruction(body.mode, body.text);
      // The schema sets no minimum length, so an empty string gets this far.
      if (body.image_base64 === '') throw new AnalysisError(400, 'Falta la foto.');
      const image = decodeBase64(body.image_base64);
      if (image === null) throw new AnalysisError(400, 'La foto no está en Base64 válido.');
      const imageType = detectImageType(image);
      if (imageType === null) throw new AnalysisError(400, 'La foto debe ser JPEG, PNG o WebP.');
      // If the handler starts 2,000 ms after the headers arrived, the analysis has 2,000 ms less
      // than REPLY_BUDGET_MS.
      const deadline = started + REPLY_BUDGET_MS;
      const guard = guardReply(reply, deadline);
      let answer;
      try {
        answer = await guard.settle(
          options.analyzer.analyze({
            command: body.command,
            mode: body.mode,
            instruction: body.text,
            photo: new PreparedPhoto(image, deadline, decodeGate),
            tilt: parseTilt(headerText(request.headers[TILT_HEADER.toLowerCase()])),
            imageType,
            deadline,
            signal: guard.signal,
            log: request.log,
          }),
        );
      } finally {
        // Runs when the analysis fails too; the error then leaves the handler and the success log
        // below is skipped.
        guard.dispose();
      }
      request.log.info(
        {
          command: body.command,
          mode: body.mode,
          imageType,
          bytes: image.length,
          ms: Date.now() - started,
        },
        'analysis answered',
      );
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
