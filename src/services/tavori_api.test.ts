// The analysis client and the browser HTTP adapter against a real HTTP server on this machine.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../platform/ports';
import { WebHttpClient } from '../platform/web/web_http';
import { describeError } from './assistant_error';
import { decodeBody } from './charset';
import { AnalysisConnectionError } from './analysis_errors';
import { TavoriApi, type AnalyzeImageRequest } from './tavori_api';

/**
 * What the server saw of one request. rawHeaders is Node's flat list of alternating names and
 * values, which keeps duplicates and the spelling sent.
 */
interface Received {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}

type Reply = (response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
/**
 * Read when a request has arrived in full, so a test sets it before calling the client. It is not
 * reset between tests; each test that reaches the server assigns its own.
 */
let reply: Reply = (response) => response.end();
let received: Received[] = [];
let arrived: () => void = () => undefined;

/**
 * Holds a single resolver, so a later call replaces an earlier one. Call it before sending, or the
 * arrival may already have passed.
 */
function requestArrived(): Promise<void> {
  return new Promise((resolve) => (arrived = resolve));
}

// A server of its own for each test: no pooled connection of one test reaches the next.
beforeEach(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    // Kept as buffers and joined at the end: decoding piece by piece could split a multi-byte
    // character.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        rawHeaders: request.rawHeaders,
        body: Buffer.concat(chunks),
      });
      // Signalled after the request is recorded and before the reply starts, so a waiting test
      // learns of it even when the reply never comes.
      arrived();
      reply(response);
    });
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; the base
  // address is built after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  vi.useRealTimers();
  // Some tests leave a reply open on purpose. server.close() waits for open connections, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  received = [];
});

function answer(status: number, contentType: string | null, body: string | Uint8Array): Reply {
  return (response) => {
    const headers: Record<string, string> = {};
    // With null no Content-Type is sent at all, which is the case a reply without one needs.
    if (contentType !== null) headers['Content-Type'] = contentType;
    response.writeHead(status, headers);
    response.end(body);
  };
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * 100003 bytes leave a remainder of 1 when divided by 3, so the Base64 ends in two padding signs.
 * The length also spans three full 0x8000 slices and a rest of 1699 bytes, and the shifted term
 * keeps the 256-byte blocks from all being alike.
 */
const photo = Uint8Array.from({ length: 100_003 }, (_, index) => (index * 7 + (index >> 8)) % 256);

/**
 * The text holds quotes, a backslash and an ñ, so that JSON escaping and UTF-8 are both exercised
 * by the default request.
 */
function analysisRequest(imageBytes: Uint8Array = photo): AnalyzeImageRequest {
  return {
    command: 'read_text',
    deviceId: 'dispositivo-1',
    imageBytes,
    mode: 'read',
    text: 'Modo leer. Dime lo mas importante, señor: "comillas" y \\ barra.',
  };
}

/** Resolves once the real fetch has the reply's headers (or failed); the fetch is left as it is. */
function headersArrived(): Promise<void> {
  // Taken before the spy is installed; looked up inside the mock, it would call the mock again
  // without end.
  const nativeFetch = globalThis.fetch;
  return new Promise((resolve) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args: Parameters<typeof fetch>) => {
      try {
        // fetch settles once the headers are in, with the body possibly still on its way. The
        // await is needed so that finally runs at that moment and not as soon as the call is made.
        return await nativeFetch(...args);
      } finally {
        resolve();
      }
    });
  });
}

function api(base = baseUrl): TavoriApi {
  return new TavoriApi(new WebHttpClient(), base);
}

/** The failure as the status text shows it after "Error: ". */
async function failureOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return describeError(error);
  }
  // Outside the try block, so that its own catch does not turn this error into an ordinary failure
  // text.
  throw new Error('The call did not fail.');
}

/**
 * Every byte from 0x20 to 0xFF. Those from 0x80 to 0x9F are where ISO-8859-1 and windows-1252
 * differ.
 */
const latin1Bytes = Uint8Array.from({ length: 224 }, (_, index) => index + 32);
const latin1Text = String.fromCharCode(...latin1Bytes);

