import { AnalysisError, BUSY_REPLY } from './analyzers/analyzer';
import { JobTimes } from './workers/job_times';

export interface DecodeLimits {
  /** Photos decoded at once; the rest wait their turn. */
  slots: number;
  /** Stands in for a decoding's time until some have been timed. */
  firstEstimateMs: number;
}

interface Waiting {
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
 * deadline, and is timed like the pools' jobs. One address has no more decodings than uploads.
 */
export class DecodeGate {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private readonly times: JobTimes;

  constructor(private readonly limits: DecodeLimits) {
    this.times = new JobTimes(limits.firstEstimateMs);
  }

  /** What decoding a photo takes now, waiting for a slot included. */
  expectedMs(): number {
    const estimate = this.times.estimateMs();
    const ahead = this.running + this.waiting.length + 1 - this.limits.slots;
    return estimate + Math.max(0, (ahead * estimate) / this.limits.slots);
  }

  /** Decodes once a slot is free, or refuses at once when it could not be done in time. */
  async run<T>(deadline: number, decode: () => Promise<T>): Promise<T> {
    // With room to spare: a decoding refused after waiting is a refusal heard late.
    if (deadline - Date.now() < this.expectedMs() * 2) {
      throw busy(Math.max(1, Math.ceil(this.expectedMs() / 1000)));
    }
    await this.slot(deadline);
    const began = Date.now();
    try {
      return await decode();
    } finally {
      this.times.record(Date.now() - began);
      this.running -= 1;
      this.next();
    }
  }

  private slot(deadline: number): Promise<void> {
    if (this.running < this.limits.slots) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise<void>((start, refuse) => {
      const waiting: Waiting = {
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
          Math.max(0, deadline - this.times.estimateMs() - Date.now()),
        ),
      };
      this.waiting.push(waiting);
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
