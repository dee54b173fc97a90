import type { OcrInput, OcrPage } from '../ocr/ocr_text';
import { engineInput, greyPhoto, stretched } from '../reading/pass_image';
import type { PreparedPhoto } from '../prepare_image';
import type { RecognitionJob } from '../workers/job_kinds';
import type { WorkerPool } from '../workers/worker_pool';
import { signWords } from './sign_words';

/** The pool admits a check that can finish by then, judged from its recent read times. */
const SIGN_JOB_DEADLINE_MS = 3_000;

function after(ms: number): { done: Promise<null>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return { done, cancel: () => clearTimeout(timer) };
}

/**
 * A quick look for a sign's words with the shared OCR, waited for only a short while. At most half
 * the readers take such looks at once, so that "ver" never crowds out the reads, and a look not
 * done in time is cancelled.
 */
export class SignReader {
  private checks = 0;
  private readonly allowed: number;

  constructor(
    private readonly ocr: WorkerPool<OcrInput, OcrPage, RecognitionJob>,
    readers: number,
  ) {
    this.allowed = Math.max(1, Math.floor(readers / 2));
  }

  async read(photo: PreparedPhoto, waitMs: number, signal: AbortSignal): Promise<string | null> {
    if (this.checks >= this.allowed || !this.ocr.isReady() || signal.aborted) return null;
    this.checks += 1;
    const unwanted = new AbortController();
    const stop = () => unwanted.abort();
    signal.addEventListener('abort', stop);
    const check = this.check(photo, unwanted.signal).finally(() => {
      this.checks -= 1;
      signal.removeEventListener('abort', stop);
    });
    const late = after(waitMs);
    try {
      return await Promise.race([check, late.done]);
    } finally {
      late.cancel();
      stop();
    }
  }

  private async check(photo: PreparedPhoto, signal: AbortSignal): Promise<string | null> {
    try {
      const { sign } = await photo.forms(['sign']);
      const input = engineInput(await stretched(await greyPhoto(sign)), 'sparse');
      const deadline = Date.now() + SIGN_JOB_DEADLINE_MS;
      return signWords(await this.ocr.run(input, { kind: 'sign', deadline, signal }));
    } catch {
      // A sign only adds to the reply: a busy, late or cancelled look just leaves it out.
      return null;
    }
  }
}
