import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { registerAnalyzeRoute } from './analyze_route';
import type { Analyzer } from './analyzers/analyzer';
import type { ServerConfig } from './config';
import { ConnectionGuard } from './connection_guard';
import { registerDraining } from './draining';
import { registerErrorHandlers } from './http_errors';
import { HTTP_LIMITS, type HttpLimits } from './http_limits';
import { loggerOptions, type LogDestination } from './logging';
import { clientErrorHandler, frameworkErrors } from './raw_errors';
import {
  registerCors,
  registerHostCheck,
  registerSecurityHeaders,
  securityHeaders,
} from './security_headers';
import { registerStaticFiles } from './static_files';
import { loadTlsMaterial } from './tls_files';

export type AppConfig = Pick<
  ServerConfig,
  | 'tls'
  | 'staticRoot'
  | 'backendOrigin'
  | 'allowedOrigins'
  | 'trustProxy'
  | 'rateLimitPerMinute'
  | 'connectionsPerAddress'
  | 'uploadLimits'
  | 'logLevel'
  | 'logClientAddresses'
>;

export type { LogDestination };

interface AppOptions {
  config: AppConfig;
  /** Made once the app's logger exists, so that the analyzers log through it. */
  analyzer: (log: FastifyBaseLogger) => Analyzer;
  /** Where log lines go; standard output by default. */
  logStream?: LogDestination;
  /** Time limits on connections; the defaults suit phones. */
  httpLimits?: HttpLimits;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const tls = config.tls === null ? null : await loadTlsMaterial(config.tls);
  const headers = securityHeaders(config.backendOrigin, tls !== null);
  const limits = options.httpLimits ?? HTTP_LIMITS;
  // Node checks these itself, before any route runs, on HTTP and HTTPS alike.
  const timeouts = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
    // Node's own 400 for a missing Host carries none of our headers: the check is ours instead.
    requireHostHeader: false,
  };
  // With `https: null` Fastify makes a plain HTTP server from `http`; routes do not depend on which.
  const transport = {
    https:
      tls === null ? null : { ...tls, ...timeouts, handshakeTimeout: limits.handshakeTimeoutMs },
    http: timeouts,
  };
  const app = Fastify({
    ...transport,
    logger: loggerOptions({
      level: config.logLevel,
      logClientAddresses: config.logClientAddresses,
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    }),
    bodyLimit: 64 * 1024,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    return503OnClosing: false,
    clientErrorHandler: clientErrorHandler(headers, () => app.log),
    frameworkErrors: frameworkErrors(headers),
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }) as unknown as FastifyInstance;

  const connections = new ConnectionGuard(
    app.server,
    { ...limits, perAddress: config.connectionsPerAddress },
    tls !== null,
  );
  app.addHook('preClose', (done) => {
    connections.startClosing();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    connections.stop();
    done();
  });

  // The one route takes JSON; anything else is answered 415 rather than half-parsed.
  app.removeContentTypeParser('text/plain');
  const analyzer = options.analyzer(app.log);
  registerSecurityHeaders(app, headers);
  registerHostCheck(app);
  registerDraining(app);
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
    securityHeaders: headers,
  });
  await registerStaticFiles(app, config.staticRoot);
  return app;
}
