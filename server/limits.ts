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
  page: 1_200,
  recheck: 300,
  sign: 400,
};

export const DEFAULT_VISION_TIMEOUT_MS = 8_000;

/** Larger images only slow the OCR and the vision model down; a document stays legible. */
export const MAX_IMAGE_SIDE_PX = 2_560;

export const VISION_IMAGE_SIDE_PX = 1_600;

/** Decompression bombs are refused before they are decoded. */
export const MAX_INPUT_PIXELS = 100_000_000;
