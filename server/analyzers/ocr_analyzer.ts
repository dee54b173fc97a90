import type { OcrInput, OcrLine, OcrPage } from '../ocr/ocr_text';
import { confirmedLine, linesToRecheck, withConfirmedLines } from '../reading/number_check';
import {
  engineInput,
  greyPhoto,
  lineInput,
  passFrame,
  stretched,
  type GreyPhoto,
} from '../reading/pass_image';
import { unreadablePhoto, type Unreadable } from '../reading/photo_check';
import { bestReading, firstPass, type Pass, type PassResult } from '../reading/recognition_passes';
import { skewDegrees } from '../reading/skew';
import { recognisedText, spokenAnswer } from '../reading/spoken_answer';
import type { RecognitionJob } from '../workers/job_kinds';
import { asAnalysisError } from '../workers/pool_failure';
import { PoolError, type WorkerPool } from '../workers/worker_pool';
import {
  NO_TEXT_REPLY,
  NO_VISION_REPLY,
  remainingMs,
  requestCancelled,
  type AnalysisRequest,
  type Analyzer,
} from './analyzer';

const OCR_FAILURE_TEXTS = {
  timeout: 'La lectura tardó demasiado. Intenta de nuevo.',
  unavailable: 'La lectura de texto no está disponible ahora.',
};

/** Each begins with a phrase the phone recognises, so it speaks its advice to aim again. */
export const UNREADABLE_REPLIES: Record<Unreadable, string> = {
  dark: `${NO_TEXT_REPLY.slice(0, -1)}: la foto está muy oscura.`,
  blurred: `${NO_TEXT_REPLY.slice(0, -1)}: la foto está movida o desenfocada.`,
};

/** What the reader made of a photo: the reply, and the legible text as it was read. */
export interface Reading {
  reply: string;
  text: string;
  /** Too dark or too blurred: answered without reading. */
  unreadable: boolean;
}

/** The embedded default: reads Spanish text offline, and says plainly that it cannot see. */
export class OcrAnalyzer implements Analyzer {
  constructor(private readonly pool: WorkerPool<OcrInput, OcrPage, RecognitionJob>) {}

  isReady(): boolean {
    return this.pool.isReady();
  }

  async analyze(request: AnalysisRequest): Promise<string> {
    if (request.command === 'describe_scene') return NO_VISION_REPLY;
    return (await this.read(request)).reply;
  }

  async read(request: AnalysisRequest): Promise<Reading> {
    // Refused anyway: not worth decoding the photo for.
    const refused = this.pool.refusal(
      { kind: 'page', deadline: request.deadline, signal: request.signal },
      request.photo.expectedDecodeMs(),
    );
    if (refused !== null) throw asAnalysisError(refused, OCR_FAILURE_TEXTS);
    const { ocr } = await request.photo.forms(['ocr']);
    const grey = await greyPhoto(ocr);
    const unreadable = await unreadablePhoto(grey);
    if (unreadable !== null) {
      request.log.info({ unreadable }, 'photo not worth reading');
      return { reply: UNREADABLE_REPLIES[unreadable], text: '', unreadable: true };
    }
    const photo = stretched(grey);
    if (request.signal.aborted) throw requestCancelled();
    const level = firstPass(-(await skewDegrees(photo)));
    const first = await this.pass(photo, level, request).catch((error: unknown) => {
      throw asAnalysisError(error, OCR_FAILURE_TEXTS);
    });
    const retry = (pass: Pass) =>
      this.pass(photo, pass, request).catch((error: unknown) => {
        // Out of time or workers for a second look: the first reading stands.
        if (error instanceof PoolError && error.failure !== 'cancelled') return null;
        throw asAnalysisError(error, OCR_FAILURE_TEXTS);
      });
    const best = await bestReading(first, retry, () => remainingMs(request.deadline));
    const page = await this.recheckNumbers(best, request);
    const reading = { page, turns: best.pass.turns };
    const reply = spokenAnswer(reading);
    request.log.info(
      {
        ocrConfidence: Math.round(best.page.confidence),
        pass: best.pass,
        characters: reply.length,
      },
      'OCR done',
    );
    return {
      reply: reply === '' ? NO_TEXT_REPLY : reply,
      text: recognisedText(reading),
      unreadable: false,
    };
  }

  private async pass(photo: GreyPhoto, pass: Pass, request: AnalysisRequest): Promise<PassResult> {
    const began = Date.now();
    const frame = await passFrame(photo, pass);
    const input = engineInput(frame, pass.segmentation);
    const page = await this.pool.run(input, {
      kind: 'page',
      deadline: request.deadline,
      signal: request.signal,
    });
    return { pass, page, frame, ms: Date.now() - began };
  }

  /** Lines with unsure numbers read once more on their own; a job that does not fit is skipped. */
  private async recheckNumbers(best: PassResult, request: AnalysisRequest): Promise<OcrPage> {
    const confirmed = new Map<OcrLine, OcrLine>();
    for (const { line, box } of linesToRecheck(best.page)) {
      const input = await lineInput(best.frame, box);
      const second = await this.pool
        .run(input, { kind: 'recheck', deadline: request.deadline, signal: request.signal })
        .catch((error: unknown) => {
          if (error instanceof PoolError && error.failure !== 'cancelled') return null;
          throw asAnalysisError(error, OCR_FAILURE_TEXTS);
        });
      if (second === null) break;
      confirmed.set(line, confirmedLine(line, second.paragraphs.flat()));
    }
    return withConfirmedLines(best.page, confirmed);
  }
}
