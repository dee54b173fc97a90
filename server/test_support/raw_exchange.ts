import net from 'node:net';

interface RawExchange {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The server closed the connection. */
  closed: boolean;
}

function parse(text: string, closed: boolean): RawExchange {
  const split = text.indexOf('\r\n\r\n');
  const head = split === -1 ? text : text.slice(0, split);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return {
    status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0),
    headers,
    body: split === -1 ? '' : text.slice(split + 4),
    closed,
  };
}

interface RawExchangeOptions {
  /** Bytes sent one at a time, every `everyMs`, after `bytes`, until the server answers. */
  trickle?: { byte: string; everyMs: number };
}

/**
 * Writes bytes exactly as given on a fresh connection and reads until the server closes it, or
 * until a complete reply with a body length has arrived.
 */
export function rawExchange(
  port: number,
  bytes: string | Buffer,
  options: RawExchangeOptions = {},
): Promise<RawExchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    let trickler: ReturnType<typeof setInterval> | undefined;
    const finish = (closed: boolean) => {
      clearInterval(trickler);
      socket.destroy();
      resolve(parse(Buffer.concat(chunks).toString('utf8'), closed));
    };
    socket.on('connect', () => {
      socket.write(bytes);
      const trickle = options.trickle;
      if (trickle !== undefined) {
        trickler = setInterval(() => {
          if (socket.writable) socket.write(trickle.byte);
        }, trickle.everyMs);
      }
    });
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      const reply = parse(Buffer.concat(chunks).toString('utf8'), false);
      const length = Number(reply.headers['content-length'] ?? NaN);
      if (reply.status !== 0 && Buffer.byteLength(reply.body) >= length) finish(false);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') finish(true);
      else reject(error);
    });
    socket.on('close', () => finish(true));
  });
}
