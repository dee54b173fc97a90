import type { FastifyInstance } from 'fastify';

/**
 * Self only; emotion (MUI) injects style elements, the camera preview plays a mediastream, and the
 * photo and history views use blob: and data: images.
 */
export function contentSecurityPolicy(backendOrigin: string | null): string {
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

export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), geolocation=(self)';

export function registerSecurityHeaders(app: FastifyInstance, backendOrigin: string | null): void {
  const headers = {
    'content-security-policy': contentSecurityPolicy(backendOrigin),
    'permissions-policy': PERMISSIONS_POLICY,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
  };
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
}

/** No CORS at all unless origins are listed; listed origins may only call the analysis route. */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  if (allowedOrigins.length === 0) return;
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (request.url !== '/analyze_image' || origin === undefined || !allowed.has(origin)) return;
    reply.headers({ 'access-control-allow-origin': origin, vary: 'Origin' });
  });
  app.options('/analyze_image', async (request, reply) => {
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
