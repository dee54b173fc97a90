/*
 * Loads real server processes over HTTP and reports their memory and reading speed. The request
 * bodies are built once, then a fixed mix of them is sent to a server without a vision model and
 * to one using a stub, and the memory left afterwards is compared with the README's statement. A
 * further server is then timed reading one page, beside the native tesseract on the same image
 * when that is installed. The runs follow one another, and their results are joined into a single
 * figure.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PHONE_INSTRUCTIONS } from '../../src/wire/instructions';
import { startBenchServer } from '../../server/bench/bench_process';
import {
  cleanDocumentJpeg,
  phoneCameraJpeg,
  sceneJpeg,
} from '../../server/test_support/document_photos';
import { startStubVision, type StubVision } from '../../server/test_support/stub_vision_server';
import { analyzeBody } from '../../server/test_support/test_server';
import { projectRoot } from '../../tests/e2e/harness';
import { ratio, verdict } from './stats';

/**
 * The promise rejects when the program is missing or exits with an error, which nativeReader
 * relies on to detect an absent tesseract.
 */
const run = promisify(execFile);

/**
 * 75 rounds of the 20-slot mix: 75 large reads, 75 bad requests, 675 reads, 375 "ver" and 300
 * "caminar".
 */
const MIXED_REQUESTS = 1_500;
const MIXED_CONCURRENCY = 16;
const SINGLE_READER_READS = 12;
/**
 * Each of the concurrent readers does this many, so 4 readers make 12 reads in all, as many as the
 * single reader.
 */
const READS_PER_CONCURRENT_READER = 3;
const EXPECTED_WORD = 'Ayuntamiento';

/**
 * Complete JSON strings, so encoding images costs nothing while requests are being timed.
 */
interface Bodies {
  read: string;
  see: string;
  walk: string;
  largeRead: string;
  notAPhoto: string;
}

async function makeBodies(document: Buffer): Promise<Bodies> {
  const scene = await sceneJpeg();
  const as = (image: Buffer, command: string, mode: string, text: string) =>
    JSON.stringify(analyzeBody(image, { command, mode, text }));
  return {
    read: as(document, 'read_text', 'read', PHONE_INSTRUCTIONS.read),
    see: as(scene, 'describe_scene', 'see', PHONE_INSTRUCTIONS.see),
    walk: as(scene, 'describe_scene', 'walk', PHONE_INSTRUCTIONS.walk),
    largeRead: as(await phoneCameraJpeg(document), 'read_text', 'read', PHONE_INSTRUCTIONS.read),
    notAPhoto: as(Buffer.from('esto no es una foto'), 'read_text', 'read', 'Modo leer.'),
  };
}

/** Of every 20: one 12 MP read, one bad request, nine reads, five "ver", four "caminar". */
function mixedBody(index: number, bodies: Bodies): string {
  // Slots 2 to 10 are the nine reads, 11 to 15 the five "ver" and 16 to 19 the four "caminar";
  // index 47 falls in slot 7, a read.
  const slot = index % 20;
  if (slot === 0) return bodies.largeRead;
  if (slot === 1) return bodies.notAPhoto;
  if (slot <= 10) return bodies.read;
  if (slot <= 15) return bodies.see;
  return bodies.walk;
}

/**
 * fetch does not reject on an error status, so refused requests can be counted too. Reading the
 * text to its end means a request is over only when its whole reply has arrived.
 */
