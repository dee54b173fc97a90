// The confirmation asked before the history goes, as shown and as spoken.

export const CLEAR_HISTORY_TITLE = '¿Borrar el historial?';

export function whatIsLost(count: number): string {
  if (count === 0) return 'No hay respuestas guardadas en este móvil.';
  if (count === 1) return 'Se borrará la respuesta guardada en este móvil.';
  return `Se borrarán las ${count} respuestas guardadas en este móvil.`;
}

/** Said aloud as the dialog opens: without a screen reader nothing else tells a blind user. */
export function clearHistoryQuestion(count: number): string {
  return `${CLEAR_HISTORY_TITLE} ${whatIsLost(count)}`;
}
