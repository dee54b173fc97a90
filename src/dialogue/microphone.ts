import type { SpeechRecognizer } from '../platform/ports';
import type { OpenWindow } from './dialogue_phase';

const FALLBACK_LOCALE = 'es-ES';
// Recognizers often report the end of one listen more than once.
const REPEATED_DONE_MS = 700;

/** The recognizer as the dialogue uses it: its language, its permission, the assistant's own stops. */
export class Microphone {
  private locale = FALLBACK_LOCALE;
  private stopRequested = false;
  private lastDoneReportAt: number | null = null;
  private refused = false;
  /** A window is being prepared (tone, recognizer start): no other may open. */
  private preparing = false;
  /** Only the latest window's listen may still speak; older ones are replaced. */
  private latest: OpenWindow | null = null;

  constructor(private readonly recognizer: SpeechRecognizer) {}

  get localeId(): string {
    return this.locale;
  }

  get isInitialized(): boolean {
    return this.recognizer.isInitialized;
  }

  /** The microphone was refused: a tap says how to allow it until it is granted. */
  get isRefused(): boolean {
    return this.refused;
  }

  set isRefused(refused: boolean) {
    this.refused = refused;
  }

  get isPreparingWindow(): boolean {
    return this.preparing;
  }

  /** Also when work cut short by a dispose never settles: its mark must not block a new attach. */
  set isPreparingWindow(preparing: boolean) {
    this.preparing = preparing;
  }

  /** False when this browser has no recognizer; the Spanish locale is chosen when there is one. */
  async initialize(): Promise<boolean> {
    if (!(await this.recognizer.initialize())) return false;
    const locales = await this.recognizer.locales();
    const spanish = locales.find((locale) => locale.localeId.toLowerCase().startsWith('es'));
    this.locale = spanish?.localeId ?? FALLBACK_LOCALE;
    return true;
  }

  /** The assistant's own stop: marked so that the recognizer's next "done" report is not taken as an end. */
  async stopIntentionally(): Promise<void> {
    this.stopRequested = true;
    try {
      await this.recognizer.stop();
    } catch {
      // A recognizer that refuses to stop must not keep the assistant from speaking.
    }
  }

  /** A stop made while nothing listened has no end to mark; left set, it would swallow the next. */
  forgetStops(): void {
    this.stopRequested = false;
  }

  /** The assistant stopped the recognizer and its end has not come yet. */
  get isOwnStopPending(): boolean {
    return this.stopRequested;
  }

  /** True once for the end of the assistant's own stop. */
  takeOwnStopEnd(): boolean {
    const own = this.stopRequested;
    this.stopRequested = false;
    return own;
  }

  listenStarted(): void {
    this.lastDoneReportAt = null;
  }

  /** True for an end reported again shortly after the last one. */
  isRepeatedEnd(now: number): boolean {
    if (this.lastDoneReportAt !== null && now - this.lastDoneReportAt < REPEATED_DONE_MS) {
      return true;
    }
    this.lastDoneReportAt = now;
    return false;
  }

  windowOpened(window: OpenWindow): void {
    this.latest = window;
    this.preparing = true;
  }

  isLatestWindow(window: OpenWindow): boolean {
    return this.latest === window;
  }
}
