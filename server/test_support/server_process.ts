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

/**
 * The real server in its own process, on 127.0.0.1 and a free port, as `npm start` runs it;
 * resolves once its text reader has started (or said it could not).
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
  return { child, port, exited, output: () => text };
}
