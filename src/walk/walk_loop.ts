import type { HomePageState } from '../app/home_page_state';
import type { TimerHandle } from '../app/timers';
import { TavoriMode } from '../models/tavori_mode';
import { failureStatus, spokenAnalysisFailure } from '../analysis/failure_speech';
import { isFullWalkIntroduction, modeIntroduction } from '../dialogue/mode_introductions';
import { prepareWalkSpeech } from '../wire/walk_shaping';
import { judgeMotion, WALK_TEXTS, WALK_TIMING } from './walk_text';
import { CameraNotReadyError, FAILED_SCANS_ENDING_A_WALK, walkEndedSpoken } from './walk_failures';

/** Walk guidance: one scan, and in a continuous walk the checks that bring the next one. */
export class WalkLoop {
  private timer: TimerHandle | null = null;
  private stillSince: number | null = null;
  /** The check of a continuous walk waits for the end of this utterance: the scan's instruction. */
  private checkAfterUtterance: number | null = null;
  /** Failed scans in a row of this run. */
  private failedScans = 0;

  constructor(private readonly state: HomePageState) {}

  /** The timer of the next check is running. */
  get isCheckPending(): boolean {
    return this.timer !== null;
  }

  async start(): Promise<void> {
    const state = this.state;
    if (state.isCameraRefused) {
      await state._refuseForCamera();
      return;
    }
    this.stillSince = null;
    this.failedScans = 0;
    state.setState(() => (state.statusText = WALK_TEXTS.preparingStatus));
    const full = isFullWalkIntroduction(state.preferences);
    const handedBefore = state.speaker.utterancesHanded;
    await state._speak(modeIntroduction(TavoriMode.walk, state.preferences));
    const pause = state._delay(WALK_TIMING[state.mobilitySensitivity].startPauseMs);
    const handed = state.speaker.utterancesHanded;
    // The full introduction is heard before the first photo, so that its answer never waits.
    if (full && handed > handedBefore && (await state.speaker.utteranceEnd(handed)) === 'ended') {
      state.preferences.rememberWalkIntroduction();
    }
    await pause;
    if (state.activeMode === TavoriMode.walk) {
      await this.scan();
      return;
    }
    state.dialogue.endRun();
    state._openWindowIfAnswerHeard();
  }

  /** One photo, one instruction. A mode change once the scan has begun does not silence its reply. */
  async scan(): Promise<void> {
    const state = this.state;
    if (state.activeMode !== TavoriMode.walk) {
      state.dialogue.endRun();
      return;
    }
    await state._stopSpeechRecognitionIntentionally();
    state.setState(() => {
      state.dialogue.startRun(TavoriMode.walk);
      state.statusText = WALK_TEXTS.scanningStatus;
    });
    try {
      // A single walk says the notice as its answer; a continuous one must not take it for one.
      const noCamera = !state.isCameraReady || state.cameraController === null;
      if (noCamera && state.isContinuousWalkEnabled) throw new CameraNotReadyError();
      const { text: reply } = await state._analyzeImage(
        WALK_TEXTS.command,
        TavoriMode.walk,
        WALK_TEXTS.instruction,
      );
      const walkText = prepareWalkSpeech(reply);
      this.failedScans = 0;
      state.setState(() => (state.statusText = walkText));
      await state._saveResponseToHistory(walkText, TavoriMode.walk);
      await state._handleWalkFeedback(reply);
      state.dialogue.endRun({ modeEnds: !state.isContinuousWalkEnabled });
      this.continueAfterSpeech();
    } catch (error) {
      await this.reportFailedScan(error);
    }
  }

  /** The next check comes once the walker has heard what was said to its end. */
  private continueAfterSpeech(): void {
    const state = this.state;
    // A tap during the scan asked for the microphone once this answer is heard.
    if (state._openWindowIfAnswerHeard() || state.dialogue.isWindowAfterAnswerAsked) return;
    if (!state.isContinuousWalkEnabled || state.activeMode !== TavoriMode.walk) return;
    if (state.isSpeaking) this.checkAfterUtterance = state.speaker.utterancesHanded;
    else this.schedule();
  }

