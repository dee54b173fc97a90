import type { VisionSettings } from '../config';

export const VISION_SYSTEM_PROMPT =
  'Ayudas a una persona ciega a través de la cámara de su teléfono. Responde siempre en español, ' +
  'con frases cortas y claras, sin listas, sin formato y sin emojis, porque tu respuesta se leerá ' +
  'en voz alta. Di solo lo que se ve en la foto; si no se distingue bien, dilo.';

export const VISION_TEMPERATURE = 0.2;
export const VISION_MAX_TOKENS = 300;

/** A spoken answer is a few sentences; a model that runs on is cut at a sentence end. */
export const VISION_MAX_REPLY_CHARS = 800;

/** A chat reply is a few kilobytes; a larger body is a misconfigured or hostile peer. */
const MAX_REPLY_BYTES = 1024 * 1024;

type VisionFailure = 'timeout' | 'cancelled' | 'network' | 'status' | 'shape';

export class VisionError extends Error {
  override name = 'VisionError';

  constructor(
    readonly failure: VisionFailure,
    readonly status?: number,
  ) {
    super(status === undefined ? `vision ${failure}` : `vision ${failure} ${status}`);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function contentText(content: unknown): string | null {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return null;
  const parts = content.filter(
    (part): part is { text: string } => isRecord(part) && typeof part.text === 'string',
  );
  return parts.length === 0 ? null : parts.map((part) => part.text).join('\n');
}

function replyText(json: unknown): string | null {
  if (!isRecord(json) || !Array.isArray(json.choices)) return null;
  const choice: unknown = json.choices[0];
  if (!isRecord(choice) || !isRecord(choice.message)) return null;
  return contentText(choice.message.content);
}

/** Models like Markdown; the reply is spoken, so marks and line structure go. */
export function plainSpeech(text: string): string {
  return text
    .replace(/^\s*(?:#{1,6}|[-*•]|\d+[.)])\s+/gm, '')
    .replace(/[*_`]{1,3}/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function capReply(text: string): string {
  if (text.length <= VISION_MAX_REPLY_CHARS) return text;
  const head = text.slice(0, VISION_MAX_REPLY_CHARS);
  const sentenceEnd = Math.max(
    head.lastIndexOf('. '),
    head.lastIndexOf('? '),
    head.lastIndexOf('! '),
  );
  if (sentenceEnd > 0) return head.slice(0, sentenceEnd + 1);
  const wordEnd = head.lastIndexOf(' ');
  return wordEnd > 0 ? head.slice(0, wordEnd) : head;
}

async function readCapped(response: Response): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      await reader.cancel();
      throw new VisionError('shape');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** One chat completion about one photo; the time limit covers the whole reply. */
export async function askVisionModel(
  settings: VisionSettings,
  instruction: string,
  jpeg: Buffer,
  timeLimitMs: number,
  /** Aborts the call when nobody waits for its answer any more. */
  signal: AbortSignal,
  systemPrompt: string = VISION_SYSTEM_PROMPT,
): Promise<string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (settings.apiKey !== null) headers.Authorization = `Bearer ${settings.apiKey}`;
  const body = JSON.stringify({
    model: settings.model,
    temperature: VISION_TEMPERATURE,
    max_tokens: VISION_MAX_TOKENS,
    stream: false,
    messages: [
      { role: 'system', content: systemPrompt },
      {
        role: 'user',
        content: [
          { type: 'text', text: instruction },
          {
            type: 'image_url',
            image_url: { url: `data:image/jpeg;base64,${jpeg.toString('base64')}` },
          },
        ],
      },
    ],
  });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    // A redirect would carry the key to whatever host it names.
    const response = await fetch(`${settings.baseUrl}/chat/completions`, {
      method: 'POST',
      headers,
      body,
      redirect: 'error',
      signal: AbortSignal.any([controller.signal, signal]),
    });
    const raw = await readCapped(response);
    if (response.status !== 200) throw new VisionError('status', response.status);
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      throw new VisionError('shape');
    }
    const text = replyText(json);
    const spoken = text === null ? '' : plainSpeech(text);
    if (spoken === '') throw new VisionError('shape');
    return capReply(spoken);
  } catch (error) {
    if (error instanceof VisionError) throw error;
    if (signal.aborted) throw new VisionError('cancelled');
    throw new VisionError(controller.signal.aborted ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
}
