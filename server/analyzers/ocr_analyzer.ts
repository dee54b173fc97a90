import type { OcrPage } from '../ocr/ocr_text';
import { readableText } from '../ocr/ocr_text';
import { asAnalysisError } from '../workers/pool_failure';
import type { WorkerPool } from '../workers/worker_pool';
import { NO_TEXT_REPLY, NO_VISION_REPLY, type AnalysisRequest, type Analyzer } from './analyzer';

const OCR_FAILURE_TEXTS = {
  timeout: 'La lectura tardó demasiado. Intenta de nuevo.',
  unavailable: 'La lectura de texto no está disponible ahora.',
};

/** The embedded default: reads Spanish text offline, and says plainly that it cannot see. */
export class OcrAnalyzer implements Analyzer {
  constructor(private readonly pool: WorkerPool<Buffer, OcrPage>) {}

  isReady(): boolean {
    return this.pool.isReady();
  }

  async analyze(request: AnalysisRequest): Promise<string> {
    if (request.command === 'describe_scene') return NO_VISION_REPLY;
    const job = { deadline: request.deadline, signal: request.signal };
    // Refused anyway: not worth decoding the photo for.
    const refused = this.pool.refusal(job);
    if (refused !== null) throw asAnalysisError(refused, OCR_FAILURE_TEXTS);
    const { ocr } = await request.photo.forms(['ocr']);
    let page;
    try {
      page = await this.pool.run(ocr, job);
    } catch (error) {
      throw asAnalysisError(error, OCR_FAILURE_TEXTS);
    }
    const text = readableText(page);
    request.log.info(
      { ocrConfidence: Math.round(page.confidence), characters: text.length },
      'OCR done',
    );
    return text === '' ? NO_TEXT_REPLY : text;
  }
}
