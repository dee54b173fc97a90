import type { HttpClient } from '../platform/ports';
import { AssistantError } from './assistant_error';
import { encodeBase64 } from './base64';
import { decodeBody } from './charset';

export const ANALYSIS_TIMEOUT_MS = 12_000;

export interface AnalyzeImageRequest {
  command: string;
  deviceId: string;
  imageBytes: Uint8Array;
  mode: string;
  text: string;
}

function textOfReply(body: string): string {
  const parsed: unknown = JSON.parse(body);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('La respuesta del backend no es un objeto JSON.');
  }
  const text: unknown = (parsed as Record<string, unknown>).text;
  if (text === undefined || text === null) return '';
  if (typeof text === 'string') return text;
  return JSON.stringify(text);
}

/** Client of the remote image-analysis service. Stateless: no connection outlives a call. */
export class TavoriApi {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
  ) {}

  async analyzeImage(request: AnalyzeImageRequest): Promise<string> {
    if (this.baseUrl === '') throw new AssistantError('Configura TAVORI_BACKEND_BASE_URL.');
    const url = `${this.baseUrl}/analyze_image`;
    const body = JSON.stringify({
      device_id: request.deviceId,
      command: request.command,
      mode: request.mode,
      text: request.text,
      image_base64: encodeBase64(request.imageBytes),
    });
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ANALYSIS_TIMEOUT_MS);
    let response;
    try {
      response = await this.http.post(url, {
        headers: { 'Content-Type': 'application/json' },
        body,
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new AssistantError('Tiempo de espera agotado al contactar el backend.');
      throw error;
    } finally {
      clearTimeout(timer);
    }
    const text = decodeBody(response.body, response.headers['content-type']);
    if (response.status !== 200) throw new AssistantError(`Backend ${response.status}: ${text}`);
    return textOfReply(text);
  }
}
