/*
 * Maps each framing cue to its spoken Spanish sentence; the Record type makes a cue without a text
 * fail type checking.
 */
import type { FramingCue } from './framing_judge';

/** What the user hears for each cue. */
export const FRAMING_CUE_TEXTS: Record<FramingCue, string> = {
  noText: 'No veo texto: mueve el teléfono despacio.',
  left: 'Más a la izquierda.',
  right: 'Más a la derecha.',
  up: 'Más arriba.',
  down: 'Más abajo.',
  closer: 'Acércate.',
  farther: 'Aléjate un poco.',
  still: 'Quieto.',
};

export const PHOTO_TAKEN_TEXT = 'Foto hecha.';
