import type { SpeechEngine, SpeechVoiceRef } from '../ports';

const VOICES_WAIT_MS = 2000;
// Chromium sometimes never ends an utterance, and then plays nothing queued behind it. One that
// runs far longer than any voice would take over its text is given up on.
const SLOWEST_CHARS_PER_SECOND = 8;
const STUCK_MARGIN_MS = 4000;

function stuckAfterMs(text: string, browserRate: number): number {
  const seconds = text.length / (SLOWEST_CHARS_PER_SECOND * Math.max(browserRate, 0.1));
  return seconds * 1000 + STUCK_MARGIN_MS;
}

interface UserActivationLike {
  hasBeenActive: boolean;
}

/** speechSynthesis behind the engine port. The rate is engine-neutral (0.5 = normal): doubled here. */
export class WebSpeechEngine implements SpeechEngine {
  private readonly synth: SpeechSynthesis | undefined;
  private language = 'es-ES';
  private rate = 0.5;
  private voice: SpeechSynthesisVoice | null = null;
  // Chromium can drop events of an utterance nobody references any more. In speaking order.
  private readonly pending = new Set<SpeechSynthesisUtterance>();
  private stuckTimer: ReturnType<typeof setTimeout> | null = null;
  // Their errors are the end that stop() asked for, not failures to try again.
  private readonly stopped = new WeakSet<SpeechSynthesisUtterance>();
  private readonly refused: string[] = [];
  // A cancelled utterance's late end must not end the one handed over after it.
  private latest: SpeechSynthesisUtterance | null = null;
  private onStart: () => void = () => undefined;
  private onCompletion: () => void = () => undefined;
  private onError: (message: string) => void = () => undefined;
  private onActivationRequired: () => void = () => undefined;

  constructor() {
    this.synth = typeof window === 'undefined' ? undefined : window.speechSynthesis;
  }

  setLanguage(locale: string): Promise<void> {
    this.language = locale;
    this.voice = null;
    return Promise.resolve();
  }

  setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
    return Promise.resolve();
  }

  async getVoices(): Promise<unknown> {
    const voices = await this.loadVoices();
    return voices.map((voice) => ({ name: voice.name, locale: voice.lang }));
  }

  async setVoice(voice: SpeechVoiceRef): Promise<void> {
    const voices = await this.loadVoices();
    // A voice uninstalled since the list was read keeps the language: better a default voice
    // than a refusal that would leave the assistant silent.
    const match = voices.find((v) => v.name === voice.name && v.lang === voice.locale);
    this.voice = match ?? null;
    this.language = voice.locale;
  }

  speak(text: string): Promise<void> {
    const synth = this.synth;
    if (synth === undefined) return Promise.reject(new Error('Síntesis de voz no disponible'));
    this.utter(synth, text, this.voice, true);
    return Promise.resolve();
  }

  /** One utterance; a failure that stop() did not cause is tried once more with the default voice. */
  private utter(
    synth: SpeechSynthesis,
    text: string,
    voice: SpeechSynthesisVoice | null,
    mayRetry: boolean,
  ): void {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    utterance.rate = this.rate * 2;
    if (voice !== null) utterance.voice = voice;
    utterance.onstart = () => {
      this.watchForStuck(synth, utterance);
      this.onStart();
    };
    utterance.onend = () => {
      this.forget(utterance);
      if (!this.superseded(utterance)) this.onCompletion();
    };
    utterance.onerror = (event) => {
      this.forget(utterance);
      if (event.error === 'not-allowed' && !hasBeenActivated()) {
        this.refused.push(text);
        this.onError(event.error);
        this.onActivationRequired();
        return;
      }
      // A voice that fails (a network voice offline, say) must not cost the user the words.
      if (mayRetry && !this.stopped.has(utterance)) {
        this.utter(synth, text, null, false);
        return;
      }
      if (!this.superseded(utterance)) this.onError(event.error);
    };
    this.latest = utterance;
    this.pending.add(utterance);
    synth.speak(utterance);
  }

  /** Stopped, and another utterance was handed to the browser since. */
  private superseded(utterance: SpeechSynthesisUtterance): boolean {
    return this.stopped.has(utterance) && utterance !== this.latest;
  }

  private forget(utterance: SpeechSynthesisUtterance): void {
    this.pending.delete(utterance);
    if (this.pending.size === 0) this.clearStuckTimer();
  }

  private clearStuckTimer(): void {
    if (this.stuckTimer !== null) clearTimeout(this.stuckTimer);
    this.stuckTimer = null;
  }

  private watchForStuck(synth: SpeechSynthesis, utterance: SpeechSynthesisUtterance): void {
    this.clearStuckTimer();
    this.stuckTimer = setTimeout(
      () => {
        this.stuckTimer = null;
        if (!this.pending.has(utterance)) return;
        // Cancelling clears the browser's queue too: what waited behind is spoken again, in order.
        const waiting = [...this.pending].filter(
          (each) => each !== utterance && !this.stopped.has(each),
        );
        this.detachAll();
        synth.cancel();
        this.onCompletion();
        for (const each of waiting) this.utter(synth, each.text, each.voice, true);
      },
      stuckAfterMs(utterance.text, utterance.rate),
    );
  }

  /** The cancel that follows ends these utterances without a word to anyone. */
  private detachAll(): void {
    for (const utterance of this.pending) {
      utterance.onstart = null;
      utterance.onend = null;
      utterance.onerror = null;
    }
    this.pending.clear();
    this.clearStuckTimer();
  }

  stop(): Promise<void> {
    for (const utterance of this.pending) this.stopped.add(utterance);
    this.synth?.cancel();
    return Promise.resolve();
  }

  setStartHandler(handler: () => void): void {
    this.onStart = handler;
  }

  setCompletionHandler(handler: () => void): void {
    this.onCompletion = handler;
  }

  setErrorHandler(handler: (message: string) => void): void {
    this.onError = handler;
  }

  setActivationRequiredHandler(handler: () => void): void {
    this.onActivationRequired = handler;
  }

  replayRefusedAfterActivation(): void {
    for (const text of this.refused.splice(0)) void this.speak(text);
  }

  /** The list can still be empty right after load; browsers announce it with voiceschanged. */
  private loadVoices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth;
    if (synth === undefined) return Promise.resolve([]);
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
  }
}

function hasBeenActivated(): boolean {
  const activation = (navigator as Navigator & { userActivation?: UserActivationLike })
    .userActivation;
  return activation?.hasBeenActive ?? true;
}
