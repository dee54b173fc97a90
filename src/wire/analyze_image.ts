// What the phone and any analysis service agree on for POST /analyze_image: the request's five
// keys, the values of its command and mode, and the reply. Imported by the client, the server and
// the test servers.

export const ANALYZE_IMAGE_PATH = '/analyze_image';

/** In the order the client writes them. */
export const ANALYZE_IMAGE_KEYS = [
  'device_id',
  'command',
  'mode',
  'text',
  'image_base64',
] as const satisfies readonly (keyof AnalyzeImageBody)[];

export const ANALYZE_COMMANDS = ['read_text', 'describe_scene'] as const;
export const ANALYZE_MODES = ['read', 'see', 'walk'] as const;

export type AnalyzeCommand = (typeof ANALYZE_COMMANDS)[number];
export type AnalyzeMode = (typeof ANALYZE_MODES)[number];

export interface AnalyzeImageBody {
  device_id: string;
  command: AnalyzeCommand;
  mode: AnalyzeMode;
  /** The client's Spanish instruction for the mode. */
  text: string;
  /** The photo (JPEG, PNG or WebP), standard Base64. */
  image_base64: string;
}

/** A 200 reply: the text the phone speaks. Failures carry a short text body instead. */
export interface AnalyzeImageReply {
  text: string;
  /**
   * A read's whole recognised text in reading order: lines joined by "\n", columns and
   * paragraphs apart by a blank line. Optional: services that do not send it still work.
   */
  full_text?: string;
}
