/*
 * Runs a local HTTP server that records each request and then replies according to the behaviour
 * currently set on the returned stub. A test changes behaviour or answer on that object between
 * requests, reads requests afterwards, and uses the two waiting methods to follow arrivals and
 * broken connections. Method and path are recorded but not checked, so any route gets the same
 * treatment.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type StubBehaviour =
  'answer' | 'fail' | 'stall' | 'wrong-shape' | 'not-json' | 'empty-content' | 'redirect';

interface StubRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export interface StubVision {
  baseUrl: string;
  /**
   * Read when a request's body has fully arrived, so a change affects requests still being sent.
   */
  behaviour: StubBehaviour;
  answer: unknown;
  readonly requests: StubRequest[];
  /** Resolves when the next request has arrived. */
  nextRequest(): Promise<void>;
  /** Resolves when the server next closes a request before its answer was complete. */
  nextHangUp(): Promise<void>;
  close(): Promise<void>;
}

/** An OpenAI-compatible chat server on 127.0.0.1 that answers, fails or stalls on demand. */
export async function startStubVision(): Promise<StubVision> {
  const stalled = new Set<http.ServerResponse>();
  const arrivals: (() => void)[] = [];
  const hangUps: (() => void)[] = [];
  // A waiter only sees events after it is registered, so ask for the promise before causing the
  // request or hang-up. Each event empties the list and resolves all who were waiting.
  const waitIn = (waiters: (() => void)[]) => new Promise<void>((resolve) => waiters.push(resolve));
  const stub: StubVision = {
    baseUrl: '',
    behaviour: 'answer',
    answer: 'Hay una mesa con una taza.',
    requests: [],
    nextRequest: () => waitIn(arrivals),
    nextHangUp: () => waitIn(hangUps),
    close: () =>
      new Promise((resolve) => {
        // server.close calls back only once connections have ended, and a stalled reply would
        // never end by itself, so these are cut first. Cutting one also resolves any pending
        // nextHangUp.
        stalled.forEach((response) => response.destroy());
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((request, response) => {
    response.on('close', () => {
      // close fires after complete replies too; writableFinished tells those apart from replies
      // cut short.
      if (!response.writableFinished) hangUps.splice(0).forEach((resolve) => resolve());
    });
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      stub.requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: raw === '' ? null : (JSON.parse(raw) as unknown),
      });
      // Resolved after the push above, so a test that awaited nextRequest finds its request
      // already recorded.
      arrivals.splice(0).forEach((resolve) => resolve());
      const json = (status: number, body: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      const message = (content: unknown) => ({
        choices: [{ index: 0, message: { role: 'assistant', content } }],
      });
      switch (stub.behaviour) {
        case 'answer':
          return json(200, message(stub.answer));
        case 'fail':
          // A careless server that echoes what it was sent.
          return json(500, { error: `bad key ${request.headers.authorization ?? ''}` });
        case 'stall':
          stalled.add(response);
          response.writeHead(200, { 'content-type': 'application/json' });
          response.write('{"choices": [');
          return;
        case 'wrong-shape':
          return json(200, { output: stub.answer });
        case 'not-json':
          response.writeHead(200, { 'content-type': 'text/html' });
          return response.end('<html>proxy error</html>');
        case 'empty-content':
          return json(200, message('  '));
        case 'redirect':
          // A 307 asks the client to repeat the same method and body at the new address, so
          // following it would send the image request elsewhere.
          response.writeHead(307, { location: 'http://127.0.0.1:9/steal' });
          return response.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return stub;
}
