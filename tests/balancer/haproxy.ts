/*
 * Runs a real HAProxy in front of local test servers and reports when it marks one of them down.
 * Start-up picks a port, writes a configuration to a temporary folder, spawns the process and
 * returns once the port accepts connections. The process's output gathers in one string, which the
 * waiting watchers search at each new chunk.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Balancer {
  port: number;
  /** Resolves with the moment (performance.now()) HAProxy marks server `name` down. */
  noticedDown(name: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system choose. The probe closes before the number is handed out, because HAProxy
 * has to bind that same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * One request per connection to the servers, so that a refused connection is retried on another
 * server; health checks five times a second, one failure marks a server down.
 */
function config(port: number, servers: readonly number[]): string {
  // Logging to stdout is what lets `noticedDown` see state changes. Servers are named by position,
  // s1 first, and callers must use those names.
  return [
    'global',
    '  log stdout format raw local0 info',
    'defaults',
    '  mode http',
    '  log global',
    '  timeout connect 1s',
    '  timeout client 20s',
    '  timeout server 20s',
    '  retries 3',
    '  option redispatch 1',
    '  retry-on conn-failure empty-response',
    '  option http-server-close',
    'frontend front',
    `  bind 127.0.0.1:${port}`,
    '  default_backend tavori',
    'backend tavori',
    '  balance roundrobin',
    '  option httpchk GET /healthz',
    '  http-check expect status 200',
    '  default-server inter 200ms fall 1 rise 1',
    ...servers.map((serverPort, index) => `  server s${index + 1} 127.0.0.1:${serverPort} check`),
    '',
  ].join('\n');
}

async function listening(port: number, child: ChildProcess): Promise<void> {
  for (;;) {
    // Tested on every pass, since a process that exited at once, say over a bad configuration,
    // would otherwise leave this loop retrying forever.
    if (child.exitCode !== null) throw new Error('HAProxy ended at start-up.');
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port }, () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Debian's HAProxy in the foreground on 127.0.0.1, in front of `servers`. */
export async function startHaproxy(binary: string, servers: readonly number[]): Promise<Balancer> {
  const folder = await mkdtemp(join(tmpdir(), 'tavori-haproxy-'));
  const port = await freePort();
  const file = join(folder, 'haproxy.cfg');
  await writeFile(file, config(port, servers));
  // `-db` keeps HAProxy in the foreground, so this child is the process that gets the signal and
  // writes to the pipes.
  const child = spawn(binary, ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const watchers: { pattern: RegExp; resolve: (at: number) => void }[] = [];
  const read = (chunk: Buffer) => {
    // A log line can arrive split over two chunks, so the whole output is searched. Repeated
    // matches do no harm: a promise keeps its first moment.
    output += chunk.toString('utf8');
    for (const watcher of watchers)
      if (watcher.pattern.test(output)) watcher.resolve(performance.now());
  };
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  // Registered at start, so `close` also resolves when the process has already ended.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  await listening(port, child);
  return {
    port,
    // Ask before stopping the server: the pattern is tested only when new output arrives, and the
    // moment returned is that chunk's.
    noticedDown: (name) =>
      new Promise((resolve) =>
        watchers.push({ pattern: new RegExp(`Server tavori/${name} is DOWN`), resolve }),
      ),
    close: async () => {
      child.kill('SIGTERM');
      await exited;
      await rm(folder, { recursive: true, force: true });
    },
  };
}
