import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

/** One fetch per call; the browser decides on connection reuse. */
export class WebHttpClient implements HttpClient {
  async post(url: string, request: HttpRequest): Promise<HttpResponse> {
    // The signal covers the body too: aborting while it arrives rejects the read below.
    const response = await fetch(url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: request.signal,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  }
}
