// Sentences that tell a user who cannot see the screen what to do next.

/** Said after the mode question the first times, while the tap opens the microphone. */
export const MODE_QUESTION_HINT = 'Toca la pantalla y di lo que quieres.';
export const MODE_QUESTION_HINTS_PER_DEVICE = 3;

/** The settings screen has the Volver button and answers the phone's own back gesture. */
export const SETTINGS_OPENED_SPOKEN =
  'Ajustes. Para volver, usa el botón Volver, arriba a la izquierda, o el gesto de volver del teléfono.';

/** A mode that needs the camera, with the camera refused: said instead of its introduction. */
export const CAMERA_REFUSED_SPOKEN =
  'Necesito permiso de cámara para ver. Actívalo en los ajustes del navegador para esta página.';
