import type { HomePageState } from '../app/home_page_state';
import { FAST_SWIPE_PX_PER_S } from '../app/gesture_recognizer';
import { TavoriMode } from '../models/tavori_mode';
import { asksForCommand } from './command_prompts';
import { MODE_QUESTION, MODE_STATUS } from './mode_question';

const RESTART_PHRASE = `Sistema reiniciado. ${MODE_QUESTION}`;

/** Nobody waits for a touch's operation, so its failure is reported here rather than lost. */
function startFromTouch(state: HomePageState, operation: Promise<void>): void {
  operation.catch((error: unknown) => {
    state.platform.debugLog(`Error no controlado: ${String(error)}`);
  });
}

/**
 * The last words asked for a command, or a tap already said them again: this tap means to
 * answer, and saying them once more would leave the person without the microphone.
 */
function tapMeansAnswer(state: HomePageState): boolean {
  return state.speaker.lastWasRepeated || asksForCommand(state.lastSpokenText);
}

/** Decides on the flags as they are at the moment of the tap; the first matching row acts. */
function _handleScreenTap(this: HomePageState): void {
  this.walkSensors.askForMotionOnce();
  // While a read guides the phone onto the page, a tap gives up the photo; the run then opens
  // the command window.
  if (this.readAim.isGuiding) {
    this.readAim.cancel();
    return;
  }
  // A run's answer not yet heard is never lost to a tap: the microphone opens once it has been.
  if (this.isProcessing || this.speaker.isAnswerUnheard) {
    startFromTouch(this, this._listenOnceAnswerHeard());
    return;
  }
  if (this.isTapCommandSwapEnabled || (!this.isSpeaking && tapMeansAnswer(this))) {
    startFromTouch(this, this._handleTapCommandActivation());
    return;
  }
  if (this.isSpeaking) {
    startFromTouch(this, this._pauseOrResumeTts());
    return;
  }
  if (this.activeMode !== null && !this.isProcessing) {
    if (this.lastSpokenText !== '') startFromTouch(this, this.speaker.repeat());
    return;
  }
  if (this.lastSpokenText !== '' && !this.isProcessing) {
    this.stt.stop().catch(() => undefined);
    startFromTouch(this, this.speaker.repeat());
    return;
  }
  if (!this.isListening && !this.isProcessing) {
    startFromTouch(this, this._handleTapCommandActivation());
  }
}

/** Silences what the run says before its answer; the window waits for the answer's end. */
async function _listenOnceAnswerHeard(this: HomePageState): Promise<void> {
  this.dialogue.askWindowAfterAnswer();
  this._cancelWalkLoop();
  if (this.isSpeaking && !this.speaker.isAnswerUnheard) {
    await this.speaker.stop();
    this.speaker.markSilenced();
  }
  this._openWindowIfAnswerHeard();
}

/** The window a tap asked for during a run, once the run's answer has been heard to its end. */
function _openWindowIfAnswerHeard(this: HomePageState): boolean {
  if (!this.dialogue.isWindowAfterAnswerAsked) return false;
  if (this.isProcessing || this.isSpeaking || this.speaker.isAnswerUnheard) return false;
  this.dialogue.takeWindowAfterAnswer();
  startFromTouch(this, this._handleTapCommandActivation());
  return true;
}

/** A fresh command window, after silencing whatever the assistant was saying or hearing. */
async function _handleTapCommandActivation(this: HomePageState): Promise<void> {
  if (this.isProcessing || this.isStartingListen) return;
  this._cancelWalkLoop();
  await this._stopSpeechRecognitionIntentionally();
  if (this.isSpeaking) await this.speaker.stop();
  // A run or another tap's window may have started while the stops were awaited.
  if (!this.mounted || this.isProcessing || this.isStartingListen) return;
  this.speaker.markSilenced();
  this._clearModeAndWindow(MODE_STATUS);
  await this._listenForCommand();
}

async function _pauseOrResumeTts(this: HomePageState): Promise<void> {
  // The engine's start notification can mark speech while a window listens; that listen must
  // end before the next one is asked for.
  if (this.isListening) await this._stopSpeechRecognitionIntentionally();
  // Silenced by a tap, a walk instruction must not bring the next photo with its end: the walk
  // run is over, and its sensors stop with it.
  this._cancelWalkLoop();
  await this.speaker.stop();
  this.setState(() => {
    this.speaker.markSilenced();
    if (this.activeMode === TavoriMode.walk && !this.isProcessing) this.dialogue.endMode();
    this.dialogue.windowsClosed();
  });
  await this._listenForCommand();
}

/** Resets to the mode question's state; a walk check or a capture under way is left to end. */
async function _handleLongPress(this: HomePageState): Promise<void> {
  // A read still aiming takes no photo: the restart holds over it.
  this.readAim.cancel();
  await this._stopSpeechRecognitionIntentionally();
  await this.speaker.stop();
  this.speaker.markSilenced();
  // A restart forgets the last read's text.
  this.heldText.forget();
  this._clearModeAndWindow('Reiniciando...');
  await this._speak(RESTART_PHRASE);
  await this._speakModeQuestionHint();
}

function _handleHorizontalDragEnd(
  this: HomePageState,
  details: { primaryVelocity?: number | null },
): void {
  const velocity = details.primaryVelocity ?? 0;
  if (velocity < -FAST_SWIPE_PX_PER_S) startFromTouch(this, this._openSettingsBySwipe());
}

/** The operations this file adds to the assistant state. */
export const touchCommandMembers = {
  _handleScreenTap,
  _listenOnceAnswerHeard,
  _openWindowIfAnswerHeard,
  _handleTapCommandActivation,
  _pauseOrResumeTts,
  _handleLongPress,
  _handleHorizontalDragEnd,
};