describe('TavoriApi replies', () => {
  // A row expects either a result or a failure. A failure given as a string must match whole; a
  // pattern is used where only part of the message matters.
  it.each<
    [string, Reply, { text: string; fullText?: string | null } | { failure: string | RegExp }]
  >([
    [
      '200 with a text',
      answer(200, 'application/json', '{"text":"Hola.","otro":1}'),
      { text: 'Hola.' },
    ],
    [
      'a read with its whole text',
      answer(200, 'application/json', '{"text":"Carta.","full_text":"Carta.\\n\\nDe Ana."}'),
      { text: 'Carta.', fullText: 'Carta.\n\nDe Ana.' },
    ],
    [
      'a whole text that is blank or no text is none',
      answer(200, 'application/json', '{"text":"Carta.","full_text":" \\n "}'),
      { text: 'Carta.', fullText: null },
    ],
    [
      'a whole text that is no string is none',
      answer(200, 'application/json', '{"text":"Carta.","full_text":["De Ana."]}'),
      { text: 'Carta.', fullText: null },
    ],
    ['{}', answer(200, 'application/json', '{}'), { text: '' }],
    ['{"text":null}', answer(200, 'application/json', '{"text":null}'), { text: '' }],
    ['spaces kept', answer(200, 'application/json', '{"text":"  dos  "}'), { text: '  dos  ' }],
    ['a number as text', answer(200, 'application/json', '{"text":42}'), { text: '42' }],
    [
      'a JSON list',
      answer(200, 'application/json', '[{"text":"no"}]'),
      { failure: 'La respuesta del backend no es un objeto JSON.' },
    ],
    ['not JSON', answer(200, 'application/json', 'hola'), { failure: /JSON/ }],
    ['201', answer(201, 'text/plain', 'creado'), { failure: 'Exception: Backend 201: creado' }],
    [
      '500 with a body',
      answer(500, 'application/json', '{"error":"fallo"}'),
      { failure: 'Exception: Backend 500: {"error":"fallo"}' },
    ],
    [
      'UTF-8 labelled application/json without a charset',
      answer(200, 'application/json', utf8('{"text":"Señal: ñandú €"}')),
      { text: 'Señal: ñandú €' },
    ],
    [
      'the same bytes as text/plain, read as ISO-8859-1',
      answer(200, 'text/plain', utf8('{"text":"Señal: ñandú"}')),
      { text: 'SeÃ±al: Ã±andÃº' },
    ],
    [
      'a charset named by the reply wins',
      answer(200, 'text/plain; charset="UTF-8"', utf8('{"text":"ñ"}')),
      { text: 'ñ' },
    ],
    [
      'ISO-8859-1 byte for byte, 0x80 to 0x9F included',
      answer(503, 'text/plain; charset=ISO-8859-1', latin1Bytes),
      { failure: `Exception: Backend 503: ${latin1Text}` },
    ],
    [
      'a reply without a Content-Type is ISO-8859-1',
      answer(502, null, Uint8Array.of(0x41, 0xe9, 0x80)),
      { failure: 'Exception: Backend 502: A\u00e9\u0080' },
    ],
    [
      'a US-ASCII reply with a byte above 0x7F',
      answer(200, 'application/json; charset=us-ascii', Uint8Array.of(0x7b, 0xe9, 0x7d)),
      { failure: /ASCII/ },
    ],
    [
      'broken UTF-8',
      answer(200, 'application/json', Uint8Array.of(0x7b, 0xff, 0x7d)),
      { failure: /utf-8/i },
    ],
  ])('%s', async (_name, serverReply, expected) => {
    reply = serverReply;
    const call = api().analyzeImage(analysisRequest());
    // The key tells the two kinds of row apart. A row that leaves out fullText expects null from
    // the client, not a missing property.
    if ('text' in expected) {
      await expect(call).resolves.toEqual({
        text: expected.text,
        fullText: expected.fullText ?? null,
      });
    } else {
      const failure = await failureOf(call);
      if (typeof expected.failure === 'string') expect(failure).toBe(expected.failure);
      else expect(failure).toMatch(expected.failure);
    }
  });

  // The last column names the event to wait for before the clock moves: the request reaching the
  // server, or the headers reaching the client.
  it.each<[string, Reply, 'request' | 'headers']>([
    ['headers that never come', () => undefined, 'request'],
    [
      'a body that stalls after the headers',
      (response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Written without end(), so the connection stays open and the body never completes.
        response.write('{"text":"a medi');
      },
      'headers',
    ],
  ])('times out at 12 s: %s', async (_name, serverReply, stalledAfter) => {
    // Only these two are faked. Sockets and the other timers stay real, so the HTTP exchange goes
    // on while the client's time limit stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply = serverReply;
    // Both hooks are set before the call, since either event could otherwise pass unseen.
    const headers = headersArrived();
    const arrival = requestArrived();
    let outcome: string | null = null;
    // Both outcomes are recorded in a variable, so the test can look at it in mid-flight; null
    // means the call has not settled.
    const call = api()
      .analyzeImage(analysisRequest())
      .then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = describeError(error)),
      );
    // In the stalled-body case, waiting for the headers makes the limit strike while the body is
    // being read.
    await (stalledAfter === 'request' ? arrival : headers);
    // The two advances pin the limit: nothing at 11999 ms, the failure at 12000 ms.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(outcome).toBe('Exception: Tiempo de espera agotado al contactar el backend.');
  });

  it('keeps to 12 s even with a client that ignores the abort', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Never settles and never looks at the signal, so aborting cannot end the call; the time limit
    // itself has to reject it.
    const deaf: HttpClient = { post: () => new Promise(() => undefined) };
    const call = new TavoriApi(deaf, baseUrl).analyzeImage(analysisRequest());
    // Attached before the clock moves, so the rejection has a handler when it happens and is not
    // reported as unhandled.
    const outcome = failureOf(call);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await outcome).toBe('Exception: Tiempo de espera agotado al contactar el backend.');
  });

  it('fails before sending anything when the base address is empty', async () => {
    expect(await failureOf(api('').analyzeImage(analysisRequest()))).toBe(
      'Exception: Configura TAVORI_BACKEND_BASE_URL.',
    );
    // The message alone would not prove that no request went out; the server's record does.
    expect(received).toEqual([]);
  });

  it('passes on the HTTP client’s own failure, marked as no connection, when nobody listens', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, where a
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = api(`http://127.0.0.1:${port}`).analyzeImage(analysisRequest());
    await expect(failure).rejects.toThrow(AnalysisConnectionError);
    // The same promise is examined twice, so only one request is made. fetch reports network
    // failures as a TypeError, which must survive as the cause.
    await expect(failure).rejects.toMatchObject({ cause: expect.any(TypeError) as unknown });
  });
});

