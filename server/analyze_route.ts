import type { FastifyInstance } from 'fastify';
import { AnalysisError, type Analyzer } from './analyzers/analyzer';
import { decodeBase64, detectImageType } from './image_type';
import { BODY_LIMIT_BYTES, REPLY_BUDGET_MS } from './limits';
import {
  ANALYZE_COMMANDS,
  ANALYZE_IMAGE_KEYS,
  ANALYZE_IMAGE_PATH,
  ANALYZE_MODES,
  type AnalyzeImageBody,
  type AnalyzeImageReply,
} from '../src/wire/analyze_image';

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

const replySchema = {
  200: {
    type: 'object',
    required: ['text'],
    properties: { text: { type: 'string' } } satisfies Record<keyof AnalyzeImageReply, JsonSchema>,
  },
};

export interface AnalyzeRouteOptions {
  analyzer: Analyzer;
  rateLimitPerMinute: number;
}

export function registerAnalyzeRoute(app: FastifyInstance, options: AnalyzeRouteOptions): void {
  app.post<{ Body: AnalyzeImageBody; Reply: AnalyzeImageReply }>(
    ANALYZE_IMAGE_PATH,
    {
      bodyLimit: BODY_LIMIT_BYTES,
      schema: { body: analyzeBodySchema, response: replySchema },
      config: { rateLimit: { max: options.rateLimitPerMinute, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const started = Date.now();
      const body = request.body;
      if (body.image_base64 === '') throw new AnalysisError(400, 'Falta la foto.');
      const image = decodeBase64(body.image_base64);
      if (image === null) throw new AnalysisError(400, 'La foto no está en Base64 válido.');
      const imageType = detectImageType(image);
      if (imageType === null) throw new AnalysisError(400, 'La foto debe ser JPEG, PNG o WebP.');
      const text = await options.analyzer.analyze({
        command: body.command,
        mode: body.mode,
        instruction: body.text,
        image,
        imageType,
        deadline: started + REPLY_BUDGET_MS,
        log: request.log,
      });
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
      return reply.type('application/json; charset=utf-8').send({ text });
    },
  );
}
