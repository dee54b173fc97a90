import type { VisionSettings } from '../config';
import { OCR_RESERVE_MS } from '../limits';
import { remainingMs, requestCancelled, type AnalysisRequest, type Analyzer } from './analyzer';
import { SCENE_RESERVE_MS } from './scene_analyzer';
import { askVisionModel, VisionError } from './vision_client';
import { visionSystemPrompt } from './vision_prompts';

/**
 * Every command goes to the configured vision model. What the model cannot answer in time falls
 * back to the embedded analyzers (the OCR for reads, the object detector for scenes), which keep
 * enough of the budget to finish.
 */
export class VisionAnalyzer implements Analyzer {
  constructor(
    private readonly settings: VisionSettings,
    private readonly fallback: Analyzer,
  ) {}

  isReady(): boolean {
    return this.fallback.isReady();
  }

  async analyze(request: AnalysisRequest): Promise<string> {
    const reading = request.command === 'read_text';
    // One decoding for both: the OCR's form is made while the model thinks, ready for a fallback.
    request.photo.forms(reading ? ['vision', 'ocr'] : ['vision', 'scene']).catch(() => undefined);
    const { vision } = await request.photo.forms(['vision']);
    // Decoding has already taken its share of the budget.
    const budget = remainingMs(request.deadline) - (reading ? OCR_RESERVE_MS : SCENE_RESERVE_MS);
    const limit = Math.min(this.settings.timeoutMs, budget);
    const started = Date.now();
    try {
      if (limit <= 0) throw new VisionError('timeout');
      const text = await askVisionModel(
        this.settings,
        request.instruction,
        vision,
        limit,
        request.signal,
        visionSystemPrompt(request.mode),
      );
      request.log.info({ ms: Date.now() - started }, 'vision model answered');
      return text;
    } catch (error) {
      if (!(error instanceof VisionError)) throw error;
      if (error.failure === 'cancelled') throw requestCancelled();
      request.log.warn(
        { failure: error.failure, status: error.status, ms: Date.now() - started },
        'vision model failed',
      );
      return this.fallback.analyze(request);
    }
  }
}
