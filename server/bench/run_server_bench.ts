// Measures the server from a second process on 127.0.0.1 with a fixed amount of work:
//   node --import tsx server/bench/run_server_bench.ts
import {
  cleanDocumentJpeg,
  phoneCameraJpeg,
  PHOTO_HEIGHT,
  PHOTO_WIDTH,
} from '../test_support/document_photos';
import { analyzeBody } from '../test_support/test_server';
import { startBenchServer as startServer } from './bench_process';

const OCR_REQUESTS = 25;
const LARGE_PHOTO_REQUESTS = 8;
const LARGE_PHOTO_CONCURRENCY = 4;
const LOAD_REQUESTS = 5_000;
const LOAD_CONCURRENCY = 32;

async function post(baseUrl: string, body: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${baseUrl}/analyze_image`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  await response.text();
  if (response.status !== 200) throw new Error(`status ${response.status}`);
  return performance.now() - started;
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

const photo = await cleanDocumentJpeg();
const body = JSON.stringify(analyzeBody(photo));
const size = `${PHOTO_WIDTH}x${PHOTO_HEIGHT}, ${Math.round(photo.length / 1024)} KB JPEG`;

const ocrServer = await startServer('embedded', 1);
const ocrTimes: number[] = [];
for (let index = 0; index < OCR_REQUESTS; index += 1)
  ocrTimes.push(await post(ocrServer.baseUrl, body));
const ocrPeakSmall = await ocrServer.stop();

// A phone's own camera app makes 12-megapixel photos; four arrive at once.
const largePhoto = await phoneCameraJpeg(photo);
const largeBody = JSON.stringify(analyzeBody(largePhoto));
const largeServer = await startServer('embedded', 1);
const largeTimes: number[] = [];
for (let batch = 0; batch < LARGE_PHOTO_REQUESTS / LARGE_PHOTO_CONCURRENCY; batch += 1) {
  largeTimes.push(
    ...(await Promise.all(
      Array.from({ length: LARGE_PHOTO_CONCURRENCY }, () => post(largeServer.baseUrl, largeBody)),
    )),
  );
}
const ocrPeakLarge = await largeServer.stop();

const loadServer = await startServer('trivial');
let next = 0;
const loadTimes: number[] = [];
const began = performance.now();
await Promise.all(
  Array.from({ length: LOAD_CONCURRENCY }, async () => {
    while (next < LOAD_REQUESTS) {
      next += 1;
      loadTimes.push(await post(loadServer.baseUrl, body));
    }
  }),
);
const seconds = (performance.now() - began) / 1000;
const loadPeak = await loadServer.stop();

const ms = (value: number) => `${value.toFixed(0)} ms`;
process.stdout.write(
  [
    `OCR worker start: ${ms(ocrServer.workerStartMs ?? NaN)}`,
    `OCR read_text over HTTP (${size}), ${OCR_REQUESTS} in a row: median ${ms(percentile(ocrTimes, 0.5))}, p90 ${ms(percentile(ocrTimes, 0.9))}`,
    `OCR server peak RSS: ${ocrPeakSmall} MB`,
    `OCR of 12 MP photos (${(largeBody.length / 1024 / 1024).toFixed(1)} MB requests), ${LARGE_PHOTO_CONCURRENCY} at a time: median ${ms(percentile(largeTimes, 0.5))}, peak RSS ${ocrPeakLarge} MB`,
    `Trivial analyzer, ${LOAD_REQUESTS} requests of ${Math.round(body.length / 1024)} KB, ${LOAD_CONCURRENCY} at a time: ${(LOAD_REQUESTS / seconds).toFixed(0)} requests/s, p50 ${ms(percentile(loadTimes, 0.5))}, p99 ${ms(percentile(loadTimes, 0.99))}`,
    `Trivial server peak RSS: ${loadPeak} MB`,
  ].join('\n') + '\n',
);
