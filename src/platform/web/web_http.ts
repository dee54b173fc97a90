import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

/**
 * fetch reports a lost connection as a TypeError worded in English ("Failed to fetch"); the
 * user reads it in Spanish. An abort (the time limit) passes on unchanged.
 */
function connectionFailure(error: unknown, duringBody: boolean): unknown {
  if (!(error instanceof TypeError)) return error;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    return new TypeError('Sin conexión a internet.');
  }
  return new TypeError(
    duringBody
      ? 'Se cortó la conexión con el servicio de análisis.'
      : 'No se pudo conectar con el servicio de análisis.',
  );
}

/** One fetch per call; the browser decides on connection reuse. */
export class WebHttpClient implements HttpClient {
  async post(url: string, request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
        signal: request.signal,
      });
    } catch (error) {
      throw connectionFailure(error, false);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    // The signal covers the body too: aborting while it arrives rejects this read.
    try {
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    } catch (error) {
      throw connectionFailure(error, true);
    }
  }
}
