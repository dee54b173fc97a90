// A frame this dark holds nothing an analysis could find: the user hears that it is dark, not a
// description of an empty scene.
import { AssistantError } from '../services/assistant_error';

/**
 * Mean luma below which a frame is too dark to see or read in. A covered lens reads about 0.07
 * (black at 16 of 255) and a dim room without light about 0.11; a room a camera can still expose
 * for reads above 0.2.
 */
const TOO_DARK_TO_SEE = 0.15;

export const DARKNESS_SPOKEN =
  'Está muy oscuro: no veo nada. Enciende una luz o quita lo que tapa la cámara.';

/** Unknown brightness is never called dark: the photo is analysed as usual. */
export function isTooDarkToSee(brightness: number | null): boolean {
  return brightness !== null && brightness < TOO_DARK_TO_SEE;
}

/** The photo is not taken: there is not enough light, and no torch gave it. */
export class SceneTooDarkError extends AssistantError {
  constructor() {
    super(DARKNESS_SPOKEN);
  }
}
