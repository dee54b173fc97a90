import { modeIntroduction } from '../../src/dialogue/mode_introductions';
import { TavoriMode } from '../../src/models/tavori_mode';

const FIRST_START = {
  walkIntroductionHeard: false,
  isContinuousWalkEnabled: false,
  isTapCommandSwapEnabled: true,
};

/** Each mode's introduction on a device's first start, with the settings a first start has. */
export const INTRODUCTION = {
  walk: modeIntroduction(TavoriMode.walk, FIRST_START),
  continuousWalk: modeIntroduction(TavoriMode.walk, {
    ...FIRST_START,
    isContinuousWalkEnabled: true,
  }),
  see: modeIntroduction(TavoriMode.see, FIRST_START),
  read: modeIntroduction(TavoriMode.read, FIRST_START),
} as const;
