import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/**
 * As `npm start` runs the server: glibc maps each large photo buffer on its own and gives it back,
 * instead of raising its threshold and keeping the freed buffers in its heaps.
 */
const SERVER_ENV = { MALLOC_MMAP_THRESHOLD_: '131072' };

type BenchMode = 'trivial' | 'embedded' | 'vision';

interface BenchServer {
  child: ChildProcess;
  baseUrl: string;
  workerStartMs: number | null;
  workers: number;
  /** Resident memory now, in MB, from the kernel; null where /proc is not there. */
  rssMb(): Promise<number | null>;
  /** Stops it and returns its peak resident memory in MB. */
  stop(): Promise<number>;
}

/** Starts bench_server.ts as its own process, so that its memory is its own. */
export async function startBenchServer(
  mode: BenchMode,
  workers?: number,
  env: Record<string, string> = {},
): Promise<BenchServer> {
  const script = fileURLToPath(new URL('./bench_server.ts', import.meta.url));
  const args = ['--import', 'tsx', script, mode, ...(workers === undefined ? [] : [`${workers}`])];
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...SERVER_ENV, ...env },
  });
  if (child.stdout === null) throw new Error('no stdout from the bench server');
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const first = await lines.next();
  if (first.done === true) throw new Error('the bench server ended before listening');
  const ready = JSON.parse(String(first.value)) as {
    port: number;
    workerStartMs: number | null;
    workers: number;
  };
  return {
    child,
    baseUrl: `http://127.0.0.1:${ready.port}`,
    workerStartMs: ready.workerStartMs,
    workers: ready.workers,
    rssMb: async () => {
      try {
        const status = await readFile(`/proc/${child.pid}/status`, 'utf8');
        const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN);
        return Number.isNaN(kb) ? null : Math.round(kb / 1024);
      } catch {
        return null;
      }
    },
    stop: async () => {
      child.kill('SIGTERM');
      const last = await lines.next();
      return (JSON.parse(String(last.value)) as { peakRssMb: number }).peakRssMb;
    },
  };
}
