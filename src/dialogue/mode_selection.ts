import type { HomePageState } from '../app/home_page_state';
import { spokenName, TavoriMode } from '../models/tavori_mode';
import { parseCommand, type ParsedCommand } from './command_parser';
import { MODE_QUESTION, MODE_STATUS } from './mode_question';
import { MODE_QUESTION_HINT, MODE_QUESTION_HINTS_PER_DEVICE } from './spoken_guidance';

async function _promptForModeSelection(this: HomePageState, forceSpeak = false): Promise<void> {
  if (!this.mounted) return;
  this._cancelWalkLoop();
  this._clearModeAndWindow(MODE_STATUS);
  const now = Date.now();
  if (this.dialogue.shouldAskModeQuestion(forceSpeak, now)) {
    this.dialogue.modeQuestionAsked(now);
    await this._speak(MODE_QUESTION);
    // Forced, it answers words not understood: not a start or a restart.
    if (!forceSpeak) await this._speakModeQuestionHint();
  }
}

/** The first times on a device, how to answer the question; true only when a tap listens. */
async function _speakModeQuestionHint(this: HomePageState): Promise<void> {
  if (!this.isTapCommandSwapEnabled || this.isMicrophoneRefused) return;
  if (this.preferences.modeQuestionHintsGiven >= MODE_QUESTION_HINTS_PER_DEVICE) return;
  this.preferences.countModeQuestionHint();
  await this.speaker.speak(MODE_QUESTION_HINT, { repeatable: false });
}

/** A stop request starts the reset; every other command is the caller's to answer. */
function _parseCommandFromText(this: HomePageState, text: string): ParsedCommand | null {
  const command = parseCommand(text, { readTextHeld: this.heldText.isHeld });
  if (command !== 'stop') return command;
  this._resetToBasicModeSelection().catch((error: unknown) => {
    this.platform.debugLog(`Error no controlado: ${String(error)}`);
  });
  return command;
}

async function _activateModeFromVoice(
  this: HomePageState,
  mode: TavoriMode,
  words: string,
): Promise<void> {
  this.platform.debugLog(`VOICE COMMAND DETECTED: "${words}" -> ${spokenName(mode)}`);
  this.setState(() => (this.statusText = `Activando ${spokenName(mode)}...`));
  void this._stopSpeechRecognitionIntentionally();
  await this._activateMode(mode);
}

async function _activateMode(this: HomePageState, mode: TavoriMode): Promise<void> {
  this.platform.debugLog(`MODE START: ${spokenName(mode)}`);
  this._cancelWalkLoop();
  await this._stopSpeechRecognitionIntentionally();
  await this._vibrateForMode(mode);
  // A closed screen has no camera and no voice left to run a mode with.
  if (!this.mounted) return;
  this.setState(() => {
    this.dialogue.startRun(mode);
    this.statusText = `Modo ${spokenName(mode)}`;
  });
  await this._runActiveMode();
}

async function _runActiveMode(this: HomePageState): Promise<void> {
  switch (this.activeMode) {
    case null:
      this.dialogue.endRun();
      return;
    case TavoriMode.read:
      await this._runReadMode();
      return;
    case TavoriMode.see:
      await this._runSeeMode();
      return;
    case TavoriMode.walk:
      await this._startWalkMode();
      return;
  }
}

async function _vibrateForMode(this: HomePageState, mode: TavoriMode): Promise<void> {
  const haptics = this.platform.haptics;
  switch (mode) {
    case TavoriMode.walk:
      await haptics.mediumImpact();
      return;
    case TavoriMode.see:
      await haptics.selectionClick();
      return;
    case TavoriMode.read:
      await haptics.lightImpact();
      return;
  }
}

async function _resetToBasicModeSelection(this: HomePageState): Promise<void> {
  this._cancelWalkLoop();
  await this._stopSpeechRecognitionIntentionally();
  await this.speaker.stop();
  this.speaker.markSilenced();
  this._clearModeAndWindow(MODE_STATUS);
  await this._promptForModeSelection();
}

/** Back to waiting for a command: no mode, no run, no command window, and this status. */
function _clearModeAndWindow(this: HomePageState, statusText: string): void {
  this.speaker.forgetAnswer();
  this.setState(() => {
    this.dialogue.reset();
    this.statusText = statusText;
  });
}

/** The operations this file adds to the assistant state. */
export const modeSelectionMembers = {
  _promptForModeSelection,
  _speakModeQuestionHint,
  _parseCommandFromText,
  _activateModeFromVoice,
  _activateMode,
  _runActiveMode,
  _vibrateForMode,
  _resetToBasicModeSelection,
  _clearModeAndWindow,
};
