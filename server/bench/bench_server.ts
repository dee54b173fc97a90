// A server for the benchmarks, run as its own process:
//   bench_server.ts trivial             answers at once, no analyzer work
//   bench_server.ts embedded [workers]  the offline reader with that many workers (TAVORI_WORKERS)
//   bench_server.ts vision [workers]    the vision model at BENCH_VISION_URL, the reader behind it
// It prints its port once listening and its peak memory when told to stop.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../app';
import type { Analyzer } from '../analyzers/analyzer';
import { configuredAnalyzer, type ConfiguredAnalyzer } from '../analyzers/configured_analyzer';
import { loadConfig, type VisionSettings } from '../config';
import { DEFAULT_VISION_TIMEOUT_MS } from '../limits';
import type { OcrInput, OcrPage } from '../ocr/ocr_text';
import { TEST_CONFIG } from '../test_support/test_server';
import type { WorkerPool } from '../workers/worker_pool';

const [mode = 'trivial', workersArgument] = process.argv.slice(2);
// The limits a server started with this environment would have.
const settings = loadConfig(process.env);
const workers = workersArgument === undefined ? settings.workers : Number(workersArgument);
const trivial: Analyzer = {
  isReady: () => true,
  analyze: () => Promise.resolve({ text: 'Listo.' }),
};
let ocr: WorkerPool<OcrInput, OcrPage> | undefined;
let scene: ConfiguredAnalyzer['scene'] | undefined;
let pixels: ConfiguredAnalyzer['pixels'] | undefined;

function vision(): VisionSettings | null {
  if (mode !== 'vision') return null;
  const baseUrl = process.env.BENCH_VISION_URL;
  if (baseUrl === undefined) throw new Error('BENCH_VISION_URL is not set');
  return { baseUrl, model: 'stub', apiKey: null, timeoutMs: DEFAULT_VISION_TIMEOUT_MS };
}

const app = await buildApp({
  config: {
    ...TEST_CONFIG,
    rateLimitPerMinute: 100_000_000,
    // Every request comes from this one machine's address.
    uploadLimits: { ...settings.uploadLimits, perAddress: settings.uploadLimits.maxUploads },
  },
  // Log lines are made as in production and then dropped, so their cost is counted but not the disk.
  logStream: { write: () => undefined },
  analyzer: (log) => {
    if (mode === 'trivial') return trivial;
    const configured = configuredAnalyzer({ vision: vision(), workers }, log);
    ocr = configured.ocr;
    scene = configured.scene;
    pixels = configured.pixels;
    return configured.analyzer;
  },
});
// The detectors warm up with the readers, as in production; their time is not the figure's.
const [workerStartMs] =
  ocr === undefined ? [null] : await Promise.all([ocr.start(), scene?.start()]);
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
process.stdout.write(`${JSON.stringify({ port, workerStartMs, workers })}\n`);

process.once('SIGTERM', () => {
  void (async () => {
    await app.close();
    await Promise.all([ocr?.close(), scene?.close(), pixels?.close()]);
    // maxRSS is in kilobytes and covers the whole life of the process, worker threads included.
    const peakRssMb = Math.round(process.resourceUsage().maxRSS / 1024);
    process.stdout.write(`${JSON.stringify({ peakRssMb })}\n`);
    process.exit(0);
  })();
});
