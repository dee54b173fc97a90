import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La petición tardó demasiado en llegar.'],
  HPE_HEADER_OVERFLOW: [431, 'Las cabeceras de la petición son demasiado grandes.'],
};
const MALFORMED: [number, string] = [400, 'La petición no es válida.'];

function rawReply(status: number, headers: Record<string, string>, message: string): string {
  const body = Buffer.from(message, 'utf8');
  const lines = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'content-type: text/plain; charset=utf-8',
    `content-length: ${body.length}`,
    'connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body.toString('utf8')}`;
}

/** Answers on the socket itself and closes it, whatever state its request is in. */
export function refuseOnSocket(
  socket: Socket,
  status: number,
  headers: Record<string, string>,
  message: string,
): void {
  if (socket.writable) socket.write(rawReply(status, headers, message));
  socket.destroy();
}

/**
 * Requests Node itself refuses (unparsable, too slow, oversized headers) never reach a route. The
 * error carries the raw bytes received, so only its code is logged.
 */
export function clientErrorHandler(headers: Record<string, string>, log: () => FastifyBaseLogger) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] = (error.code && CLIENT_ERRORS[error.code]) || MALFORMED;
    log().info({ code: error.code, statusCode: status }, 'client error');
    refuseOnSocket(socket, status, headers, message);
  };
}

/** An undecodable URL or path parameter: answered in Spanish, never echoed. */
export function frameworkErrors(headers: Record<string, string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    request.log.info({ code: error.code, statusCode: 400 }, 'bad url');
    void reply
      .code(400)
      .headers(headers)
      .type('text/plain; charset=utf-8')
      .send('La dirección no es válida.');
  };
}
