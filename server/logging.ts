import type { FastifyRequest } from 'fastify';

export interface LogDestination {
  write(line: string): void;
}

interface LogSettings {
  level: string;
  /** Client addresses are personal data: logged only when the operator asks for them. */
  logClientAddresses: boolean;
  stream?: LogDestination;
}

const REDACTED = '[oculto]';

/** Paths that would hold a photo or a secret if anything ever logged them. */
const REDACT_PATHS = [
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
  'err.rawPacket',
  '*.rawPacket',
];

/** A query string is whatever the sender typed: only the path is kept. */
function pathOnly(url: string): string {
  const cut = url.search(/[?#]/);
  const path = cut === -1 ? url : url.slice(0, cut);
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

function requestFields(logClientAddresses: boolean) {
  return (request: FastifyRequest) => ({
    method: request.method,
    url: pathOnly(request.url),
    ...(logClientAddresses
      ? { remoteAddress: request.ip, remotePort: request.socket?.remotePort }
      : {}),
  });
}

interface LoggedError {
  type: string;
  code?: string;
  statusCode?: number;
  message?: string;
  stack?: string;
}

/**
 * Errors caused by a request (a 4xx) keep only their kind: parser messages quote the body they
 * choked on. The server's own faults keep message and stack for the operator.
 */
function errorFields(error: unknown): LoggedError {
  if (!(error instanceof Error)) return { type: typeof error };
  const { code, statusCode } = error as Error & { code?: unknown; statusCode?: unknown };
  const fields: LoggedError = { type: error.name };
  if (typeof code === 'string') fields.code = code;
  if (typeof statusCode === 'number') fields.statusCode = statusCode;
  const causedByClient =
    error instanceof SyntaxError ||
    (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500);
  if (causedByClient) return fields;
  return { ...fields, message: error.message, ...(error.stack ? { stack: error.stack } : {}) };
}

export function loggerOptions(settings: LogSettings) {
  return {
    level: settings.level,
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: {
      req: requestFields(settings.logClientAddresses),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      // Pino's type wants a message and a stack on every error; ours omits them on purpose.
      err: errorFields as (error: Error) => { type: string; message: string; stack: string },
    },
    ...(settings.stream === undefined ? {} : { stream: settings.stream }),
  };
}
