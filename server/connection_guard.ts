import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIPv6, type Socket } from 'node:net';

interface ConnectionLimits {
  /** Connections one client address may hold open at once; null when a proxy speaks for many. */
  perAddress: number | null;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  checkIntervalMs: number;
}

interface Tracked {
  address: string;
  /** When it connected, or when its last request was answered. */
  quietSince: number;
  request: IncomingMessage | null;
  requestSince: number;
}

/**
 * One client's key: its IPv4 address, or the /64 network of an IPv6 one, since a single
 * subscriber is given a whole /64.
 */
export function addressKey(address: string | undefined): string {
  if (address === undefined) return '';
  const plain = (address.startsWith('::ffff:') ? address.slice(7) : address).split('%')[0] ?? '';
  if (!isIPv6(plain)) return plain;
  const [head = '', tail] = plain.split('::');
  const first = head === '' ? [] : head.split(':');
  const last = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...first, ...Array<string>(8 - first.length - last.length).fill('0'), ...last];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Caps the connections of each client address, and while the server closes cuts the ones that
 * only hold it open: Node stops its own header and body timers once closing starts.
 */
export class ConnectionGuard {
  private readonly tracked = new Map<Socket, Tracked>();
  private readonly perAddress = new Map<string, number>();
  private cutter: ReturnType<typeof setInterval> | undefined;

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
    /** TLS servers hand out their requests on the TLS socket, not the TCP one. */
    private readonly secure: boolean,
  ) {
    server.on('connection', (socket: Socket) => this.admit(socket));
    if (secure) server.on('secureConnection', (socket: Socket) => this.follow(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.requestStarted(request, response),
    );
  }

  /** Connections open from this address now. */
  openFrom(address: string): number {
    return this.perAddress.get(addressKey(address)) ?? 0;
  }

  /** From now on, connections with no request in progress and stalled uploads are closed. */
  startClosing(): void {
    this.cutStalled();
    this.cutter ??= setInterval(() => this.cutStalled(), this.limits.checkIntervalMs);
  }

  stop(): void {
    clearInterval(this.cutter);
    this.cutter = undefined;
  }

  private admit(socket: Socket): void {
    const address = addressKey(socket.remoteAddress);
    const open = this.perAddress.get(address) ?? 0;
    const cap = this.limits.perAddress;
    if (cap !== null && open >= cap) {
      socket.destroy();
      return;
    }
    this.perAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    });
    // A handshake that never ends is cut by the TLS server's own time limit.
    if (!this.secure) this.track(socket, address);
  }

  /** The TLS socket of a connection already admitted: its requests are watched on it. */
  private follow(socket: Socket): void {
    this.track(socket, addressKey(socket.remoteAddress));
  }

  private track(socket: Socket, address: string): void {
    this.tracked.set(socket, { address, quietSince: Date.now(), request: null, requestSince: 0 });
    socket.once('close', () => this.tracked.delete(socket));
  }

  private requestStarted(request: IncomingMessage, response: ServerResponse): void {
    const entry = this.tracked.get(request.socket);
    if (entry === undefined) return;
    entry.request = request;
    entry.requestSince = Date.now();
    const done = () => {
      if (entry.request !== request) return;
      entry.request = null;
      entry.quietSince = Date.now();
    };
    response.once('finish', done);
    response.once('close', done);
  }

  private cutStalled(): void {
    const now = Date.now();
    const { headersTimeoutMs, requestTimeoutMs } = this.limits;
    for (const [socket, entry] of this.tracked) {
      const { request } = entry;
      // Idle, or still sending its headers: nothing is being served on it.
      const quiet = request === null && now - entry.quietSince >= headersTimeoutMs;
      const trickling =
        request !== null && !request.complete && now - entry.requestSince >= requestTimeoutMs;
      if (quiet || trickling) socket.destroy();
    }
  }
}
