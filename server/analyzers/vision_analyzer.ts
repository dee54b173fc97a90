import type { VisionSettings } from '../config';
import {
  AnalysisError,
  remainingMs,
  requestCancelled,
  type AnalysisRequest,
  type Analyzer,
} from './analyzer';
import type { OcrAnalyzer, Reading } from './ocr_analyzer';
import { askVisionModel, VisionError } from './vision_client';

/** What the model is told about the text the reader found, which it may correct. */
export function withTextHint(instruction: string, text: string): string {
  if (text === '') return instruction;
  return `${instruction}\n\nTexto reconocido en la foto por OCR (puede tener errores):\n${text}`;
}

/**
 * Every command goes to the configured vision model. A read is first read offline: the model gets
 * the recognised text as a hint, and when it cannot answer in time the offline answer is given.
 */
export class VisionAnalyzer implements Analyzer {
  constructor(
    private readonly settings: VisionSettings,
    private readonly reader: OcrAnalyzer,
  ) {}

  isReady(): boolean {
    return this.reader.isReady();
  }

  async analyze(request: AnalysisRequest): Promise<string> {
    const reading = request.command === 'read_text';
    // One decoding for both forms.
    request.photo.forms(reading ? ['vision', 'ocr'] : ['vision']).catch(() => undefined);
    if (!reading) return this.ask(request, request.instruction, null);
    const offline = await this.reader.read(request).catch((error: unknown) => {
      // Without the offline reading the model still gets the photo.
      if (error instanceof AnalysisError && error.statusCode !== 499) return null;
      throw error;
    });
    if (offline?.unreadable === true) return offline.reply;
    return this.ask(request, withTextHint(request.instruction, offline?.text ?? ''), offline);
  }

  private async ask(
    request: AnalysisRequest,
    instruction: string,
    fallback: Reading | null,
  ): Promise<string> {
    const { vision } = await request.photo.forms(['vision']);
    const limit = Math.min(this.settings.timeoutMs, remainingMs(request.deadline));
    const started = Date.now();
    try {
      if (limit <= 0) throw new VisionError('timeout');
      const text = await askVisionModel(this.settings, instruction, vision, limit, request.signal);
      request.log.info({ ms: Date.now() - started }, 'vision model answered');
      return text;
    } catch (error) {
      if (!(error instanceof VisionError)) throw error;
      if (error.failure === 'cancelled') throw requestCancelled();
      request.log.warn(
        { failure: error.failure, status: error.status, ms: Date.now() - started },
        'vision model failed',
      );
      if (fallback !== null) return fallback.reply;
      throw error.failure === 'timeout'
        ? new AnalysisError(504, 'El modelo de visión tardó demasiado. Intenta de nuevo.')
        : new AnalysisError(502, 'El modelo de visión no respondió bien. Intenta de nuevo.');
    }
  }
}