  /**
   * A continuous walk tells each failure once, with a light pulse (the heavy one means stop), and
   * goes on at the next check; a run of failures ends it and says why.
   */
  private async reportFailedScan(error: unknown): Promise<void> {
    const state = this.state;
    const continuous = state.isContinuousWalkEnabled && state.activeMode === TavoriMode.walk;
    this.failedScans += 1;
    const endsTheWalk = continuous && this.failedScans >= FAILED_SCANS_ENDING_A_WALK;
    await state.speaker.interruptForAnswer();
    state.setState(() => {
      state.statusText = failureStatus(error, WALK_TEXTS.failureStatusPrefix);
      if (endsTheWalk) state.dialogue.endMode();
      else state.dialogue.endRun();
    });
    // A scan cut short by shut-down has nobody left to tell.
    if (!state.mounted) return;
    if (endsTheWalk) this.cancel();
    try {
      if (continuous) await state.platform.haptics.lightImpact();
      else await state.platform.haptics.heavyImpact();
    } catch {
      // The spoken sentence still tells the walker; a missing pulse must not silence it.
    }
    if (endsTheWalk) {
      await state._speakAnswer(walkEndedSpoken(error));
      state._openWindowIfAnswerHeard();
      return;
    }
    const spoken =
      error instanceof CameraNotReadyError
        ? error.message
        : spokenAnalysisFailure(error, WALK_TEXTS.failureSpoken);
    await state._speakAnswer(spoken);
    this.continueAfterSpeech();
  }

  /** The next check in 2 s, or sooner when the still time runs out before that. */
  schedule(withinMs?: number): void {
    const state = this.state;
    if (!state.isContinuousWalkEnabled || state.activeMode !== TavoriMode.walk) return;
    if (state.isProcessing || state.isSpeaking) return;
    this.timer?.cancel();
    const checkDelayMs = WALK_TIMING[state.mobilitySensitivity].checkDelayMs;
    this.timer = state.timers.after(Math.min(checkDelayMs, withinMs ?? checkDelayMs), () => {
      this.timer = null;
      this.evaluate().catch((error: unknown) => {
        state.platform.debugLog(`Error no controlado en caminar: ${String(error)}`);
      });
    });
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
    this.checkAfterUtterance = null;
    this.stillSince = null;
  }

  /** Called at the end of every utterance: the one the walk waits for schedules its check. */
  onUtteranceEnded(): void {
    if (this.state._openWindowIfAnswerHeard()) return;
    const awaited = this.checkAfterUtterance;
    if (awaited === null || this.state.speaker.utterancesEnded < awaited) return;
    this.checkAfterUtterance = null;
    this.schedule();
  }

  /** The stop rule: scan again when moving, wait when unsure, end after the still time. */
  private async evaluate(): Promise<void> {
    const state = this.state;
    if (state.activeMode !== TavoriMode.walk || state.isProcessing) return;
    // Something was said meanwhile (a tap repeated the instruction): the check waits for its end.
    if (state.isSpeaking) {
      this.checkAfterUtterance = state.speaker.utterancesHanded;
      return;
    }
    const timing = WALK_TIMING[state.mobilitySensitivity];
    switch (judgeMotion(state.mobilityTracker.snapshot(), timing)) {
      case 'moving':
        this.stillSince = null;
        await this.scan();
        return;
      case 'unsettled':
        this.stillSince = null;
        this.schedule();
        return;
      case 'still':
        break;
    }
    const now = Date.now();
    // Counted from the walker's last step, not from the first check that finds them still.
    this.stillSince ??= Math.min(now, state.mobilityTracker.quietSince() ?? now);
    const stillFor = now - this.stillSince;
    if (stillFor < timing.stillTimeMs) {
      this.schedule(timing.stillTimeMs - stillFor);
      return;
    }
    state.setState(() => {
      state.dialogue.endMode();
      state.statusText = WALK_TEXTS.stoppedStatus;
    });
    await state._speak(WALK_TEXTS.stoppedSpoken);
  }
}
