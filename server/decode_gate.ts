import { AnalysisError, BUSY_REPLY } from './analyzers/analyzer';
import { JobTimes } from './workers/job_times';

interface DecodeLimits {
  /** Photos decoded at once; the rest wait their turn. */
  slots: number;
  /** Stands in for a decoding's time per megapixel until some have been timed. */
  firstEstimateMs: number;
}

/** Small photos cost about as much as this, whatever their size. */
const MIN_MEGAPIXELS = 0.25;

interface Waiting {
  megapixels: number;
  start: () => void;
  refuse: (error: AnalysisError) => void;
  timer: ReturnType<typeof setTimeout>;
}

function busy(retryAfterSeconds = 1): AnalysisError {
  return new AnalysisError(503, BUSY_REPLY, retryAfterSeconds);
}

/**
 * Decoding a photo is the one heavy step before the worker pools, and it runs on a small shared
 * thread pool. It waits here for a slot only while it can still start and finish before its
 * deadline, is timed per megapixel, and waits behind smaller photos only. One address has no more
 * decodings than uploads.
 */
export class DecodeGate {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  /** Per megapixel: a few large PNGs must not make every small photo look slow. */
  private readonly times: JobTimes;

  constructor(private readonly limits: DecodeLimits) {
    this.times = new JobTimes(limits.firstEstimateMs);
  }

  /** What decoding a photo of this many megapixels takes now, waiting for a slot included. */
  expectedMs(megapixels: number): number {
    const perMegapixel = this.times.estimateMs();
    const ahead = this.queuedMegapixels(megapixels) + (this.running >= this.limits.slots ? 1 : 0);
    return perMegapixel * (megapixels + ahead / this.limits.slots);
  }

  /** Decodes once a slot is free, or refuses at once when it could not be done in time. */
  async run<T>(deadline: number, megapixels: number, decode: () => Promise<T>): Promise<T> {
    const expected = this.expectedMs(megapixels);
    // With room to spare: a decoding refused after waiting is a refusal heard late.
    if (deadline - Date.now() < expected * 2) {
      throw busy(Math.max(1, Math.ceil(expected / 1000)));
    }
    await this.slot(deadline, megapixels);
    const began = Date.now();
    try {
      return await decode();
    } finally {
      this.times.record((Date.now() - began) / Math.max(MIN_MEGAPIXELS, megapixels));
      this.running -= 1;
      this.next();
    }
  }

  /** Of the photos waiting, those that go first: no larger than this one. */
  private queuedMegapixels(megapixels: number): number {
    return this.waiting
      .filter((waiting) => waiting.megapixels <= megapixels)
      .reduce((sum, waiting) => sum + waiting.megapixels, 0);
  }

  private slot(deadline: number, megapixels: number): Promise<void> {
    if (this.running < this.limits.slots) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise<void>((start, refuse) => {
      const waiting: Waiting = {
        megapixels,
        start,
        refuse,
        // Still waiting then, it could no longer finish in time.
        timer: setTimeout(
          () => {
            const index = this.waiting.indexOf(waiting);
            if (index === -1) return;
            this.waiting.splice(index, 1);
            refuse(busy());
          },
          Math.max(0, deadline - this.times.estimateMs() * megapixels - Date.now()),
        ),
      };
      // Smaller photos first: a few huge ones cannot hold up everyone else's.
      const later = this.waiting.findIndex((other) => other.megapixels > megapixels);
      this.waiting.splice(later === -1 ? this.waiting.length : later, 0, waiting);
    });
  }

  private next(): void {
    const waiting = this.waiting.shift();
    if (waiting === undefined) return;
    clearTimeout(waiting.timer);
    this.running += 1;
    waiting.start();
  }
}
