import type { HomePageState } from '../app/home_page_state';
import { TavoriMode } from '../models/tavori_mode';
import { failureStatus, spokenAnalysisFailure } from '../analysis/failure_speech';
import { isFullWalkIntroduction, modeIntroduction } from '../dialogue/mode_introductions';
import { PreferenceKeys } from '../settings/preference_keys';
import { prepareWalkSpeech } from '../wire/walk_shaping';
import { judgeMotion, WALK_TEXTS, WALK_TIMING } from './walk_text';

async function _startWalkMode(this: HomePageState): Promise<void> {
  if (this.isCameraRefused) {
    await this._refuseForCamera();
    return;
  }
  this.walkStillSince = null;
  this.setState(() => (this.statusText = WALK_TEXTS.preparingStatus));
  const full = isFullWalkIntroduction(this);
  const handedBefore = this.utterancesHanded;
  await this._speak(modeIntroduction(TavoriMode.walk, this));
  const pause = this._delay(WALK_TIMING[this.mobilitySensitivity].startPauseMs);
  const introduction = this.utterancesHanded > handedBefore ? this.utterancesHanded : null;
  // The full introduction is heard before the first photo, so that its answer never waits.
  if (full && introduction !== null && (await this._utteranceEnd(introduction)) === 'ended') {
    this._rememberWalkIntroduction();
  }
  await pause;
  if (this.activeMode === TavoriMode.walk) {
    await this._runWalkScan();
    return;
  }
  this.setState(() => (this.isProcessing = false));
  this._openDeferredWindowIfDue();
}

function _rememberWalkIntroduction(this: HomePageState): void {
  this.walkIntroductionHeard = true;
  this.prefs?.setBool(PreferenceKeys.walkIntroductionHeard, true).catch((error: unknown) => {
    this.platform.debugLog(`No se pudo guardar un ajuste: ${String(error)}`);
  });
}

/** One photo, one instruction. A mode change once the scan has begun does not silence its reply. */
async function _runWalkScan(this: HomePageState): Promise<void> {
  if (this.activeMode !== TavoriMode.walk) {
    this.setState(() => (this.isProcessing = false));
    return;
  }
  await this._stopSpeechRecognitionIntentionally();
  this.setState(() => {
    this.isProcessing = true;
    this.statusText = WALK_TEXTS.scanningStatus;
  });
  try {
    const reply = await this._analyzeImage(
      WALK_TEXTS.command,
      TavoriMode.walk,
      WALK_TEXTS.instruction,
    );
    const walkText = prepareWalkSpeech(reply);
    this.setState(() => (this.statusText = walkText));
    await this._saveResponseToHistory(walkText, TavoriMode.walk);
    await this._handleWalkFeedback(reply);
    this.setState(() => {
      this.isProcessing = false;
      if (!this.isContinuousWalkEnabled) this.activeMode = null;
    });
    // A tap during the scan asked for the microphone once this instruction is heard.
    if (this._openDeferredWindowIfDue() || this.windowAfterReply) return;
    if (this.isContinuousWalkEnabled && this.activeMode === TavoriMode.walk) {
      // The walker must hear the instruction to its end before the next photo is taken.
      if (this.isSpeaking) this.walkCheckAfterUtterance = this.utterancesHanded;
      else this._scheduleWalkLoop();
    }
  } catch (error) {
    // A scan cut short by shut-down has nobody left to tell.
    if (!this.mounted) {
      this.setState(() => (this.isProcessing = false));
      return;
    }
    await this._interruptForReply();
    this.setState(() => {
      this.statusText = failureStatus(error, WALK_TEXTS.failureStatusPrefix);
      this.isProcessing = false;
    });
    try {
      await this.platform.haptics.heavyImpact();
    } catch {
      // The spoken sentence still tells the walker; a missing pulse must not silence it.
    }
    await this._speak(spokenAnalysisFailure(error, WALK_TEXTS.failureSpoken));
    this._openDeferredWindowIfDue();
  }
}

function _scheduleWalkLoop(this: HomePageState): void {
  if (!this.isContinuousWalkEnabled || this.activeMode !== TavoriMode.walk) return;
  if (this.isProcessing || this.isSpeaking) return;
  this.walkLoopTimer?.cancel();
  this.walkLoopTimer = this.timers.after(WALK_TIMING[this.mobilitySensitivity].checkDelayMs, () => {
    this._evaluateWalkContinuation().catch((error: unknown) => {
      this.platform.debugLog(`Error no controlado en caminar: ${String(error)}`);
    });
  });
}

function _cancelWalkLoop(this: HomePageState): void {
  this.walkLoopTimer?.cancel();
  this.walkLoopTimer = null;
  this.walkCheckAfterUtterance = null;
  this.walkStillSince = null;
}

/** Called at the end of every utterance: the one the walk waits for schedules its check. */
function _onUtteranceEnded(this: HomePageState): void {
  if (this._openDeferredWindowIfDue()) return;
  const awaited = this.walkCheckAfterUtterance;
  if (awaited === null || this.utterancesEnded < awaited) return;
  this.walkCheckAfterUtterance = null;
  this._scheduleWalkLoop();
}

/** The stop rule: scan again when moving, wait when unsure, end after the still time. */
async function _evaluateWalkContinuation(this: HomePageState): Promise<void> {
  if (this.activeMode !== TavoriMode.walk) return;
  if (this.isProcessing || this.isSpeaking) return;
  const timing = WALK_TIMING[this.mobilitySensitivity];
  switch (judgeMotion(this.mobilityTracker.snapshot(), timing)) {
    case 'moving':
      this.walkStillSince = null;
      await this._runWalkScan();
      return;
    case 'unsettled':
      this.walkStillSince = null;
      this._scheduleWalkLoop();
      return;
    case 'still':
      break;
  }
  const now = Date.now();
  this.walkStillSince ??= now;
  if (now - this.walkStillSince < timing.stillTimeMs) {
    this._scheduleWalkLoop();
    return;
  }
  this.setState(() => {
    this.activeMode = null;
    this.isProcessing = false;
    this.statusText = WALK_TEXTS.stoppedStatus;
  });
  await this._speak(WALK_TEXTS.stoppedSpoken);
}

/** The operations this file adds to the assistant state. */
export const walkLoopMembers = {
  _startWalkMode,
  _rememberWalkIntroduction,
  _runWalkScan,
  _scheduleWalkLoop,
  _cancelWalkLoop,
  _onUtteranceEnded,
  _evaluateWalkContinuation,
};
