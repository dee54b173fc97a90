import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** Resolves with the exit code (null when ended by a signal). */
  exited: Promise<number | null>;
  output: () => string;
}

const READY_WAIT_MS = 30_000;

/** A balancer that checks before every analyzer is up would count the instance as stopped. */
async function healthy(port: number, exited: Promise<unknown>): Promise<void> {
  let ended = false;
  void exited.then(() => (ended = true));
  const giveUp = Date.now() + READY_WAIT_MS;
  while (!ended && Date.now() < giveUp) {
    const status = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (response) => response.status,
      () => 0,
    );
    if (status === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The server on port ${port} did not become ready.`);
}

/**
 * The real server in its own process, on 127.0.0.1 and a free port, as `npm start` runs it;
 * resolves once its text reader has started (or said it could not) and, when it serves plain
 * HTTP, once it answers its health check.
 */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const found = /escucha en https?:\/\/[^\s]+:(\d+)/.exec(text);
      const started = /Lectura de texto lista|La lectura de texto no arrancó/.test(text);
      if (found?.[1] !== undefined && started) resolve(Number(found[1]));
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => reject(new Error(`The server ended before listening: ${text}`)));
  });
  const readerFailed = /La lectura de texto no arrancó/.test(text);
  if (!readerFailed && !/escucha en https:/.test(text)) await healthy(port, exited);
  return { child, port, exited, output: () => text };
}
