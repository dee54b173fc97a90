import { AnalysisError } from './analyzers/analyzer';
import type { AnalyzeMode } from '../src/wire/analyze_image';
import { PHONE_INSTRUCTIONS } from '../src/wire/instructions';

export const FOREIGN_INSTRUCTION_MESSAGE = 'La instrucción no corresponde al modo.';

/**
 * Only the phone's own instruction may reach a model: anything else would turn the server into a
 * free relay to the configured model.
 */
export function checkInstruction(mode: AnalyzeMode, text: string): void {
  if (text !== PHONE_INSTRUCTIONS[mode]) throw new AnalysisError(400, FOREIGN_INSTRUCTION_MESSAGE);
}
