import type { SpeechEngine } from '../platform/ports';
import type { TimerHandle, Timers } from '../app/timers';
import type { SentenceQueue, SpokenSentence } from './sentence_queue';

const SPEAKING_WATCHDOG_MS = 10_000;
// Slower than any voice speaks at normal speed: the watchdog must not end a long text early,
// or a tap would open the microphone over the voice without stopping it.
const SLOWEST_CHARS_PER_SECOND_AT_NORMAL = 8;
const NORMAL_RATE = 0.5;
const LOWEST_RATE = 0.1;
const WATCHDOG_MARGIN_MS = 4000;

/** How an utterance ended: played out (or given up on by the watchdog), or stopped. */
type UtteranceEnding = 'ended' | 'stopped';

/** A run's answer on its way to the voice: coming (pulses first), or handed and not begun. */
type AnswerState = 'none' | 'coming' | 'handed';

/** Long enough for the engine to say the whole text at the current rate. */
export function speakingWatchdogMs(text: string, rate: number): number {
  const charsPerSecond =
    (SLOWEST_CHARS_PER_SECOND_AT_NORMAL * Math.max(rate, LOWEST_RATE)) / NORMAL_RATE;
  const playMs = (text.length / charsPerSecond) * 1000 + WATCHDOG_MARGIN_MS;
  return Math.max(SPEAKING_WATCHDOG_MS, Math.ceil(playMs));
}

interface SpeakerNeeds {
  engine: SpeechEngine;
  timers: Timers;
  /** Applies a change and redraws the screen. */
  redraw: (change?: () => void) => void;
  /** False once the screen has closed: nothing more is said. */
  isMounted: () => boolean;
  speechRate: () => number;
  /** Closes the microphone, so that the assistant does not hear itself. */
  silenceMicrophone: () => Promise<void>;
  /** Every utterance's end, reported by the engine or given by the watchdog. */
  onUtteranceEnded: () => void;
}

/** The assistant's voice: what it is saying, what it said last, and which utterances ended. */
export class Speaker {
  private speaking = false;
  private lastText = '';
  private lastAnswerText = '';
  private repeated = false;
  /** A reading by sentences under way. */
  private reading: SentenceQueue | null = null;
  private awaitingFirstTouch = false;
  private watchdog: TimerHandle | null = null;
  /** Utterances the engine has accepted, and the ends it has reported (or the watchdog gave). */
  private handed = 0;
  private ended = 0;
  private answer: AnswerState = 'none';
  /** The utterance that carries the answer once handed. */
  private answerUtterance = 0;
  private endWaiters: { utterance: number; settle: (how: UtteranceEnding) => void }[] = [];

  constructor(private readonly needs: SpeakerNeeds) {}

  /** A run's answer is on its way and has not begun to play: a tap must not lose it. */
  get isAnswerUnheard(): boolean {
    return this.answer !== 'none';
  }

  get isSpeaking(): boolean {
    return this.speaking;
  }

  get lastSpokenText(): string {
    return this.lastText;
  }

  /** The last words spoken were a tap's repetition of the ones before. */
  get lastWasRepeated(): boolean {
    return this.repeated;
  }

  /** The last mode's answer, which "repite" says again. */
  get lastAnswer(): string {
    return this.lastAnswerText;
  }

  get isReading(): boolean {
    return this.reading !== null;
  }

  /** The engine refused to speak until the page is touched: the unlock prompt is shown. */
  get isAwaitingFirstTouch(): boolean {
    return this.awaitingFirstTouch;
  }

  get utterancesHanded(): number {
    return this.handed;
  }

  get utterancesEnded(): number {
    return this.ended;
  }

  /** Takes the engine's reports; called once the engine is set up. */
  listenToEngine(): void {
    const engine = this.needs.engine;
    engine.setStartHandler(() => this.onStart());
    engine.setCompletionHandler(() => this.onFinished());
    engine.setErrorHandler(() => this.onFinished());
    engine.setActivationRequiredHandler(() => this.onActivationRequired());
  }

