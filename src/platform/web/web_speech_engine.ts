import type { SpeechEngine, SpeechVoiceRef } from '../ports';

const VOICES_WAIT_MS = 2000;

interface UserActivationLike {
  hasBeenActive: boolean;
}

/** speechSynthesis behind the engine port. The rate is engine-neutral (0.5 = normal): doubled here. */
export class WebSpeechEngine implements SpeechEngine {
  private readonly synth: SpeechSynthesis | undefined;
  private language = 'es-ES';
  private rate = 0.5;
  private voice: SpeechSynthesisVoice | null = null;
  // Chromium can drop events of an utterance nobody references any more.
  private readonly pending = new Set<SpeechSynthesisUtterance>();
  private readonly refused: string[] = [];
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
    if (synth === undefined) return Promise.reject(new Error('Sintesis de voz no disponible'));
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    utterance.rate = this.rate * 2;
    if (this.voice !== null) utterance.voice = this.voice;
    utterance.onstart = () => this.onStart();
    utterance.onend = () => {
      this.pending.delete(utterance);
      this.onCompletion();
    };
    utterance.onerror = (event) => {
      this.pending.delete(utterance);
      if (event.error === 'not-allowed' && !hasBeenActivated()) {
        this.refused.push(text);
        this.onError(event.error);
        this.onActivationRequired();
        return;
      }
      this.onError(event.error);
    };
    this.pending.add(utterance);
    synth.speak(utterance);
    return Promise.resolve();
  }

  stop(): Promise<void> {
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
