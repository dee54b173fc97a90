import type { HomePageState } from '../app/home_page_state';
import type { SpokenSentence } from './sentence_queue';

const SPEAKING_WATCHDOG_MS = 10_000;
// Slower than any voice speaks at normal speed: the watchdog must not end a long text early,
// or a tap would open the microphone over the voice without stopping it.
const SLOWEST_CHARS_PER_SECOND_AT_NORMAL = 8;
const NORMAL_RATE = 0.5;
const LOWEST_RATE = 0.1;
const WATCHDOG_MARGIN_MS = 4000;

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
  this.setState(() => (this.isSpeaking = true));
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
  if (nextSentenceHanded(this)) return;
  this.setState(() => (this.isSpeaking = false));
  this._onUtteranceEnded();
}

/**
 * A queued reading is one speech: each sentence heard to its end is reported and the next one is
 * handed over, and speaking ends only with the last one.
 */
function nextSentenceHanded(state: HomePageState): boolean {
  const queue = state.sentenceQueue;
  if (queue === null) return false;
  const heard = queue.sentences[queue.next];
  if (heard !== undefined) queue.onHeard(heard.index);
  queue.next += 1;
  if (queue.next >= queue.sentences.length) {
    state.sentenceQueue = null;
    return false;
  }
  handSentence(state).catch((error: unknown) => {
    state.platform.debugLog(`Error no controlado: ${String(error)}`);
  });
  return true;
}

async function handSentence(state: HomePageState): Promise<void> {
  const queue = state.sentenceQueue;
  const sentence = queue?.sentences[queue.next];
  if (queue === null || sentence === undefined) return;
  cancelWatchdog(state);
  // One watchdog per sentence: an engine that falls silent costs one sentence, not the reading.
  state.speakingWatchdog = state.timers.after(
    speakingWatchdogMs(sentence.text, state.speechRate),
    () => {
      if (state.sentenceQueue === queue) state._onTtsFinished();
    },
  );
  state.utterancesHanded += 1;
  try {
    await state.tts.speak(sentence.text);
  } catch {
    state.utterancesHanded -= 1;
    if (state.sentenceQueue !== queue) return;
    state.sentenceQueue = null;
    cancelWatchdog(state);
    state.setState(() => (state.isSpeaking = false));
  }
}

/**
 * Speaks the sentences in order, one utterance each, as one speech; `onHeard` gets the index of
 * each sentence spoken to its end. The last answer stays what a tap repeats.
 */
async function _speakSentences(
  this: HomePageState,
  sentences: readonly SpokenSentence[],
  onHeard: (index: number) => void,
): Promise<void> {
  if (sentences.length === 0 || !this.mounted) return;
  if (!this.isSpeaking) this.utterancesEnded = this.utterancesHanded;
  await this._stopSpeechRecognitionIntentionally();
  this.sentenceQueue = { sentences, next: 0, onHeard };
  this.setState(() => {
    this.isListening = false;
    this.isSpeaking = true;
  });
  await handSentence(this);
}

/** Silences the voice; a queued reading stops where it is, at the sentence being spoken. */
async function _stopSpeaking(this: HomePageState): Promise<void> {
  this.sentenceQueue = null;
  await this.tts.stop();
}

/** Opening the settings or leaving the page ends a reading: nobody is listening to it. */
async function _stopReading(this: HomePageState): Promise<void> {
  if (this.sentenceQueue === null) return;
  cancelWatchdog(this);
  await this._stopSpeaking();
  this.setState(() => (this.isSpeaking = false));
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
  if (text === '' || !this.mounted) return;
  this.lastSpokenText = text;
  // Anything said now takes the place of the rest of a reading.
  this.sentenceQueue = null;
  let handed = false;
  // Nothing plays: all handed before has ended, also an utterance whose stop left its end unsaid.
  if (!this.isSpeaking) this.utterancesEnded = this.utterancesHanded;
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
      this._onUtteranceEnded();
    });
    // Counted before the engine is asked: its end may be reported before speak() returns.
    this.utterancesHanded += 1;
    handed = true;
    await this.tts.speak(text);
  } catch {
    // Refused: no end will come for it.
    if (handed) this.utterancesHanded -= 1;
    cancelWatchdog(this);
    this.setState(() => (this.isSpeaking = false));
  }
}

/** A mode's answer: what "repite" says again. */
async function _speakAnswer(this: HomePageState, text: string): Promise<void> {
  this.lastAnswer = text;
  await this._speak(text);
}

/** The operations this file adds to the assistant state. */
export const speakerMembers = {
  _initTts,
  _speakSentences,
  _stopSpeaking,
  _stopReading,
  _speakAnswer,
  _onTtsStart,
  _onTtsFinished,
  _onTtsActivationRequired,
  _dismissUnlockPrompt,
  _speak,
};
