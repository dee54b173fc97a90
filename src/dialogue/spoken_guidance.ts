// Sentences that tell a user who cannot see the screen what to do next.

/** Said after the mode question the first times, while the tap opens the microphone. */
export const MODE_QUESTION_HINT = 'Toca la pantalla y di lo que quieres.';
export const MODE_QUESTION_HINTS_PER_DEVICE = 3;

/** Both ways back are on the settings screen itself: its fast swipe right and its Volver button. */
export const SETTINGS_OPENED_SPOKEN =
  'Ajustes. Para volver, desliza hacia la derecha o usa el botón Volver.';

/** A mode that needs the camera, with the camera refused: said instead of its introduction. */
export const CAMERA_REFUSED_SPOKEN =
  'Necesito permiso de cámara para ver. Actívalo en los ajustes del navegador para esta página.';
