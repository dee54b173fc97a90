// What the read and see runs show, say and send. Shown and spoken texts are written with their
// accents.
import { TavoriMode } from '../models/tavori_mode';
import type { AnalyzeCommand } from '../wire/analyze_image';
import { PHONE_INSTRUCTIONS } from '../wire/instructions';
import { prepareReadSpeech, prepareSeeSpeech } from '../wire/reply_shaping';

export interface SingleShotModeTexts {
  readonly mode: typeof TavoriMode.read | typeof TavoriMode.see;
  readonly startStatus: string;
  readonly analysingStatus: string;
  readonly command: AnalyzeCommand;
  readonly instruction: string;
  readonly shape: (reply: string) => string;
  readonly failureSpoken: string;
}

/** Time the user gets to aim after the introduction. */
export const AIM_PAUSE_MS = 2000;

/** Stands in for a reply when there is no camera to take the photo with. */
export const CAMERA_NOT_READY_TEXT = 'La cámara no está lista.';

export const ERROR_STATUS_PREFIX = 'Error: ';

export const READ_MODE_TEXTS: SingleShotModeTexts = {
  mode: TavoriMode.read,
  startStatus: 'Preparando lectura...',
  analysingStatus: 'Leyendo texto...',
  command: 'read_text',
  instruction: PHONE_INSTRUCTIONS.read,
  shape: prepareReadSpeech,
  failureSpoken: 'No pude leer el texto. Intenta de nuevo acercando más el teléfono.',
};

export const SEE_MODE_TEXTS: SingleShotModeTexts = {
  mode: TavoriMode.see,
  startStatus: 'Preparando descripción...',
  analysingStatus: 'Describiendo entorno...',
  command: 'describe_scene',
  instruction: PHONE_INSTRUCTIONS.see,
  shape: prepareSeeSpeech,
  failureSpoken:
    'No pude describir bien lo que tienes enfrente. Intenta de nuevo apuntando mejor el teléfono.',
};
