// What a continuous walk says when its scans fail: the failure is told and the walk goes on; a run
// of failures ends the guidance with its cause, so that nobody walks on trusting a silent guide.
import {
  AnalysisConnectionError,
  AnalysisStatusError,
  AnalysisTimeoutError,
} from '../services/analysis_errors';
import { SceneTooDarkError } from '../camera/darkness';
import { CAMERA_NOT_READY_TEXT } from '../analysis/mode_texts';

/**
 * No photo could be taken. A continuous walk counts it as a failed scan: otherwise the notice
 * would be repeated at every check, for ever, with the sensors on and no guidance.
 */
export class CameraNotReadyError extends Error {
  constructor() {
    super(CAMERA_NOT_READY_TEXT);
    this.name = 'CameraNotReadyError';
  }
}

/** Failed scans in a row that end a continuous walk. */
export const FAILED_SCANS_ENDING_A_WALK = 3;

const BUSY_STATUS = 503;

const ENDED_PREFIX = 'He dejado de guiarte: ';

/** Why the guidance ended, as the end of the sentence that says so. */
function cause(error: unknown): string {
  if (error instanceof SceneTooDarkError) return 'está muy oscuro para ver el camino.';
  if (error instanceof CameraNotReadyError) return 'la cámara no está lista.';
  if (error instanceof AnalysisConnectionError) {
    return 'no puedo conectar con el servicio de análisis.';
  }
  if (error instanceof AnalysisTimeoutError) return 'el servicio de análisis no responde a tiempo.';
  if (error instanceof AnalysisStatusError) {
    return error.status === BUSY_STATUS
      ? 'el servicio de análisis está ocupado.'
      : 'el servicio de análisis está fallando.';
  }
  return 'no puedo analizar el camino.';
}

const HOW_TO_GO_ON = 'Toca la pantalla y di caminar para volver a intentarlo.';

/** Spoken when a run of failed scans ends the walk: that guidance stopped, why, and what to do. */
export function walkEndedSpoken(error: unknown): string {
  return `${ENDED_PREFIX}${cause(error)} ${HOW_TO_GO_ON}`;
}
