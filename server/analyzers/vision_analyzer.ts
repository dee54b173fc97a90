import type { VisionSettings } from '../config';
import { imageForVision } from '../prepare_image';
import { AnalysisError, remainingMs, type AnalysisRequest, type Analyzer } from './analyzer';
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
    if (request.command !== 'read_text') return this.ask(request, request.instruction, null);
    const reading = await this.reader.read(request).catch((error: unknown) => {
      // Without the offline reading the model still gets the photo.
      if (error instanceof AnalysisError) return null;
      throw error;
    });
    if (reading?.unreadable === true) return reading.reply;
    return this.ask(request, withTextHint(request.instruction, reading?.text ?? ''), reading);
  }

  private async ask(
    request: AnalysisRequest,
    instruction: string,
    fallback: Reading | null,
  ): Promise<string> {
    const limit = Math.min(this.settings.timeoutMs, remainingMs(request.deadline));
    const started = Date.now();
    try {
      if (limit <= 0) throw new VisionError('timeout');
      const jpeg = await imageForVision(request.image);
      const text = await askVisionModel(this.settings, instruction, jpeg, limit);
      request.log.info({ ms: Date.now() - started }, 'vision model answered');
      return text;
    } catch (error) {
      if (!(error instanceof VisionError)) throw error;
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
