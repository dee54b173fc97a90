import type { HomePageState } from '../app/home_page_state';
import { serviceName, TavoriMode } from '../models/tavori_mode';
import type { AimOutcome } from '../framing/read_aim';
import { failureStatus, spokenAnalysisFailure } from './failure_speech';
import { startProgressTicks } from './progress_ticks';
import { modeIntroduction } from '../dialogue/mode_introductions';
import { CAMERA_REFUSED_SPOKEN } from '../dialogue/spoken_guidance';
import type { AnalyzeCommand } from '../wire/analyze_image';
import type { AnalysisAnswer } from '../services/tavori_api';
import {
  AIM_PAUSE_MS,
  CAMERA_NOT_READY_TEXT,
  ERROR_STATUS_PREFIX,
  READ_MODE_TEXTS,
  SEE_MODE_TEXTS,
  type SingleShotModeTexts,
} from './mode_texts';

/** Takes one photo and asks the analysis service about it; a missing camera answers in words. */
async function _analyzeImage(
  this: HomePageState,
  command: AnalyzeCommand,
  mode: TavoriMode,
  instruction: string,
): Promise<AnalysisAnswer> {
  if (!this.isCameraReady || this.cameraController === null) {
    return { text: CAMERA_NOT_READY_TEXT, fullText: null };
  }
  await this._prepareFlashForCapture(mode);
  await this.capture.ensureEnoughLight(mode);
  const imageBytes = await this._captureImageBytes();
  // A soft tick while the answer is long in coming, never over the assistant's own voice.
  const stopTicks = startProgressTicks(this.timers, () => {
    if (!this.isSpeaking) this.platform.audioCues.analysisProgress().catch(() => undefined);
  });
  try {
    return await this.api.analyzeImage({
      command,
      deviceId: this.deviceId,
      imageBytes,
      mode: serviceName(mode),
      text: instruction,
      // Read when the photo has just been taken, for the distances on the ground.
      tilt: mode === TavoriMode.walk ? this.walkTilt.current() : null,
      cancel: this.signal,
    });
  } finally {
    stopTicks();
  }
}

async function pause(state: HomePageState): Promise<AimOutcome> {
  await state._delay(AIM_PAUSE_MS);
  return 'photo';
}

async function runSingleShotMode(state: HomePageState, texts: SingleShotModeTexts): Promise<void> {
  if (state.isCameraRefused) {
    await state._refuseForCamera();
    return;
  }
  state.setState(() => (state.statusText = texts.startStatus));
  const reading = texts.mode === TavoriMode.read;
  if (reading && state.isReadFramingGuideEnabled) state.readAim.prepare();
  await state._stopSpeechRecognitionIntentionally();
  await state._speak(modeIntroduction(texts.mode, state.preferences));
  const aimed = reading
    ? await state.readAim.aim(state.isReadFramingGuideEnabled)
    : await pause(state);
  // The only point where the run notices that the user reset or chose another mode.
  if (state.activeMode !== texts.mode) {
    state.dialogue.endRun();
    state._openWindowIfAnswerHeard();
    return;
  }
  if (aimed === 'cancelled') {
    // A tap while the phone was being guided: no photo, and the microphone for a new command.
    state.dialogue.endRun({ modeEnds: true });
    await state._handleTapCommandActivation();
    return;
  }
  state.setState(() => (state.statusText = texts.analysingStatus));
  try {
    const answer = await state._analyzeImage(texts.command, texts.mode, texts.instruction);
    const shaped = texts.shape(answer.text);
    // A new read replaces the text held for "todo" and "sigue".
    if (texts.mode === TavoriMode.read) state.heldText.hold(answer.fullText);
    await state.speaker.interruptForAnswer();
    state.setState(() => {
      state.statusText = shaped;
      state.dialogue.speakReply();
    });
    await state._saveResponseToHistory(shaped, texts.mode);
    await state._speakAnswer(shaped);
    state.dialogue.endRun();
  } catch (error) {
    await state.speaker.interruptForAnswer();
    state.setState(() => {
      state.statusText = failureStatus(error, ERROR_STATUS_PREFIX);
      state.dialogue.endRun();
    });
    await state._speakAnswer(spokenAnalysisFailure(error, texts.failureSpoken));
  }
  state._openWindowIfAnswerHeard();
}

async function _runReadMode(this: HomePageState): Promise<void> {
  await runSingleShotMode(this, READ_MODE_TEXTS);
}

async function _runSeeMode(this: HomePageState): Promise<void> {
  await runSingleShotMode(this, SEE_MODE_TEXTS);
}

/** Said at once, instead of an introduction that would end in "the camera is not ready". */
async function _refuseForCamera(this: HomePageState): Promise<void> {
  await this.speaker.interruptForAnswer();
  this.setState(() => {
    this.statusText = 'Sin permiso de cámara';
    this.dialogue.speakReply();
  });
  await this._speak(CAMERA_REFUSED_SPOKEN);
  this.dialogue.endRun();
  this._openWindowIfAnswerHeard();
}

/** The operations this file adds to the assistant state. */
export const readSeeModeMembers = { _analyzeImage, _runReadMode, _runSeeMode, _refuseForCamera };
