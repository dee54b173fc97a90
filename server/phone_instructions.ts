import { READ_MODE_TEXTS, SEE_MODE_TEXTS } from '../src/analysis/mode_texts';
import { WALK_TEXTS } from '../src/walk/walk_text';
import { AnalysisError } from './analyzers/analyzer';
import type { AnalyzeMode } from '../src/wire/analyze_image';

/** The phone's own instruction for each mode: the only text a request may carry to a model. */
export const PHONE_INSTRUCTIONS: Readonly<Record<AnalyzeMode, string>> = {
  read: READ_MODE_TEXTS.instruction,
  see: SEE_MODE_TEXTS.instruction,
  walk: WALK_TEXTS.instruction,
};

export const FOREIGN_INSTRUCTION_MESSAGE = 'La instrucción no corresponde al modo.';

/** Anything else would turn the server into a free relay to the configured model. */
export function checkInstruction(mode: AnalyzeMode, text: string): void {
  if (text !== PHONE_INSTRUCTIONS[mode]) throw new AnalysisError(400, FOREIGN_INSTRUCTION_MESSAGE);
}
