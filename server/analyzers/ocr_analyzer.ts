import { OcrError, type OcrEngine } from '../ocr/ocr_engine';
import { readableText } from '../ocr/ocr_text';
import { imageForOcr } from '../prepare_image';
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

/** The embedded default: reads Spanish text offline, and says plainly that it cannot see. */
export class OcrAnalyzer implements Analyzer {
  constructor(private readonly engine: OcrEngine) {}

  isReady(): boolean {
    return this.engine.isReady();
  }

  async analyze(request: AnalysisRequest): Promise<string> {
    if (request.command === 'describe_scene') return NO_VISION_REPLY;
    const image = await imageForOcr(request.image);
    let page;
    try {
      page = await this.engine.recognize(image, remainingMs(request.deadline));
    } catch (error) {
      if (!(error instanceof OcrError)) throw error;
      const [status, message] = OCR_FAILURES[error.failure];
      throw new AnalysisError(status, message);
    }
    const text = readableText(page);
    request.log.info(
      { ocrConfidence: Math.round(page.confidence), characters: text.length },
      'OCR done',
    );
    return text === '' ? NO_TEXT_REPLY : text;
  }
}
