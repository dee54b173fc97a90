import type { VisionSettings } from '../config';
import {
  AnalysisError,
  remainingMs,
  requestCancelled,
  type AnalysisReply,
  type AnalysisRequest,
  type Analyzer,
} from './analyzer';
import { withWholeText, type OcrAnalyzer } from './ocr_analyzer';
import { SCENE_RESERVE_MS } from './scene_analyzer';
import { askVisionModel, VisionError } from './vision_client';
import { visionSystemPrompt } from './vision_prompts';

/**
 * Kept when a vision model is asked about a read: the offline answer is already made, and this is
 * enough to send it before the reply budget ends.
 */
const READ_RESERVE_MS = 500;

/** What the model is told about the text the reader found, which it may correct. */
export function withTextHint(instruction: string, text: string): string {
  if (text === '') return instruction;
  return `${instruction}\n\nTexto reconocido en la foto por OCR (puede tener errores):\n${text}`;
}

/**
 * Every command goes to the configured vision model. A read is first read offline: the model gets
 * the recognised text as a hint, and when it cannot answer in time the offline answer is given. A
 * scene the model cannot describe in time is answered by the embedded object detector, which
 * keeps enough of the budget to finish.
 */
export class VisionAnalyzer implements Analyzer {
  constructor(
    private readonly settings: VisionSettings,
    private readonly reader: OcrAnalyzer,
    private readonly embedded: Analyzer,
  ) {}

  isReady(): boolean {
    return this.embedded.isReady();
  }

  async analyze(request: AnalysisRequest): Promise<AnalysisReply> {
    const reading = request.command === 'read_text';
    // One decoding for both forms: the fallback's form is made while the model thinks.
    request.photo.forms(reading ? ['vision', 'ocr'] : ['vision', 'scene']).catch(() => undefined);
    if (!reading) {
      const text = await this.ask(request, request.instruction, SCENE_RESERVE_MS);
      return text === null ? this.embedded.analyze(request) : { text };
    }
    const offline = await this.reader.read(request).catch((error: unknown) => {
      // Without the offline reading the model still gets the photo.
      if (error instanceof AnalysisError && error.statusCode !== 499) return null;
      throw error;
    });
    if (offline?.unreadable === true) return offline.reply;
    const hinted = withTextHint(request.instruction, offline?.text ?? '');
    const text = await this.ask(request, hinted, READ_RESERVE_MS);
    // The model's answer, with the whole text the reader found for "todo".
    if (text !== null) return offline === null ? { text } : withWholeText(text, offline.reply);
    if (offline !== null) return offline.reply;
    throw new AnalysisError(502, 'El modelo de visión no respondió bien. Intenta de nuevo.');
  }

  /** The model's answer, or null when it failed or was late and a fallback must answer. */
  private async ask(
    request: AnalysisRequest,
    instruction: string,
    reserveMs: number,
  ): Promise<string | null> {
    const { vision } = await request.photo.forms(['vision']);
    const limit = Math.min(this.settings.timeoutMs, remainingMs(request.deadline) - reserveMs);
    const started = Date.now();
    try {
      if (limit <= 0) throw new VisionError('timeout');
      const text = await askVisionModel(
        this.settings,
        instruction,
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
      return null;
    }
  }
}
