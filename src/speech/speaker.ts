import type { SpeechEngine } from '../platform/ports';
import type { TimerHandle, Timers } from '../app/timers';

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

export interface SpeakerNeeds {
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
  private awaitingFirstTouch = false;
  private watchdog: TimerHandle | null = null;
  /** Utterances the engine has accepted, and the ends it has reported (or the watchdog gave). */
  private handed = 0;
  private ended = 0;

  constructor(private readonly needs: SpeakerNeeds) {}

  get isSpeaking(): boolean {
    return this.speaking;
  }

  get lastSpokenText(): string {
    return this.lastText;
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
  async speak(text: string): Promise<void> {
    // A run that ends after shut-down (an analysis timing out) must not talk over a closed screen.
    if (text === '' || !this.needs.isMounted()) return;
    this.lastText = text;
    let handed = false;
    // Nothing plays: all handed before has ended, also an utterance whose stop left its end unsaid.
    if (!this.speaking) this.ended = this.handed;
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
          this.needs.onUtteranceEnded();
        },
      );
      // Counted before the engine is asked: its end may be reported before speak() returns.
      this.handed += 1;
      handed = true;
      await this.needs.engine.speak(text);
    } catch {
      // Refused: no end will come for it.
      if (handed) this.handed -= 1;
      this.cancelWatchdog();
      this.setSpeaking(false);
    }
  }

  /** Silences the voice; the engine's own end report follows or not. */
  async stop(): Promise<void> {
    await this.needs.engine.stop();
  }

  /** A tap has silenced the voice: the screen no longer shows it speaking. */
  markSilenced(): void {
    this.speaking = false;
  }

  /** The first touch: not a command; it lets the engine say what it refused before. */
  dismissUnlockPrompt(): void {
    this.needs.redraw(() => (this.awaitingFirstTouch = false));
    this.needs.engine.replayRefusedAfterActivation();
  }

  /** Shut-down: the watchdog goes with the voice. */
  dispose(): void {
    this.cancelWatchdog();
    this.needs.engine.stop().catch(() => undefined);
  }

  private onStart(): void {
    this.setSpeaking(true);
  }

  /**
   * Completion and error end an utterance alike; the engine's message is dropped. The engine
   * speaks in order, so the n-th end belongs to the n-th utterance handed to it.
   */
  private onFinished(): void {
    this.cancelWatchdog();
    this.ended = Math.min(this.ended + 1, this.handed);
    this.setSpeaking(false);
    this.needs.onUtteranceEnded();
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
