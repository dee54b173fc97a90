import type { RecognitionJob } from './workers/job_kinds';

/** A phone photo in Base64 fits with room to spare; larger bodies answer 413. */
export const BODY_LIMIT_BYTES = 15 * 1024 * 1024;

/**
 * Analysis requests held at once, from their headers to their reply, and their bodies' sizes
 * together; beyond either a request is refused before its body is read. A body takes about three
 * times its size in memory while it is parsed and decoded.
 */
export const DEFAULT_MAX_UPLOADS = 64;
export const DEFAULT_UPLOAD_MIB_IN_FLIGHT = 64;

/** Analysis requests one client address may have at once: a phone sends one at a time. */
export const DEFAULT_UPLOADS_PER_ADDRESS = 4;

/**
 * A body must arrive at least this fast once its first second is over, or its upload slot goes
 * back: a phone's slowest network sends a photo far faster.
 */
export const MIN_BODY_BYTES_PER_SECOND = 8 * 1024;

/**
 * The client gives up after 12 s, and that includes sending the photo over a phone's network, so
 * the server answers within this budget from the moment the request's headers have arrived.
 */
export const REPLY_BUDGET_MS = 9_000;

/** A failed language-data load makes the worker start hang forever; this bounds it. */
export const WORKER_START_TIMEOUT_MS = 20_000;

/**
 * A job may finish after its request has given up (its result is dropped); a worker still on one
 * job after this long is taken for hung and replaced.
 */
export const WORKER_HANG_LIMIT_MS = 20_000;

/** Jobs that may wait per worker; more wait than could finish within a reply budget anyway. */
export const QUEUED_JOBS_PER_WORKER = 8;

/** What each kind of recognition job takes on one core, until the pool has timed some. */
export const OCR_FIRST_ESTIMATES_MS: Readonly<Record<RecognitionJob, number>> = {
  page: 1_100,
  recheck: 300,
  probe: 300,
  sign: 400,
};

export const DEFAULT_VISION_TIMEOUT_MS = 8_000;

/** Larger images only slow the OCR and the vision model down; a document stays legible. */
export const MAX_IMAGE_SIDE_PX = 2_560;

export const VISION_IMAGE_SIDE_PX = 1_600;

/**
 * Decompression bombs are refused from their header, before they are decoded. A JPEG is decoded
 * at an eighth to a half of its size when the forms are small, so it may be as large as any
 * phone camera's; PNG and WebP are decoded whole.
 */
export const MAX_INPUT_PIXELS = 64_000_000;
export const MAX_LOSSLESS_INPUT_PIXELS = 4_096 * 4_096;

/**
 * Photos decoded at once: sharp's work runs on Node's four libuv threads, so more would only
 * wait there, out of sight of any time estimate.
 */
export const DECODE_SLOTS = 4;
/** Per megapixel, until decodings have been timed. */
export const DECODE_FIRST_ESTIMATE_MS = 100;

/** Threads for the pixel loops of reading: short jobs, a few per read. */
export const PIXEL_THREADS = 2;

/**
 * Recognition and detection workers of each kind by default: together with the pixel threads
 * they leave one core to the thread that answers requests, so that it keeps answering however
 * busy they are.
 */
export function defaultWorkers(cores: number): number {
  return Math.max(1, Math.floor((cores - 1 - PIXEL_THREADS) / 2));
}
