import { OcrError, type OcrEngine } from '../ocr/ocr_engine';
import type { OcrInput, OcrPage } from '../ocr/ocr_text';
import { imageForOcr } from '../prepare_image';
import { greyPhoto, passInput } from '../reading/pass_image';
import { unreadablePhoto, type Unreadable } from '../reading/photo_check';
import { bestReading, type Pass, type PassResult } from '../reading/recognition_passes';
import { recognisedText, spokenAnswer } from '../reading/spoken_answer';
import {
  AnalysisError,
  NO_TEXT_REPLY,
  NO_VISION_REPLY,
  remainingMs,
  type AnalysisRequest,
  type Analyzer,
} from './analyzer';

const OCR_FAILURES = {
  busy: [503, 'El servidor está ocupado. Intenta de nuevo en un momento.'],
  timeout: [504, 'La lectura tardó demasiado. Intenta de nuevo.'],
  unavailable: [503, 'La lectura de texto no está disponible ahora.'],
} as const;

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
  constructor(private readonly engine: OcrEngine) {}

  isReady(): boolean {
    return this.engine.isReady();
  }

  async analyze(request: AnalysisRequest): Promise<string> {
    if (request.command === 'describe_scene') return NO_VISION_REPLY;
    return (await this.read(request)).reply;
  }

  async read(request: AnalysisRequest): Promise<Reading> {
    const upright = await imageForOcr(request.image);
    const unreadable = await unreadablePhoto(upright);
    if (unreadable !== null) {
      request.log.info({ unreadable }, 'photo not worth reading');
      return { reply: UNREADABLE_REPLIES[unreadable], text: '', unreadable: true };
    }
    const photo = await greyPhoto(upright);
    const run = async (pass: Pass): Promise<PassResult> => {
      const began = Date.now();
      const input = await passInput(photo, pass);
      const page = await this.recognize(input, request.deadline);
      return { pass, page, ms: Date.now() - began };
    };
    const best = await bestReading(run, () => remainingMs(request.deadline));
    const reading = { page: best.page, turns: best.pass.turns };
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

  private async recognize(input: OcrInput, deadline: number): Promise<OcrPage> {
    try {
      return await this.engine.recognize(input, remainingMs(deadline));
    } catch (error) {
      if (!(error instanceof OcrError)) throw error;
      const [status, message] = OCR_FAILURES[error.failure];
      throw new AnalysisError(status, message);
    }
  }
}
