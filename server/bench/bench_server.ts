// A server for the benchmark, run as its own process: `trivial` answers at once, `ocr` is the real
// offline reader. It prints its port once listening and its peak memory when told to stop.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../app';
import type { Analyzer } from '../analyzers/analyzer';
import { configuredAnalyzer } from '../analyzers/configured_analyzer';
import type { OcrInput, OcrPage } from '../ocr/ocr_text';
import type { WorkerPool } from '../workers/worker_pool';
import { TEST_CONFIG } from '../test_support/test_server';

const mode = process.argv[2] === 'ocr' ? 'ocr' : 'trivial';
const trivial: Analyzer = { isReady: () => true, analyze: () => Promise.resolve('Listo.') };
let ocr: WorkerPool<OcrInput, OcrPage> | undefined;

const app = await buildApp({
  config: { ...TEST_CONFIG, rateLimitPerMinute: 100_000_000 },
  // Log lines are made as in production and then dropped, so their cost is counted but not the disk.
  logStream: { write: () => undefined },
  analyzer: (log) => {
    if (mode === 'trivial') return trivial;
    const configured = configuredAnalyzer({ vision: null, workers: 1 }, log);
    ocr = configured.ocr;
    return configured.analyzer;
  },
});
const workerStartMs = ocr === undefined ? null : await ocr.start();
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
process.stdout.write(`${JSON.stringify({ port, workerStartMs })}\n`);

process.once('SIGTERM', () => {
  void (async () => {
    await app.close();
    await ocr?.close();
    // maxRSS is in kilobytes and covers the whole life of the process, worker threads included.
    const peakRssMb = Math.round(process.resourceUsage().maxRSS / 1024);
    process.stdout.write(`${JSON.stringify({ peakRssMb })}\n`);
    process.exit(0);
  })();
});
