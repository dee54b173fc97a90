import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import {
  ANALYZE_IMAGE_PATH,
  type AnalyzeImageBody,
  type AnalyzeImageReply,
} from '../../src/wire/analyze_image';

type AnalysisRequest = AnalyzeImageBody;

export interface StubReply {
  /** The connection is cut without a reply, as a crashed or overloaded service does. */
  hangUp?: boolean;
  status: number;
  /** Bytes are sent as they are, for bodies that are not valid in their charset. */
  body: string | Uint8Array;
  contentType?: string;
}

type Analyzer = (request: AnalysisRequest) => StubReply | Promise<StubReply>;

/** A 200 reply that carries the text to speak. */
export function textReply(text: string): StubReply {
  const reply: AnalyzeImageReply = { text };
  return { status: 200, body: JSON.stringify(reply), contentType: 'application/json' };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** The built client and a scriptable analysis endpoint on one origin, on 127.0.0.1. */
export class StubServer {
  readonly requests: AnalysisRequest[] = [];
  /** The headers of each analysis request, beside its body in `requests`. */
  readonly requestHeaders: IncomingHttpHeaders[] = [];
  analyzer: Analyzer = () => textReply('');
  /** Scripts run in the page before the app, for browsers whose driver cannot add them. */
  pageScripts: string[] = [];
  private server: Server | null = null;

  constructor(private readonly root: string) {}

  replyText(text: string): void {
    this.analyzer = () => textReply(text);
  }

  /** Port 0 takes a free one; the port of an earlier start brings the same origin back. */
  async start(port = 0): Promise<string> {
    this.server = createServer((request, response) => {
      this.handle(request, response).catch(() => {
        response.statusCode = 500;
        response.end();
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(port, '127.0.0.1', resolve));
    return `http://127.0.0.1:${this.port}`;
  }

  get port(): number {
    return (this.server?.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private withPageScripts(file: string, content: Buffer): Buffer | string {
    if (extname(file) !== '.html' || this.pageScripts.length === 0) return content;
    const scripts = this.pageScripts.map((script) => `<script>${script}</script>`).join('');
    return content.toString('utf8').replace('<head>', `<head>${scripts}`);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'POST' && request.url === ANALYZE_IMAGE_PATH) {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as AnalysisRequest;
      this.requests.push(body);
      this.requestHeaders.push(request.headers);
      const reply = await this.analyzer(body);
      if (reply.hangUp === true) {
        request.socket.destroy();
        return;
      }
      response.writeHead(reply.status, { 'content-type': reply.contentType ?? 'application/json' });
      response.end(reply.body);
      return;
    }
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
    const file = join(this.root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(this.root)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const content = this.withPageScripts(file, await readFile(file));
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      response.end(content);
    } catch {
      response.writeHead(404).end();
    }
  }
}