  /** Stops the microphone, then hands the text to the engine; returns once it is accepted. */
  async speak(text: string, { repeatable = true } = {}): Promise<void> {
    // A run that ends after shut-down (an analysis timing out) must not talk over a closed screen.
    if (text === '' || !this.needs.isMounted()) {
      // An empty answer has nothing to be heard: a tap need not wait for it.
      if (this.answer === 'coming') this.answer = 'none';
      return;
    }
    if (repeatable) {
      this.lastText = text;
      this.repeated = false;
    }
    // Anything said now takes the place of the rest of a reading.
    this.reading = null;
    let handed = false;
    // Nothing plays: all handed before has ended, also an utterance whose stop left its end unsaid.
    if (!this.speaking) {
      this.ended = this.handed;
      this.settleWaiters('ended');
    }
    try {
      await this.needs.silenceMicrophone();
      this.setSpeaking(true);
      this.cancelWatchdog();
      this.watchdog = this.needs.timers.after(
        speakingWatchdogMs(text, this.needs.speechRate()),
        () => {
          // An engine that fell silent without a word: everything handed to it counts as spoken.
          this.ended = this.handed;
          if (this.speaking) this.setSpeaking(false);
          this.settleWaiters('ended');
          this.needs.onUtteranceEnded();
        },
      );
      // Counted before the engine is asked: its end may be reported before speak() returns.
      this.handed += 1;
      handed = true;
      if (this.answer === 'coming') {
        this.answer = 'handed';
        this.answerUtterance = this.handed;
      }
      await this.needs.engine.speak(text);
    } catch {
      // Refused: no end will come for it.
      if (handed) this.handed -= 1;
      if (this.answer === 'handed') this.answer = 'none';
      this.cancelWatchdog();
      this.setSpeaking(false);
    }
  }

  /** The last words again, as a tap asks for them. */
  async repeat(): Promise<void> {
    await this.speak(this.lastText);
    if (this.lastText !== '') this.repeated = true;
  }

  /** A mode's answer: said like any text, and kept for "repite". */
  async speakAnswer(text: string): Promise<void> {
    this.lastAnswerText = text;
    await this.speak(text);
  }

  /**
   * Speaks the sentences in order, one utterance each, as one speech: speaking until the last
   * one ends, a watchdog for each. `onHeard` gets the index of each sentence heard to its end.
   * What a tap repeats stays the last answer.
   */
  async speakSentences(
    sentences: readonly SpokenSentence[],
    onHeard: (index: number) => void,
  ): Promise<void> {
    if (sentences.length === 0 || !this.needs.isMounted()) return;
    if (!this.speaking) this.ended = this.handed;
    if (this.lastAnswerText !== '') this.lastText = this.lastAnswerText;
    this.repeated = false;
    await this.needs.silenceMicrophone();
    this.reading = { sentences, next: 0, onHeard };
    this.setSpeaking(true);
    await this.handSentence();
  }

  /** Silences the voice; a reading stops at the sentence being said. The engine's end report follows or not. */
  async stop(): Promise<void> {
    this.reading = null;
    await this.needs.engine.stop();
  }

  /** Opening the settings or leaving the page ends a reading: nobody listens to it there. */
  async stopReading(): Promise<void> {
    if (this.reading === null) return;
    this.cancelWatchdog();
    await this.stop();
    this.setSpeaking(false);
  }

  /** The voice was told to stop: nothing plays any more, and no end report is awaited. */
  markSilenced(): void {
    this.cancelWatchdog();
    this.speaking = false;
    this.ended = this.handed;
    this.settleWaiters('stopped');
  }

  /**
   * The run's answer is next: whatever is still being said (an introduction) stops now, and
   * until the answer begins to play a tap waits for it.
   */
  async interruptForAnswer(): Promise<void> {
    // After shut-down there is nobody to answer, and nothing may change.
    if (!this.needs.isMounted()) return;
    this.answer = 'coming';
    if (!this.speaking) return;
    try {
      await this.stop();
    } catch {
      // An engine that cannot stop queues the answer behind; it is still said.
    }
    this.markSilenced();
  }

