import { PHONE_INSTRUCTIONS } from '../../src/wire/instructions';
import type { OcrAnalyzer, Reading } from '../../server/analyzers/ocr_analyzer';
import { REPLY_BUDGET_MS } from '../../server/limits';
import { PreparedPhoto } from '../../server/prepare_image';
import { recordingLog } from '../../server/test_support/recording_log';

/** One photo read as the phone's "leer" asks for it, within the budget of a reply. */
export function readOnce(reader: OcrAnalyzer, jpeg: Buffer): Promise<Reading> {
  const deadline = Date.now() + REPLY_BUDGET_MS;
  return reader.read({
    command: 'read_text',
    mode: 'read',
    instruction: PHONE_INSTRUCTIONS.read,
    photo: new PreparedPhoto(jpeg, deadline),
    imageType: 'jpeg',
    deadline,
    signal: new AbortController().signal,
    log: recordingLog(),
  });
}
