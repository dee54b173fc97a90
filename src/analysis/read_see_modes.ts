import type { HomePageState } from '../app/home_page_state';
import { serviceName, type TavoriMode } from '../models/tavori_mode';
import { describeError } from '../services/assistant_error';
import type { AnalyzeCommand } from '../wire/analyze_image';
import {
  AIM_PAUSE_MS,
  CAMERA_NOT_READY_TEXT,
  ERROR_STATUS_PREFIX,
  READ_MODE_TEXTS,
  SEE_MODE_TEXTS,
  type SingleShotModeTexts,
} from './mode_texts';

/** Takes one photo and asks the analysis service about it; a missing camera answers in words. */
export async function _analyzeImage(
  this: HomePageState,
  command: AnalyzeCommand,
  mode: TavoriMode,
  instruction: string,
): Promise<string> {
  if (!this.isCameraReady || this.cameraController === null) return CAMERA_NOT_READY_TEXT;
  await this._prepareFlashForCapture(mode);
  const imageBytes = await this._captureImageBytes();
  return this.api.analyzeImage({
    command,
    deviceId: this.deviceId,
    imageBytes,
    mode: serviceName(mode),
    text: instruction,
    cancel: this.shutdown.signal,
  });
}

function redraw(state: HomePageState, change: () => void): void {
  if (state.mounted) state.setState(change);
}

async function runSingleShotMode(state: HomePageState, texts: SingleShotModeTexts): Promise<void> {
  redraw(state, () => (state.statusText = texts.startStatus));
  await state._stopSpeechRecognitionIntentionally();
  await state._speak(texts.startSpoken);
  await state._delay(AIM_PAUSE_MS);
  // The only point where the run notices that the user reset or chose another mode.
  if (state.activeMode !== texts.mode) {
    redraw(state, () => (state.isProcessing = false));
    return;
  }
  redraw(state, () => (state.statusText = texts.analysingStatus));
  try {
    const reply = await state._analyzeImage(texts.command, texts.mode, texts.instruction);
    const shaped = texts.shape(reply);
    redraw(state, () => {
      state.statusText = shaped;
      state.activeMode = null;
    });
    await state._saveResponseToHistory(shaped, texts.mode);
    await state._speak(shaped);
    redraw(state, () => (state.isProcessing = false));
  } catch (error) {
    redraw(state, () => {
      state.statusText = `${ERROR_STATUS_PREFIX}${describeError(error)}`;
      state.isProcessing = false;
    });
    await state._speak(texts.failureSpoken);
  }
}

export async function _runReadMode(this: HomePageState): Promise<void> {
  await runSingleShotMode(this, READ_MODE_TEXTS);
}

export async function _runSeeMode(this: HomePageState): Promise<void> {
  await runSingleShotMode(this, SEE_MODE_TEXTS);
}
