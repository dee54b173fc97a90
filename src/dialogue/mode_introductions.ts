// What a mode says as it starts, made from the settings of the moment so that it promises only
// what the assistant then does.
import { TavoriMode } from '../models/tavori_mode';

export interface IntroductionSettings {
  /** Walk mode has been introduced in full on this device before. */
  walkIntroductionHeard: boolean;
  isContinuousWalkEnabled: boolean;
  /** A tap opens the microphone (it does not repeat the last reply). */
  isTapCommandSwapEnabled: boolean;
}

export const SHORT_WALK_INTRODUCTION = 'Modo caminar.';

const WALK_OPENING = 'Modo caminar activado. Sostén el teléfono al frente, apuntando al camino.';
const WALK_ONCE = 'Voy a analizar una vez.';
const WALK_CONTINUOUS = 'Voy a guiarte mientras caminas.';
const WALK_PULSES =
  'Si te digo derecha, sentirás una vibración. Si te digo izquierda, sentirás dos vibraciones. Una vibración fuerte significa que te detengas.';

const READ_OPENING =
  'Modo leer activado. Acerca el teléfono al texto, céntralo y mantenlo quieto un momento.';
const SEE_INTRODUCTION = 'Modo ver activado. Apunta el teléfono hacia lo que quieres identificar.';

/** With the tap opening the microphone, repeating is a spoken command; otherwise the tap itself. */
function repeatPromise(settings: IntroductionSettings, what: string): string {
  return settings.isTapCommandSwapEnabled
    ? 'Para repetir, toca la pantalla y di «repite».'
    : `Si quieres repetir la última ${what}, toca la pantalla.`;
}

/** The full walk introduction, with the pulses explained, only the first time on a device. */
export function isFullWalkIntroduction(settings: IntroductionSettings): boolean {
  return !settings.walkIntroductionHeard;
}

export function modeIntroduction(mode: TavoriMode, settings: IntroductionSettings): string {
  switch (mode) {
    case TavoriMode.walk:
      if (!isFullWalkIntroduction(settings)) return SHORT_WALK_INTRODUCTION;
      return [
        WALK_OPENING,
        settings.isContinuousWalkEnabled ? WALK_CONTINUOUS : WALK_ONCE,
        repeatPromise(settings, 'indicación'),
        WALK_PULSES,
      ].join(' ');
    case TavoriMode.read:
      return `${READ_OPENING} ${repeatPromise(settings, 'respuesta')}`;
    case TavoriMode.see:
      return SEE_INTRODUCTION;
  }
}
