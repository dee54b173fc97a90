import type { FastifyInstance } from 'fastify';
import {
  AnalysisError,
  COMMANDS,
  MODES,
  type Analyzer,
  type Command,
  type Mode,
} from './analyzers/analyzer';
import { decodeBase64, detectImageType } from './image_type';
import { BODY_LIMIT_BYTES, REPLY_BUDGET_MS } from './limits';
import { checkInstruction } from './phone_instructions';

interface AnalyzeBody {
  device_id: string;
  command: Command;
  mode: Mode;
  text: string;
  image_base64: string;
}

const analyzeBodySchema = {
  type: 'object',
  required: ['device_id', 'command', 'mode', 'text', 'image_base64'],
  properties: {
    device_id: { type: 'string', maxLength: 200 },
    command: { type: 'string', enum: COMMANDS },
    mode: { type: 'string', enum: MODES },
    text: { type: 'string', maxLength: 4000 },
    image_base64: { type: 'string' },
  },
} as const;

const replySchema = {
  200: { type: 'object', required: ['text'], properties: { text: { type: 'string' } } },
} as const;

export interface AnalyzeRouteOptions {
  analyzer: Analyzer;
  rateLimitPerMinute: number;
}

export function registerAnalyzeRoute(app: FastifyInstance, options: AnalyzeRouteOptions): void {
  app.post<{ Body: AnalyzeBody }>(
    '/analyze_image',
    {
      bodyLimit: BODY_LIMIT_BYTES,
      schema: { body: analyzeBodySchema, response: replySchema },
      config: { rateLimit: { max: options.rateLimitPerMinute, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const started = Date.now();
      const body = request.body;
      checkInstruction(body.mode, body.text);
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
