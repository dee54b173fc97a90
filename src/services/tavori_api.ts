import type { HttpClient, HttpResponse } from '../platform/ports';
import { AssistantError } from './assistant_error';
import {
  AnalysisConnectionError,
  AnalysisStatusError,
  AnalysisTimeoutError,
} from './analysis_errors';
import { encodeBase64 } from './base64';
import { decodeBody } from './charset';
import {
  ANALYZE_IMAGE_PATH,
  type AnalyzeCommand,
  type AnalyzeImageBody,
  type AnalyzeImageReply,
  type AnalyzeMode,
} from '../wire/analyze_image';
import { formatTilt, TILT_HEADER, type Tilt } from '../wire/tilt_header';

const ANALYSIS_TIMEOUT_MS = 12_000;

export interface AnalyzeImageRequest {
  command: AnalyzeCommand;
  deviceId: string;
  imageBytes: Uint8Array;
  mode: AnalyzeMode;
  text: string;
  /** The phone's tilt when the photo was taken, for a walk photo. */
  tilt?: Tilt | null;
  /** Aborted when the assistant shuts down: the request and its time limit end at once. */
  cancel?: AbortSignal;
}

/** What the service answered: the text to speak and, for a read, the whole text when it sent one. */
export interface AnalysisAnswer {
  text: string;
  fullText: string | null;
}

function answerOfReply(body: string): AnalysisAnswer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // The JSON reader's own words are English and name nothing the user can act on.
    throw new Error('La respuesta del backend no es JSON válido.');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('La respuesta del backend no es un objeto JSON.');
  }
  const reply = parsed as Partial<Record<keyof AnalyzeImageReply, unknown>>;
  const fullText = typeof reply.full_text === 'string' && reply.full_text.trim() !== '';
  return {
    text: textOf(reply.text),
    fullText: fullText ? (reply.full_text as string) : null,
  };
}

function textOf(text: unknown): string {
  if (text === undefined || text === null) return '';
  if (typeof text === 'string') return text;
  return JSON.stringify(text);
}

const TIMEOUT_MESSAGE = 'Tiempo de espera agotado al contactar el backend.';
const CANCELLED_MESSAGE = 'Análisis cancelado al cerrar el asistente.';

/**
 * The whole reply (status, headers and body) within the limit. The limit does not rely on the
 * client honouring the abort: a client that ignores it cannot hold the caller longer.
 */
async function postWithinLimit(
  http: HttpClient,
  url: string,
  body: string,
  extraHeaders: Record<string, string>,
  cancel: AbortSignal | undefined,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onCancel = (): void => undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new AnalysisTimeoutError(TIMEOUT_MESSAGE));
      controller.abort();
    }, ANALYSIS_TIMEOUT_MS);
    onCancel = () => {
      reject(new AssistantError(CANCELLED_MESSAGE));
      controller.abort();
    };
    if (cancel?.aborted === true) onCancel();
    cancel?.addEventListener('abort', onCancel);
  });
  try {
    const request = http.post(url, {
      headers: { 'Content-Type': 'application/json', ...extraHeaders },
      body,
      signal: controller.signal,
    });
    return await Promise.race([request, limit]);
  } catch (error) {
    if (timedOut) throw new AnalysisTimeoutError(TIMEOUT_MESSAGE);
    if (cancel?.aborted === true || error instanceof AssistantError) throw error;
    throw new AnalysisConnectionError(error);
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
  }
}

/** Client of the remote image-analysis service. Stateless: no connection outlives a call. */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export class TavoriApi {
  /** The tilt tells how the phone is held: it goes only to the server that served the page. */
  private readonly sendsTilt: boolean;

  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
    pageOrigin = '',
  ) {
    this.sendsTilt = pageOrigin !== '' && originOf(baseUrl) === pageOrigin;
  }

  private tiltHeaders(tilt: Tilt | null | undefined): Record<string, string> {
    if (!this.sendsTilt || tilt === null || tilt === undefined) return {};
    const value = formatTilt(tilt);
    return value === null ? {} : { [TILT_HEADER]: value };
  }

  async analyzeImage(request: AnalyzeImageRequest): Promise<AnalysisAnswer> {
    if (this.baseUrl === '') throw new AssistantError('Configura TAVORI_BACKEND_BASE_URL.');
    const url = `${this.baseUrl}${ANALYZE_IMAGE_PATH}`;
    const wireBody: AnalyzeImageBody = {
      device_id: request.deviceId,
      command: request.command,
      mode: request.mode,
      text: request.text,
      image_base64: encodeBase64(request.imageBytes),
    };
    const body = JSON.stringify(wireBody);
    const headers = this.tiltHeaders(request.tilt);
    const response = await postWithinLimit(this.http, url, body, headers, request.cancel);
    const text = decodeBody(response.body, response.headers['content-type']);
    if (response.status !== 200) throw new AnalysisStatusError(response.status, text);
    return answerOfReply(text);
  }
}
