import type { HomePageState } from '../app/home_page_state';

const SPEAKING_WATCHDOG_MS = 10_000;
// Slower than any voice speaks at normal speed: the watchdog must not end a long text early,
// or a tap would open the microphone over the voice without stopping it.
const SLOWEST_CHARS_PER_SECOND_AT_NORMAL = 8;
const NORMAL_RATE = 0.5;
const LOWEST_RATE = 0.1;
const WATCHDOG_MARGIN_MS = 4000;

/** How an utterance ended: played out (or given up on by the watchdog), or stopped. */
export type UtteranceEnding = 'ended' | 'stopped';

/** Long enough for the engine to say the whole text at the current rate. */
export function speakingWatchdogMs(text: string, rate: number): number {
  const charsPerSecond =
    (SLOWEST_CHARS_PER_SECOND_AT_NORMAL * Math.max(rate, LOWEST_RATE)) / NORMAL_RATE;
  const playMs = (text.length / charsPerSecond) * 1000 + WATCHDOG_MARGIN_MS;
  return Math.max(SPEAKING_WATCHDOG_MS, Math.ceil(playMs));
}

async function _initTts(this: HomePageState): Promise<void> {
  await this.tts.setLanguage('es-ES');
  await this.tts.setSpeechRate(this.speechRate);
  await this._loadAvailableVoices();
  await this._applySelectedVoice();
  this.tts.setStartHandler(() => this._onTtsStart());
  this.tts.setCompletionHandler(() => this._onTtsFinished());
  this.tts.setErrorHandler(() => this._onTtsFinished());
  this.tts.setActivationRequiredHandler(() => this._onTtsActivationRequired());
}

function _onTtsStart(this: HomePageState): void {
  // Only the answer is handed after a stop, so this start is the answer's: it is being heard.
  if (this.replyState === 'handed') this.replyState = 'none';
  this.setState(() => (this.isSpeaking = true));
}

/** Everyone waiting for an utterance that has now ended hears how it ended. */
function settleWaiters(state: HomePageState, how: UtteranceEnding): void {
  const due = state.utteranceEndWaiters.filter(
    (waiter) => how === 'stopped' || waiter.utterance <= state.utterancesEnded,
  );
  state.utteranceEndWaiters = state.utteranceEndWaiters.filter((waiter) => !due.includes(waiter));
  for (const waiter of due) waiter.settle(how);
  if (state.replyState === 'handed' && state.utterancesEnded >= state.replyUtterance) {
    state.replyState = 'none';
  }
}

/** The end of the utterance counted `utterance` (1 for the first handed), however it comes. */
function _utteranceEnd(this: HomePageState, utterance: number): Promise<UtteranceEnding> {
  if (utterance > this.utterancesHanded) return Promise.resolve('stopped');
  if (utterance <= this.utterancesEnded) return Promise.resolve('ended');
  return new Promise((settle) => this.utteranceEndWaiters.push({ utterance, settle }));
}

/** After the engine was told to stop: nothing plays any more, and no end report is awaited. */
function _markSilenced(this: HomePageState): void {
  cancelWatchdog(this);
  this.utterancesEnded = this.utterancesHanded;
  // No screen shows it: the caller's next redraw carries it.
  this.isSpeaking = false;
  settleWaiters(this, 'stopped');
}

/**
 * The run's answer is next: whatever is still being said (an introduction) stops now, and until
 * the answer begins to play a tap waits for it.
 */
async function _interruptForReply(this: HomePageState): Promise<void> {
  // After shut-down there is nobody to answer, and nothing may change.
  if (!this.mounted) return;
  this.replyState = 'coming';
  if (!this.isSpeaking) return;
  try {
    await this.tts.stop();
  } catch {
    // An engine that cannot stop queues the answer behind; it is still said.
  }
  this._markSilenced();
}

function cancelWatchdog(state: HomePageState): void {
  state.speakingWatchdog?.cancel();
  state.speakingWatchdog = null;
}

/**
 * Completion and error end an utterance alike; the engine's message is dropped. The engine
 * speaks in order, so the n-th end belongs to the n-th utterance handed to it.
 */
function _onTtsFinished(this: HomePageState): void {
  cancelWatchdog(this);
  this.utterancesEnded = Math.min(this.utterancesEnded + 1, this.utterancesHanded);
  this.setState(() => (this.isSpeaking = false));
  settleWaiters(this, 'ended');
  this._onUtteranceEnded();
}

function _onTtsActivationRequired(this: HomePageState): void {
  if (!this.isAwaitingFirstTouch) this.setState(() => (this.isAwaitingFirstTouch = true));
}

/** The first touch: not a command; it lets the engine say what it refused before. */
function _dismissUnlockPrompt(this: HomePageState): void {
  this.setState(() => (this.isAwaitingFirstTouch = false));
  this.tts.replayRefusedAfterActivation();
}

/** Stops the microphone, then hands the text to the engine; returns once it is accepted. */
async function _speak(this: HomePageState, text: string): Promise<void> {
  // A run that ends after shut-down (an analysis timing out) must not talk over a closed screen.
  if (text === '' || !this.mounted) {
    // An empty answer has nothing to be heard: a tap need not wait for it.
    if (this.replyState === 'coming') this.replyState = 'none';
    return;
  }
  this.lastSpokenText = text;
  let handed = false;
  // Nothing plays: all handed before has ended, also an utterance whose stop left its end unsaid.
  if (!this.isSpeaking) {
    this.utterancesEnded = this.utterancesHanded;
    settleWaiters(this, 'ended');
  }
  try {
    await this._stopSpeechRecognitionIntentionally();
    this.setState(() => {
      this.isListening = false;
      this.isSpeaking = true;
    });
    cancelWatchdog(this);
    this.speakingWatchdog = this.timers.after(speakingWatchdogMs(text, this.speechRate), () => {
      // An engine that fell silent without a word: everything handed to it counts as spoken.
      this.utterancesEnded = this.utterancesHanded;
      if (this.isSpeaking) this.setState(() => (this.isSpeaking = false));
      settleWaiters(this, 'ended');
      this._onUtteranceEnded();
    });
    // Counted before the engine is asked: its end may be reported before speak() returns.
    this.utterancesHanded += 1;
    handed = true;
    if (this.replyState === 'coming') {
      this.replyState = 'handed';
      this.replyUtterance = this.utterancesHanded;
    }
    await this.tts.speak(text);
  } catch {
    // Refused: no end will come for it.
    if (handed) this.utterancesHanded -= 1;
    if (this.replyState === 'handed') this.replyState = 'none';
    cancelWatchdog(this);
    this.setState(() => (this.isSpeaking = false));
  }
}

/** Said without becoming the text that a repeat gives again. */
async function _speakAside(this: HomePageState, text: string): Promise<void> {
  const repeated = this.lastSpokenText;
  await this._speak(text);
  this.lastSpokenText = repeated;
}

/** The operations this file adds to the assistant state. */
export const speakerMembers = {
  _initTts,
  _onTtsStart,
  _utteranceEnd,
  _markSilenced,
  _interruptForReply,
  _speakAside,
  _onTtsFinished,
  _onTtsActivationRequired,
  _dismissUnlockPrompt,
  _speak,
};
