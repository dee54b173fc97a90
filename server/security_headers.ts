import type { FastifyInstance } from 'fastify';

/**
 * Self only; emotion (MUI) injects style elements, the camera preview plays a mediastream, and the
 * photo and history views use blob: and data: images.
 */
function contentSecurityPolicy(backendOrigin: string | null): string {
  const connect = backendOrigin === null ? "'self'" : `'self' ${backendOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob: mediastream:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), geolocation=(self)';

/** A year; a browser that met this server over HTTPS never tries plain HTTP again. */
const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/** Sent on every reply, errors included. */
export function securityHeaders(
  backendOrigin: string | null,
  servesHttps: boolean,
): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(backendOrigin),
    'permissions-policy': PERMISSIONS_POLICY,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
    ...(servesHttps ? { 'strict-transport-security': STRICT_TRANSPORT_SECURITY } : {}),
  };
}

const ANALYZE_PATH = '/analyze_image';

export function registerSecurityHeaders(
  app: FastifyInstance,
  headers: Record<string, string>,
): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    // Answers about someone's photo are theirs alone: no cache on the way may keep one.
    if (request.routeOptions.url === ANALYZE_PATH) reply.header('cache-control', 'no-store');
  });
}

/** HTTP/1.1 requires a Host header; a request without one is refused like any malformed one. */
export function registerHostCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) return;
    return reply
      .code(400)
      .header('connection', 'close')
      .type('text/plain; charset=utf-8')
      .send('La petición no es válida.');
  });
}

/** No CORS at all unless origins are listed; listed origins may only call the analysis route. */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  if (allowedOrigins.length === 0) return;
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // The path alone: a query string does not make it another route.
    const path = request.url.split('?', 1)[0];
    if (path !== ANALYZE_PATH || origin === undefined || !allowed.has(origin)) return;
    reply.headers({ 'access-control-allow-origin': origin, vary: 'Origin' });
  });
  app.options(ANALYZE_PATH, async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Origen no permitido.');
    }
    return reply
      .code(204)
      .headers({
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'Content-Type',
        'access-control-max-age': '600',
      })
      .send();
  });
}