  /** A reset: no answer is awaited any more. */
  forgetAnswer(): void {
    this.answer = 'none';
  }

  /** The end of the utterance counted `utterance` (1 for the first handed), however it comes. */
  utteranceEnd(utterance: number): Promise<UtteranceEnding> {
    if (utterance > this.handed) return Promise.resolve('stopped');
    if (utterance <= this.ended) return Promise.resolve('ended');
    return new Promise((settle) => this.endWaiters.push({ utterance, settle }));
  }

  /** The first touch: not a command; it lets the engine say what it refused before. */
  dismissUnlockPrompt(): void {
    this.needs.redraw(() => (this.awaitingFirstTouch = false));
    this.needs.engine.replayRefusedAfterActivation();
  }

  /** Shut-down: the watchdog goes with the voice. */
  dispose(): void {
    this.reading = null;
    this.cancelWatchdog();
    // Like every other wait of this attach, these never end.
    this.endWaiters = [];
    this.answer = 'none';
    this.needs.engine.stop().catch(() => undefined);
  }

  private onStart(): void {
    // Only the answer is handed after a stop, so this start is the answer's: it is being heard.
    if (this.answer === 'handed') this.answer = 'none';
    this.setSpeaking(true);
  }

  /**
   * Completion and error end an utterance alike; the engine's message is dropped. The engine
   * speaks in order, so the n-th end belongs to the n-th utterance handed to it.
   */
  private onFinished(): void {
    this.cancelWatchdog();
    this.ended = Math.min(this.ended + 1, this.handed);
    if (this.nextSentenceHanded()) return;
    this.setSpeaking(false);
    this.settleWaiters('ended');
    this.needs.onUtteranceEnded();
  }

  /** Everyone waiting for an utterance that has now ended hears how it ended. */
  private settleWaiters(how: UtteranceEnding): void {
    const due = this.endWaiters.filter(
      (waiter) => how === 'stopped' || waiter.utterance <= this.ended,
    );
    this.endWaiters = this.endWaiters.filter((waiter) => !due.includes(waiter));
    for (const waiter of due) waiter.settle(how);
    if (this.answer === 'handed' && this.ended >= this.answerUtterance) this.answer = 'none';
  }

  /** The sentence playing was heard to its end: the next one follows, if any. */
  private nextSentenceHanded(): boolean {
    const reading = this.reading;
    if (reading === null) return false;
    const heard = reading.sentences[reading.next];
    if (heard !== undefined) reading.onHeard(heard.index);
    reading.next += 1;
    if (reading.next >= reading.sentences.length) {
      this.reading = null;
      return false;
    }
    this.handSentence().catch(() => undefined);
    return true;
  }

  private async handSentence(): Promise<void> {
    const reading = this.reading;
    const sentence = reading?.sentences[reading.next];
    if (reading === null || sentence === undefined) return;
    this.cancelWatchdog();
    // One watchdog per sentence: an engine that falls silent costs one sentence, not the reading.
    this.watchdog = this.needs.timers.after(
      speakingWatchdogMs(sentence.text, this.needs.speechRate()),
      () => {
        if (this.reading === reading) this.onFinished();
      },
    );
    this.handed += 1;
    try {
      await this.needs.engine.speak(sentence.text);
    } catch {
      this.handed -= 1;
      if (this.reading !== reading) return;
      this.reading = null;
      this.cancelWatchdog();
      this.setSpeaking(false);
    }
  }

  private onActivationRequired(): void {
    if (!this.awaitingFirstTouch) this.needs.redraw(() => (this.awaitingFirstTouch = true));
  }

  private setSpeaking(speaking: boolean): void {
    this.needs.redraw(() => (this.speaking = speaking));
  }

  private cancelWatchdog(): void {
    this.watchdog?.cancel();
    this.watchdog = null;
  }
}
