// What the user hears when an analysis fails: the cause where it is known, so that nobody is told
// to move the phone closer when the connection is the problem.
import {
  AnalysisConnectionError,
  AnalysisStatusError,
  AnalysisTimeoutError,
} from '../services/analysis_errors';
import { describeError } from '../services/assistant_error';
import { DARKNESS_SPOKEN, SceneTooDarkError } from '../camera/darkness';

export const ANALYSIS_FAILURE_SPOKEN = {
  connection: 'No puedo conectar con el servicio de análisis. Comprueba la conexión a internet.',
  busy: 'El servicio de análisis está ocupado. Inténtalo de nuevo en un momento.',
  timeout: 'El servicio de análisis no respondió a tiempo. Inténtalo de nuevo.',
} as const;

const BUSY_STATUS = 503;

/** The sentence for this failure; any other failure of the service keeps the mode's own. */
export function spokenAnalysisFailure(error: unknown, modeSentence: string): string {
  if (error instanceof SceneTooDarkError) return DARKNESS_SPOKEN;
  if (error instanceof AnalysisConnectionError) return ANALYSIS_FAILURE_SPOKEN.connection;
  if (error instanceof AnalysisTimeoutError) return ANALYSIS_FAILURE_SPOKEN.timeout;
  if (error instanceof AnalysisStatusError && error.status === BUSY_STATUS) {
    return ANALYSIS_FAILURE_SPOKEN.busy;
  }
  return modeSentence;
}

/** Darkness is no error to the user: the status says it as it is said. */
export function failureStatus(error: unknown, prefix: string): string {
  if (error instanceof SceneTooDarkError) return DARKNESS_SPOKEN;
  return `${prefix}${describeError(error)}`;
}
