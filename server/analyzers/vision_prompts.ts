import type { AnalyzeMode } from '../../src/wire/analyze_image';
import { VISION_SYSTEM_PROMPT } from './vision_client';

/**
 * The phone turns a stop, a side or a go-ahead word of the walk reply into a vibration, so the
 * model is asked to use those words only in that sense.
 */
export const WALK_VISION_RULES =
  'La persona está caminando: responde con dos frases cortas como máximo. Empieza con ' +
  '"Detente." cuando deba pararse. Usa "izquierda" o "derecha" solo para decir hacia dónde ir, ' +
  'nunca para situar un obstáculo. Di "Avanza" solo cuando el camino de delante esté libre.';

export function visionSystemPrompt(mode: AnalyzeMode): string {
  return mode === 'walk' ? `${VISION_SYSTEM_PROMPT} ${WALK_VISION_RULES}` : VISION_SYSTEM_PROMPT;
}
