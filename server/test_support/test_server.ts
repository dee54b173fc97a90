/*
 * Starts the app on a free local port for tests and sends requests to it in two ways. startApp
 * merges overrides into TEST_CONFIG, collects the log in memory and returns the address that
 * postAnalyze and rawRequest need. analyzeBody builds a valid request that a test can spoil key by
 * key. The caller must close the returned app.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { buildApp, type AppConfig } from '../app';
import type { Analyzer } from '../analyzers/analyzer';
import {
  ANALYZE_IMAGE_PATH,
  type AnalyzeImageBody,
  type AnalyzeMode,
} from '../../src/wire/analyze_image';
import { PHONE_INSTRUCTIONS } from '../../src/wire/instructions';
import type { HttpLimits } from '../http_limits';

export const TEST_CONFIG: AppConfig = {
  tls: null,
  staticRoot: '/nonexistent/tavori-dist',
  backendOrigin: null,
  allowedOrigins: [],
  trustProxy: false,
  rateLimitPerMinute: 1_000,
  connectionsPerAddress: 32,
  uploadLimits: { maxUploads: 64, maxBytesInFlight: 64 * 1024 * 1024, perAddress: 64 },
  logLevel: 'info',
  logClientAddresses: false,
};

export interface RunningApp {
  app: FastifyInstance;
  baseUrl: string;
  port: number;
  /** Every log line written so far, as raw text. */
  logs: () => string;
  close: () => Promise<void>;
}

export async function startApp(
  analyzer: (log: FastifyBaseLogger) => Analyzer,
  config: Partial<AppConfig> = {},
  httpLimits?: HttpLimits,
): Promise<RunningApp> {
  // Filled by the log stream for as long as the app runs; logs joins it afresh on each call, so a
  // test sees lines written after startup.
  const lines: string[] = [];
  // The merge is shallow: an override of uploadLimits replaces the whole object, so it must give
  // all three limits. httpLimits is left out entirely when not given, instead of being passed as
  // undefined.
  const app = await buildApp({
    config: { ...TEST_CONFIG, ...config },
    analyzer,
    logStream: { write: (line) => lines.push(line) },
    ...(httpLimits === undefined ? {} : { httpLimits }),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the real port is known only after listen has finished.
  const { port } = app.server.address() as AddressInfo;
  const scheme = config.tls ? 'https' : 'http';
  return {
    app,
    port,
    baseUrl: `${scheme}://127.0.0.1:${port}`,
    logs: () => lines.join(''),
    close: () => app.close(),
  };
}

/** Any value in each key, so that tests can send what a client must not. */
type AnalyzeBody = Record<keyof AnalyzeImageBody, unknown>;

/** A request as the phone sends it: the text is the phone's instruction for the mode. */
export function analyzeBody(image: Buffer, overrides: Partial<AnalyzeBody> = {}): AnalyzeBody {
  const mode = overrides.mode ?? 'read';
  // An unknown mode falls back to the read instruction, so a test can send a bad mode with an
  // otherwise normal body. Overrides are spread last: with mode set to undefined the text is still
  // the read one, but JSON.stringify then drops the mode key.
  const instruction = PHONE_INSTRUCTIONS[mode as AnalyzeMode] ?? PHONE_INSTRUCTIONS.read;
  return {
    device_id: '3f0c2a8e-8d1b-4f7e-9a52-0c6e1d2b7a44',
    command: 'read_text',
    mode,
    text: instruction,
    image_base64: image.toString('base64'),
    ...overrides,
  };
}

interface PlainReply {
  status: number;
  contentType: string;
  body: string;
}

export async function postAnalyze(
  baseUrl: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<PlainReply> {
  // A string body goes out unchanged, which lets a test send malformed JSON; anything else is
  // serialised. Given headers come last and can replace the content type by using the same
  // spelling.
  const response = await fetch(`${baseUrl}${ANALYZE_IMAGE_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    body: await response.text(),
  };
}

interface RawReply extends PlainReply {
  headers: http.IncomingHttpHeaders;
}

/** Sends the path exactly as written: fetch would resolve dots and percent escapes first. */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string | number> = {},
  body?: Buffer | string,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // agent: false gives each call its own connection, so no socket is reused between tests.
    const request = http.request(
      { host: '127.0.0.1', port, method, path, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: response.headers['content-type'] ?? '',
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // Covers failures such as a refused connection; an HTTP error status still resolves as a
    // normal reply.
    request.on('error', reject);
    request.end(body);
  });
}
