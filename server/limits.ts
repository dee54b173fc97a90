/** A phone photo in Base64 fits with room to spare; larger bodies answer 413. */
export const BODY_LIMIT_BYTES = 15 * 1024 * 1024;

/**
 * The client gives up after 12 s, and that includes sending the photo over a phone's network, so
 * the server answers within this budget from the moment the request has arrived.
 */
export const REPLY_BUDGET_MS = 9_000;

/** A job may never hold the one OCR worker longer than this, whatever the budget. */
export const OCR_JOB_LIMIT_MS = 7_000;

/** A failed language-data load makes the worker start hang forever; this bounds it. */
export const OCR_START_TIMEOUT_MS = 20_000;

export const DEFAULT_VISION_TIMEOUT_MS = 8_000;

/** Larger images only slow the OCR and the vision model down; a document stays legible. */
export const MAX_IMAGE_SIDE_PX = 2_560;

export const VISION_IMAGE_SIDE_PX = 1_600;

/** Decompression bombs are refused before they are decoded. */
export const MAX_INPUT_PIXELS = 100_000_000;
