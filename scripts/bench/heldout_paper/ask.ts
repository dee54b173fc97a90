// Sends a photo to a running server exactly as the phone's "leer" does.
import { ANALYZE_IMAGE_PATH, type AnalyzeImageBody } from '../../../src/wire/analyze_image';
import { PHONE_INSTRUCTIONS } from '../../../src/wire/instructions';

/** The phone gives up on a reply after about this long. */
const GIVE_UP_MS = 15_000;

export interface Answer {
  status: number;
  /** The reply's text, '' for a failure. */
  text: string;
  ms: number;
}

export async function askToRead(baseUrl: string, jpeg: Buffer): Promise<Answer> {
  const body: AnalyzeImageBody = {
    device_id: 'bench-heldout-paper',
    command: 'read_text',
    mode: 'read',
    text: PHONE_INSTRUCTIONS.read,
    image_base64: jpeg.toString('base64'),
  };
  const began = performance.now();
  try {
    const response = await fetch(new URL(ANALYZE_IMAGE_PATH, baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(GIVE_UP_MS),
    });
    const raw = await response.text();
    const ms = performance.now() - began;
    if (response.status !== 200) return { status: response.status, text: '', ms };
    const reply = JSON.parse(raw) as { text?: unknown };
    return { status: 200, text: typeof reply.text === 'string' ? reply.text : '', ms };
  } catch {
    return { status: 0, text: '', ms: performance.now() - began };
  }
}
