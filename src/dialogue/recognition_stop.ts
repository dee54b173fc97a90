import type { HomePageState } from '../app/home_page_state';

/** The assistant's own stop: marked so that the recognizer's next "done" report is not taken as an end. */
async function _stopSpeechRecognitionIntentionally(this: HomePageState): Promise<void> {
  this.sttStopRequested = true;
  this.isListening = false;
  try {
    await this.stt.stop();
  } catch {
    // A recognizer that refuses to stop must not keep the assistant from speaking.
  }
}

async function _speechStopSafe(this: HomePageState): Promise<void> {
  try {
    await this._stopSpeechRecognitionIntentionally();
  } catch {
    // Never fails.
  }
}

/** The operations this file adds to the assistant state. */
export const recognitionStopMembers = { _stopSpeechRecognitionIntentionally, _speechStopSafe };