describe('the request TavoriApi sends', () => {
  // The sizes cover the edges of Base64: no bytes give an empty string, and the single byte 0xFF
  // gives "/w==".
  it.each([
    ['a photo', photo],
    ['an empty photo', new Uint8Array(0)],
    ['a photo of one byte', Uint8Array.of(0xff)],
  ])(
    '%s: the five keys in order, compact, one Content-Type, exact Base64',
    async (_name, bytes) => {
      reply = answer(200, 'application/json', '{"text":"ok"}');
      await api().analyzeImage(analysisRequest(bytes));
      expect(received).toHaveLength(1);
      const [request] = received;
      if (request === undefined) throw new Error('No request came.');
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/analyze_image');

      // Even positions in the raw list are names. Counting there catches a header sent twice,
      // which a merged header object could hide.
      const contentTypes = request.rawHeaders.filter(
        (value, index) => index % 2 === 0 && value.toLowerCase() === 'content-type',
      );
      expect(contentTypes).toHaveLength(1);
      const typeIndex = request.rawHeaders.findIndex(
        (value) => value.toLowerCase() === 'content-type',
      );
      // The value follows its name directly in the flat list.
      expect(request.rawHeaders[typeIndex + 1]).toBe('application/json');

      const raw = request.body.toString('utf8');
      const sent = JSON.parse(raw) as Record<string, unknown>;
      expect(Object.keys(sent)).toEqual(['device_id', 'command', 'mode', 'text', 'image_base64']);
      // Parsing and serialising again gives the same text only if the body had no extra spaces or
      // needless escapes.
      expect(raw).toBe(JSON.stringify(sent));
      expect(sent).toMatchObject({
        device_id: 'dispositivo-1',
        command: 'read_text',
        mode: 'read',
        text: analysisRequest().text,
      });
      // Characters outside ASCII travel as UTF-8, not as escapes.
      expect(raw).toContain('señor');
      const base64 = sent.image_base64 as string;
      expect(base64).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
      expect(base64.length % 4).toBe(0);
      // Compared with Node's own encoder, independently of the code under test.
      expect(base64).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(base64, 'base64').equals(bytes)).toBe(true);
    },
  );
});

describe('WebHttpClient', () => {
  it('returns the status, the headers in lower case and the whole body as bytes', async () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, index) => index % 256);
    reply = (response) => {
      // A status other than 200 with an arbitrary media type: the client hands both back and
      // leaves the judgement to its caller.
      response.writeHead(207, { 'X-Tavori-Prueba': 'Valor', 'Content-Type': 'image/x-raw' });
      response.write(bytes.subarray(0, 1000));
      // The rest is sent in a later turn of the event loop, so the body is written in two parts,
      // 1000 and 69000 bytes, which the client must join in order.
      setImmediate(() => response.end(bytes.subarray(1000)));
    };
    const response = await new WebHttpClient().post(`${baseUrl}/eco`, {
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      signal: new AbortController().signal,
    });
    expect(response.status).toBe(207);
    expect(response.headers).toMatchObject({
      'x-tavori-prueba': 'Valor',
      'content-type': 'image/x-raw',
    });
    expect(response.body).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(response.body).equals(bytes)).toBe(true);
  });

  it('rejects when aborted while the body is still arriving', async () => {
    reply = (response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write('parte');
    };
    const controller = new AbortController();
    const headers = headersArrived();
    const post = new WebHttpClient().post(`${baseUrl}/lento`, {
      headers: {},
      body: '',
      signal: controller.signal,
    });
    // Aborting earlier would test a request without a reply; after the headers, only the body is
    // outstanding.
    await headers;
    controller.abort();
    await expect(post).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('decoding by charset', () => {
  it('maps every byte to the code point of the same value for ISO-8859-1', () => {
    const all = Uint8Array.from({ length: 256 }, (_, index) => index);
    const text = decodeBody(all, 'text/html; charset=iso-8859-1');
    // Byte 0x80 must become U+0080, where windows-1252 would give the euro sign. All values lie
    // below 256, so spreading the text yields one character for each byte.
    expect([...text].map((character) => character.codePointAt(0))).toEqual([...all]);
  });
});
