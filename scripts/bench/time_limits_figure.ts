// Time limits of the real server process: how long a sender trickling a byte a second keeps its
// connection, and how long a stop signal takes while such a sender is connected.
import net from 'node:net';
import { startServerProcess } from '../../server/test_support/server_process';
import { ms, verdict } from './stats';

const TRICKLERS = 8;

interface Trickler {
  /** The first trickled byte has gone out. */
  sending: Promise<void>;
  /** How long the server kept the connection. */
  kept: Promise<number>;
}

/** Headers sent, then the body a byte a second. */
function trickle(port: number): Trickler {
  const started = performance.now();
  const socket = net.connect({ host: '127.0.0.1', port }, () => {
    socket.write(
      'POST /analyze_image HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n' +
        'content-length: 100000\r\n\r\n{',
    );
  });
  let sent: () => void = () => undefined;
  const sending = new Promise<void>((resolve) => (sent = resolve));
  const timer = setInterval(() => {
    socket.write('a');
    sent();
  }, 1_000);
  socket.on('error', () => undefined);
  // Read what the server says, or its last reply would sit unread and the close come late.
  socket.resume();
  const kept = new Promise<number>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve(performance.now() - started);
    }),
  );
  return { sending, kept };
}

export async function measureTimeLimits(): Promise<string> {
  const server = await startServerProcess();
  try {
    const tricklers = Array.from({ length: TRICKLERS }, () => trickle(server.port).kept);
    const cut = Math.max(...(await Promise.all(tricklers)));
    const connected = trickle(server.port);
    await connected.sending;
    const signalled = performance.now();
    server.child.kill('SIGTERM');
    await server.exited;
    const shutdown = performance.now() - signalled;
    await connected.kept;
    return (
      `slow senders: ${TRICKLERS} sockets trickling a byte a second cut after at most ` +
      `${ms(cut)} ${verdict(cut <= 10_000, '≤ 10 s')}; stop signal with one of them connected: ` +
      `exited after ${ms(shutdown)} ${verdict(shutdown <= 10_000, '≤ 10 s')}`
    );
  } finally {
    server.child.kill('SIGKILL');
  }
}
