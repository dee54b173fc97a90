import type { FastifyBaseLogger } from 'fastify';
import type { ImageType } from '../image_type';
import type { AnalyzeCommand, AnalyzeMode } from '../../src/wire/analyze_image';

export interface AnalysisRequest {
  command: AnalyzeCommand;
  mode: AnalyzeMode;
  /** The client's Spanish instruction for this mode. */
  instruction: string;
  image: Buffer;
  imageType: ImageType;
  /** Date.now() value by which the reply must be ready. */
  deadline: number;
  log: FastifyBaseLogger;
}

export interface Analyzer {
  /** The text the client speaks; failures are AnalysisError. */
  analyze(request: AnalysisRequest): Promise<string>;
  isReady(): boolean;
}

/** A failure the client is told about: the message is short Spanish, shown after "Backend <status>: ". */
export class AnalysisError extends Error {
  override name = 'AnalysisError';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const NO_TEXT_REPLY = 'No hay texto legible.';

export const NO_VISION_REPLY =
  'Este servidor solo puede leer texto. Para describir escenas hace falta configurar un modelo de visión en el servidor.';

export function remainingMs(deadline: number): number {
  return Math.max(0, deadline - Date.now());
}