async function post(baseUrl: string, body: string): Promise<{ status: number; text: string }> {
  const response = await fetch(`${baseUrl}/analyze_image`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  return { status: response.status, text: await response.text() };
}

async function mixedRun(baseUrl: string, bodies: Bodies, stub: StubVision | null) {
  const statuses = new Map<number, number>();
  // Shared by all the loops; the index is taken and advanced with no await in between, so each
  // request of the mix is sent once.
  let next = 0;
  await Promise.all(
    Array.from({ length: MIXED_CONCURRENCY }, async () => {
      while (next < MIXED_REQUESTS) {
        const body = mixedBody(next, bodies);
        next += 1;
        const { status } = await post(baseUrl, body);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        // The stand-in model keeps what it was sent; only the server's memory is measured.
        stub?.requests.splice(0);
      }
    }),
  );
  // Sorted by status code, so 1425 replies of 200 and 75 of 400 would print as "1425×200 75×400".
  return [...statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count}×${status}`)
    .join(' ');
}

/** The README's Scaling section states the memory in these words, with its figures for #. */
const STATED_MEMORY =
  'after 1,500 mixed requests: about # MB plus # MB per recognition worker without a vision model, and # MB plus # MB per worker with one';

interface StatedMemory {
  embedded: { baseMb: number; perWorkerMb: number };
  vision: { baseMb: number; perWorkerMb: number };
}

async function statedMemory(): Promise<StatedMemory | null> {
  // The sentence goes into the pattern unescaped, so its wording must not contain characters
  // special to regular expressions. Each # matches whole numbers only.
  const readme = await readFile(join(projectRoot, 'README.md'), 'utf8');
  // Any whitespace, as Markdown may wrap the sentence.
  const pattern = new RegExp(STATED_MEMORY.replace(/ /g, '\\s+').replace(/#/g, '(\\d+)'));
  // Dropping the full match leaves the four numbers in the order of the sentence. If the README is
  // worded differently, the result is null and the memory is printed without a verdict.
  const figures = pattern.exec(readme)?.slice(1).map(Number);
  if (figures === undefined) return null;
  const [base = NaN, perWorker = NaN, visionBase = NaN, visionPerWorker = NaN] = figures;
  return {
    embedded: { baseMb: base, perWorkerMb: perWorker },
    vision: { baseMb: visionBase, perWorkerMb: visionPerWorker },
  };
}

async function memoryAfterMixedRun(
  mode: 'embedded' | 'vision',
  bodies: Bodies,
  stub: StubVision | null,
  stated: StatedMemory | null,
): Promise<string> {
  // The stub's address is passed on only when there is a stub.
  const server = await startBenchServer(
    mode,
    undefined,
    stub === null ? {} : { BENCH_VISION_URL: stub.baseUrl },
  );
  const began = performance.now();
  const statuses = await mixedRun(server.baseUrl, bodies, stub);
  const seconds = (performance.now() - began) / 1000;
  // The resident memory has to be read while the server still runs; stopping it then yields the
  // peak.
  const afterMb = await server.rssMb();
  const peakMb = await server.stop();
  // The mode names double as the keys of the stated figures. A stated 200 MB plus 100 MB per
  // worker makes 600 MB for 4 workers, so up to 900 MB would meet the target.
  const figure = stated?.[mode];
  const statedMb =
    figure === undefined ? null : figure.baseMb + figure.perWorkerMb * server.workers;
  const label = mode === 'vision' ? 'with a stand-in vision model' : 'without a vision model';
  const measured = `RSS ${afterMb ?? '?'} MB after, peak ${peakMb} MB, ${server.workers} workers, ${seconds.toFixed(0)} s, ${statuses}`;
  // This text has no verdict, so a missing figure on either side cannot fail the benchmark.
  if (statedMb === null || afterMb === null) {
    return `${label}: ${measured}; README figure not found`;
  }
  const share = afterMb / statedMb;
  return `${label}: ${measured}; ${ratio(share)} × the README's ${statedMb} MB for ${server.workers} workers ${verdict(share <= 1.5, '≤ 1.5')}`;
}

/** Reads per second with `readers` clients each reading `reads` times in a row. */
async function readsPerSecond(
  readers: number,
  reads: number,
  readOnce: () => Promise<void>,
): Promise<number> {
  const began = performance.now();
  // One failed read rejects the whole measurement, so a rate is never computed from partly failed
  // reads.
  await Promise.all(
    Array.from({ length: readers }, async () => {
      for (let index = 0; index < reads; index += 1) await readOnce();
    }),
  );
  return (readers * reads) / ((performance.now() - began) / 1000);
}

/** Debian's tesseract with its own Spanish data, one thread per process, process start included. */
async function nativeReader(photo: string): Promise<(() => Promise<void>) | null> {
  try {
    await run('tesseract', ['--list-langs']).then(({ stdout }) => {
      // The m flag makes "spa" match as a whole line, so a longer language name containing it is
      // not enough.
      if (!/^spa$/m.test(stdout)) throw new Error('no Spanish data');
    });
  } catch {
    // A missing program, a failed call and absent Spanish data all end here, and the caller then
    // reports the server's speed alone.
    return null;
  }
  const env = { ...process.env, OMP_THREAD_LIMIT: '1' };
  return async () => {
    const { stdout } = await run('tesseract', [photo, 'stdout', '-l', 'spa'], { env });
    // The same word is demanded of the server's reply, so neither side can score by answering
    // quickly without reading the page.
    if (!stdout.includes(EXPECTED_WORD)) throw new Error('native tesseract did not read the page');
  };
}

async function readThroughput(document: Buffer, bodies: Bodies): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tavori-bench-serving-'));
  const server = await startBenchServer('embedded');
  try {
    // tesseract reads from a path, so the bytes the server gets inside its request are also
    // written to a file.
    const photo = join(folder, 'document.jpg');
    await writeFile(photo, document);
    const readByServer = async () => {
      const reply = await post(server.baseUrl, bodies.read);
      if (reply.status !== 200 || !reply.text.includes(EXPECTED_WORD)) {
        throw new Error(`the server did not read the page: ${reply.status}`);
      }
    };
    const native = await nativeReader(photo);
    // As many readers as the server has workers, and later as many native processes, so both sides
    // run at the same concurrency.
    const n = server.workers;
    // One of each first, so that neither pays for a cold start in the figures.
    await readByServer();
    await native?.();
    // The four measurements run one after another, so the server and the native processes do not
    // compete for the CPU.
    const serverOne = await readsPerSecond(1, SINGLE_READER_READS, readByServer);
    const serverN = await readsPerSecond(n, READS_PER_CONCURRENT_READER, readByServer);
    const subject = `reads/s of a 1280×720 page over HTTP: 1 reader ${serverOne.toFixed(2)}, ${n} readers ${serverN.toFixed(2)} (${ratio(serverN / serverOne)}× one)`;
    if (native === null) {
      return `${subject}; native tesseract: not installed (apt-get install -y tesseract-ocr tesseract-ocr-spa)`;
    }
    const nativeOne = await readsPerSecond(1, SINGLE_READER_READS, native);
    const nativeN = await readsPerSecond(n, READS_PER_CONCURRENT_READER, native);
    // Only this ratio is judged: 3 reads/s against a native 4 gives 0.75 and meets the target. The
    // single-reader ratio is printed for information.
    const atN = serverN / nativeN;
    return (
      `server/native read throughput at ${n} readers ${ratio(atN)} ${verdict(atN >= 0.7, '≥ 0.7')}, at 1 reader ${ratio(serverOne / nativeOne)}: ` +
      `${subject}; native \`tesseract -l spa\` (Debian, one thread each) 1 process ${nativeOne.toFixed(2)}, ${n} processes ${nativeN.toFixed(2)}`
    );
  } finally {
    // Runs on failure as well, so neither the server process nor the temporary folder is left
    // behind.
    await server.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

/** The server under many people: memory after a mixed run, and reads per second side by side. */
export async function measureServing(): Promise<string> {
  const document = await cleanDocumentJpeg();
  const bodies = await makeBodies(document);
  const stated = await statedMemory();
  const stub = await startStubVision();
  try {
    // The elements are awaited in order, and each run stops its server before returning, so the
    // next one starts with the machine to itself.
    const lines = [
      await memoryAfterMixedRun('embedded', bodies, null, stated),
      await memoryAfterMixedRun('vision', bodies, stub, stated),
      await readThroughput(document, bodies),
    ];
    // The line breaks stay inside one string, so the report still counts this as one line for one
    // figure.
    return `${MIXED_REQUESTS} mixed requests, ${MIXED_CONCURRENCY} at a time, on 127.0.0.1: ${lines.join('\n   ')}`;
  } finally {
    await stub.close();
  }
}
