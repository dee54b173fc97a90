/*
 * Turns whatever goes wrong in a request into a status and a short plain-text reply. The error
 * handler tries the most specific kind first: the analyzers' own errors, then schema violations,
 * then known Fastify codes, then the bare status. The first match wins, so the order matters.
 * Whatever is left becomes a 500 with a fixed text, and its details go only to the log.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AnalysisError } from './analyzers/analyzer';
import { BODY_LIMIT_BYTES } from './limits';

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

/**
 * Fastify error code to status and reply text; the same text is also the log message.
 */
const BY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [
    413,
    `La foto es demasiado grande: el máximo son ${BODY_LIMIT_BYTES / 1024 / 1024} MB.`,
  ],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'La petición debe ser JSON (application/json).'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longitud de la petición no cuadra.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'La petición está vacía.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'La petición no es JSON válido.'],
};

function fieldOf(issue: ValidationIssue): string {
  // The path is a JSON pointer: /device_id becomes device_id, and a problem with the body itself
  // gives an empty string.
  return issue.instancePath.replace(/^\//, '');
}

/** Short Spanish for the first schema violation: the client shows it after "Backend 400: ". */
function validationMessage(issue: ValidationIssue | undefined): string {
  if (issue === undefined) return 'La petición no es válida.';
  const field = fieldOf(issue);
  const params = issue.params;
  switch (issue.keyword) {
    case 'required':
      // A missing field is reported on the object that lacks it, so its name comes from the params
      // and not from the path.
      return `Falta el campo ${String(params.missingProperty)}.`;
    case 'type':
      return field === ''
        ? 'La petición debe ser un objeto JSON.'
        : `El campo ${field} debe ser texto.`;
    case 'enum':
      return `Valor no válido en el campo ${field}.`;
    case 'maxLength':
      return `El campo ${field} es demasiado largo.`;
    default:
      return 'La petición no es válida.';
  }
}

function sendText(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).type('text/plain; charset=utf-8').send(message);
}

/** Every error is short Spanish plain text; details stay in the log, without the body. */
export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // Has to come before the status checks: a busy 503 would otherwise fall through to the end and
    // be sent as a 500, without its text or Retry-After.
    if (error instanceof AnalysisError) {
      request.log.info({ statusCode: error.statusCode }, error.message);
      if (error.retryAfterSeconds !== null) reply.header('Retry-After', error.retryAfterSeconds);
      return sendText(reply, error.statusCode, error.message);
    }
    if (error.validation !== undefined) {
      // Only the first violation is reported, even if there are several.
      const message = validationMessage(error.validation[0]);
      request.log.info({ statusCode: 400 }, message);
      return sendText(reply, 400, message);
    }
    const known = error.code === undefined ? undefined : BY_CODE[error.code];
    if (known !== undefined) {
      request.log.info({ statusCode: known[0], code: error.code }, known[1]);
      return sendText(reply, known[0], known[1]);
    }
    // An ordinary thrown Error carries no status and counts as 500.
    const status = error.statusCode ?? 500;
    // The static files refuse paths that climb out of the client folder; say only that there is nothing.
    if (status === 403 || status === 404) return sendText(reply, 404, 'No encontrado.');
    // Keeps the error's own message, unlike the other client errors below, which get one general
    // text.
    if (status === 429) return sendText(reply, 429, error.message);
    if (status >= 400 && status < 500) {
      request.log.info({ statusCode: status, code: error.code }, 'client error');
      return sendText(reply, status, 'La petición no es válida.');
    }
    request.log.error({ err: error }, 'unexpected error');
    return sendText(reply, 500, 'Error interno del servidor.');
  });

  // Unknown routes do not pass through the error handler. The text matches its 404, so a refused
  // path and a missing one read the same.
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'No encontrado.'));
}
