import { AnalysisError } from './analyzers/analyzer';
import type { AnalyzeCommand, AnalyzeMode } from '../src/wire/analyze_image';
import { PHONE_INSTRUCTIONS } from '../src/wire/instructions';

export const FOREIGN_INSTRUCTION_MESSAGE = 'La instrucción no corresponde al modo.';

export const FOREIGN_COMMAND_MESSAGE = 'La orden no corresponde al modo.';

/** What the phone asks for in each mode. */
const COMMAND_OF_MODE: Record<AnalyzeMode, AnalyzeCommand> = {
  read: 'read_text',
  see: 'describe_scene',
  walk: 'describe_scene',
};

/** A read asked as a scene (or the other way round) is no request the phone makes. */
export function checkCommand(mode: AnalyzeMode, command: AnalyzeCommand): void {
  if (COMMAND_OF_MODE[mode] !== command) throw new AnalysisError(400, FOREIGN_COMMAND_MESSAGE);
}

/**
 * Only the phone's own instruction may reach a model: anything else would turn the server into a
 * free relay to the configured model.
 */
export function checkInstruction(mode: AnalyzeMode, text: string): void {
  if (text !== PHONE_INSTRUCTIONS[mode]) throw new AnalysisError(400, FOREIGN_INSTRUCTION_MESSAGE);
}
