import type { FastifyBaseLogger } from 'fastify';
import type { ImageType } from '../image_type';
import type { AnalyzeCommand, AnalyzeImageReply, AnalyzeMode } from '../../src/wire/analyze_image';
import type { Tilt } from '../../src/wire/tilt_header';
import type { PreparedPhoto } from '../prepare_image';

export interface AnalysisRequest {
  command: AnalyzeCommand;
  mode: AnalyzeMode;
  /** The client's Spanish instruction for this mode. */
  instruction: string;
  photo: PreparedPhoto;
  /** The phone's tilt when the photo was taken, where it sent one. */
  tilt?: Tilt | null;
  imageType: ImageType;
  /** Date.now() value by which the reply must be ready. */
  deadline: number;
  /** Aborted when the client hangs up or the reply budget is spent: the work is no longer wanted. */
  signal: AbortSignal;
  log: FastifyBaseLogger;
}

/** What the client speaks, and for a read the whole text when there is one. */
export type AnalysisReply = AnalyzeImageReply;

export interface Analyzer {
  /** Failures are AnalysisError. */
  analyze(request: AnalysisRequest): Promise<AnalysisReply>;
  isReady(): boolean;
}

/** A failure the client is told about: the message is short Spanish, shown after "Backend <status>: ". */
export class AnalysisError extends Error {
  override name = 'AnalysisError';

  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: the server is overloaded, not broken. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
  }
}

export const BUSY_REPLY = 'El servidor está ocupado. Intenta de nuevo en un momento.';

/** Nobody hears it: the client has gone. The status is the one proxies log for that. */
export function requestCancelled(): AnalysisError {
  return new AnalysisError(499, 'La petición se canceló.');
}

export const NO_TEXT_REPLY = 'No hay texto legible.';

export const NO_VISION_REPLY =
  'Este servidor solo puede leer texto. Para describir escenas hace falta configurar un modelo de visión en el servidor.';

export function remainingMs(deadline: number): number {
  return Math.max(0, deadline - Date.now());
}
