/*
 * Checks the exact Spanish text modeIntroduction returns for each mode under different settings.
 * Each table row gives only the settings that differ from a shared first-walk baseline, and one
 * test body merges the two and compares the whole string, so a changed word, space or sentence
 * order fails.
 */
import { describe, expect, it } from 'vitest';
import { TavoriMode } from '../models/tavori_mode';
import { modeIntroduction, type IntroductionSettings } from './mode_introductions';

/**
 * Baseline for the rows: an empty override means a walk not yet introduced, a single scan, and a
 * tap that opens the microphone.
 */
const FIRST_WALK: IntroductionSettings = {
  walkIntroductionHeard: false,
  isContinuousWalkEnabled: false,
  isTapCommandSwapEnabled: true,
};

describe('mode introductions say what the settings make true', () => {
  // The first string is only the test title. Both later-walk rows expect the same short text
  // because a heard introduction returns before the continuous and tap settings are read.
  it.each<[string, TavoriMode, Partial<IntroductionSettings>, string]>([
    [
      'first walk, one scan, tap opens the microphone',
      TavoriMode.walk,
      {},
      'Modo caminar activado. Sostén el teléfono al frente, apuntando al camino. Voy a analizar una vez. Para repetir, toca la pantalla y di «repite». Si te digo derecha, sentirás una vibración. Si te digo izquierda, sentirás dos vibraciones. Una vibración fuerte significa que te detengas.',
    ],
    [
      'first walk, continuous, tap repeats',
      TavoriMode.walk,
      { isContinuousWalkEnabled: true, isTapCommandSwapEnabled: false },
      'Modo caminar activado. Sostén el teléfono al frente, apuntando al camino. Voy a guiarte mientras caminas. Si quieres repetir la última indicación, toca la pantalla. Si te digo derecha, sentirás una vibración. Si te digo izquierda, sentirás dos vibraciones. Una vibración fuerte significa que te detengas.',
    ],
    ['a later walk', TavoriMode.walk, { walkIntroductionHeard: true }, 'Modo caminar.'],
    [
      'a later continuous walk',
      TavoriMode.walk,
      { walkIntroductionHeard: true, isContinuousWalkEnabled: true },
      'Modo caminar.',
    ],
    [
      'read, tap opens the microphone',
      TavoriMode.read,
      {},
      'Modo leer activado. Acerca el teléfono al texto, céntralo y mantenlo quieto un momento. Para repetir, toca la pantalla y di «repite».',
    ],
    [
      'read, tap repeats',
      TavoriMode.read,
      { isTapCommandSwapEnabled: false },
      'Modo leer activado. Acerca el teléfono al texto, céntralo y mantenlo quieto un momento. Si quieres repetir la última respuesta, toca la pantalla.',
    ],
    [
      'see promises nothing about the tap',
      TavoriMode.see,
      { isTapCommandSwapEnabled: false },
      'Modo ver activado. Apunta el teléfono hacia lo que quieres identificar.',
    ],
  ])('%s', (_name, mode, settings, expected) => {
    // The row's settings are spread last so they win over the baseline; reversed, every override
    // would be lost.
    expect(modeIntroduction(mode, { ...FIRST_WALK, ...settings })).toBe(expected);
  });
});
