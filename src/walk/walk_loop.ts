import type { HomePageState } from '../app/home_page_state';
import { TavoriMode } from '../models/tavori_mode';
import { describeError } from '../services/assistant_error';
import { spokenAnalysisFailure } from '../analysis/failure_speech';
import { prepareWalkSpeech } from '../wire/walk_shaping';
import { judgeMotion, WALK_TEXTS, WALK_TIMING } from './walk_text';
import { FAILED_SCANS_ENDING_A_WALK, walkEndedSpoken } from './walk_failures';

async function _startWalkMode(this: HomePageState): Promise<void> {
  this.walkStillSince = null;
  this.failedWalkScans = 0;
  this.setState(() => (this.statusText = WALK_TEXTS.preparingStatus));
  await this._speak(WALK_TEXTS.introduction);
  await this._delay(WALK_TIMING[this.mobilitySensitivity].startPauseMs);
  if (this.activeMode === TavoriMode.walk) {
    await this._runWalkScan();
    return;
  }
  this.setState(() => (this.isProcessing = false));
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
    const { text: reply } = await this._analyzeImage(
      WALK_TEXTS.command,
      TavoriMode.walk,
      WALK_TEXTS.instruction,
    );
    const walkText = prepareWalkSpeech(reply);
    this.failedWalkScans = 0;
    this.setState(() => (this.statusText = walkText));
    await this._saveResponseToHistory(walkText, TavoriMode.walk);
    await this._handleWalkFeedback(reply);
    this.setState(() => {
      this.isProcessing = false;
      if (!this.isContinuousWalkEnabled) this.activeMode = null;
    });
    this._continueWalkAfterSpeech();
  } catch (error) {
    await this._reportFailedWalkScan(error);
  }
}

/** The next check comes once the walker has heard what was said to its end. */
function _continueWalkAfterSpeech(this: HomePageState): void {
  if (!this.isContinuousWalkEnabled || this.activeMode !== TavoriMode.walk) return;
  if (this.isSpeaking) this.walkCheckAfterUtterance = this.utterancesHanded;
  else this._scheduleWalkLoop();
}

/**
 * A continuous walk tells each failure once, with a light pulse (the heavy one means stop), and
 * goes on at the next check; a run of failures ends it and says why.
 */
async function _reportFailedWalkScan(this: HomePageState, error: unknown): Promise<void> {
  const continuous = this.isContinuousWalkEnabled && this.activeMode === TavoriMode.walk;
  this.failedWalkScans += 1;
  const endsTheWalk = continuous && this.failedWalkScans >= FAILED_SCANS_ENDING_A_WALK;
  this.setState(() => {
    this.statusText = `${WALK_TEXTS.failureStatusPrefix}${describeError(error)}`;
    this.isProcessing = false;
    if (endsTheWalk) this.activeMode = null;
  });
  // A scan cut short by shut-down has nobody left to tell.
  if (!this.mounted) return;
  if (endsTheWalk) this._cancelWalkLoop();
  try {
    if (continuous) await this.platform.haptics.lightImpact();
    else await this.platform.haptics.heavyImpact();
  } catch {
    // The spoken sentence still tells the walker; a missing pulse must not silence it.
  }
  if (endsTheWalk) {
    await this._speakAnswer(walkEndedSpoken(error));
    return;
  }
  await this._speakAnswer(spokenAnalysisFailure(error, WALK_TEXTS.failureSpoken));
  this._continueWalkAfterSpeech();
}

/** The next check in 2 s, or sooner when the still time runs out before that. */
function _scheduleWalkLoop(this: HomePageState, withinMs?: number): void {
  if (!this.isContinuousWalkEnabled || this.activeMode !== TavoriMode.walk) return;
  if (this.isProcessing || this.isSpeaking) return;
  this.walkLoopTimer?.cancel();
  const checkDelayMs = WALK_TIMING[this.mobilitySensitivity].checkDelayMs;
  this.walkLoopTimer = this.timers.after(Math.min(checkDelayMs, withinMs ?? checkDelayMs), () => {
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
  const awaited = this.walkCheckAfterUtterance;
  if (awaited === null || this.utterancesEnded < awaited) return;
  this.walkCheckAfterUtterance = null;
  this._scheduleWalkLoop();
}

/** The stop rule: scan again when moving, wait when unsure, end after the still time. */
async function _evaluateWalkContinuation(this: HomePageState): Promise<void> {
  if (this.activeMode !== TavoriMode.walk || this.isProcessing) return;
  // Something was said meanwhile (a tap repeated the instruction): the check waits for its end.
  if (this.isSpeaking) {
    this.walkCheckAfterUtterance = this.utterancesHanded;
    return;
  }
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
  // The sensors' window has been quiet since its oldest reading: the walker stopped then, not now.
  this.walkStillSince ??= Math.min(now, this.mobilityTracker.quietSince() ?? now);
  const stillFor = now - this.walkStillSince;
  if (stillFor < timing.stillTimeMs) {
    this._scheduleWalkLoop(timing.stillTimeMs - stillFor);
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
  _runWalkScan,
  _scheduleWalkLoop,
  _cancelWalkLoop,
  _continueWalkAfterSpeech,
  _reportFailedWalkScan,
  _onUtteranceEnded,
  _evaluateWalkContinuation,
};
