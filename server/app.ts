import { readFile } from 'node:fs/promises';
import type * as https from 'node:https';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { registerAnalyzeRoute } from './analyze_route';
import type { Analyzer } from './analyzers/analyzer';
import type { ServerConfig } from './config';
import { registerErrorHandlers } from './http_errors';
import { registerCors, registerSecurityHeaders } from './security_headers';
import { registerStaticFiles } from './static_files';

export type AppConfig = Pick<
  ServerConfig,
  | 'tls'
  | 'staticRoot'
  | 'backendOrigin'
  | 'allowedOrigins'
  | 'trustProxy'
  | 'rateLimitPerMinute'
  | 'uploadLimits'
  | 'logLevel'
>;

export interface LogDestination {
  write(line: string): void;
}

export interface AppOptions {
  config: AppConfig;
  /** Made once the app's logger exists, so that the analyzers log through it. */
  analyzer: (log: FastifyBaseLogger) => Analyzer;
  /** Where log lines go; standard output by default. */
  logStream?: LogDestination;
}

const REDACTED = '[oculto]';

/** Paths that would hold a photo or a secret if anything ever logged them. */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'image_base64',
  '*.image_base64',
  'apiKey',
  '*.apiKey',
  'headers.authorization',
  '*.headers.authorization',
];

async function tlsOptions(tls: AppConfig['tls']): Promise<https.ServerOptions | null> {
  if (tls === null) return null;
  const [cert, key] = await Promise.all([readFile(tls.certFile), readFile(tls.keyFile)]);
  return { cert, key };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  // With `https: null` Fastify makes a plain HTTP server; the routes do not depend on which.
  const app = Fastify({
    https: await tlsOptions(config.tls),
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT_PATHS, censor: REDACTED },
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    },
    bodyLimit: 64 * 1024,
    requestTimeout: 60_000,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }) as unknown as FastifyInstance;

  // The one route takes JSON; anything else is answered 415 rather than half-parsed.
  app.removeContentTypeParser('text/plain');
  const analyzer = options.analyzer(app.log);
  registerSecurityHeaders(app, config.backendOrigin);
  registerCors(app, config.allowedOrigins);
  registerErrorHandlers(app);
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () =>
      Object.assign(new Error('Demasiadas peticiones. Espera un momento y vuelve a intentarlo.'), {
        statusCode: 429,
      }),
  });

  // Load balancers ask often; only trouble is worth a log line.
  app.get('/healthz', { logLevel: 'warn' }, async (_request, reply) => {
    const ready = analyzer.isReady();
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ok' : 'starting' });
  });
  registerAnalyzeRoute(app, {
    analyzer,
    rateLimitPerMinute: config.rateLimitPerMinute,
    uploadLimits: config.uploadLimits,
  });
  await registerStaticFiles(app, config.staticRoot);
  return app;
}
