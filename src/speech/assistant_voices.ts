import type { Platform, SpeechEngine } from '../platform/ports';
import type { AssistantVoiceOption } from '../models/assistant_voice_option';
import { buildVoiceCatalogue } from './voice_catalogue';

const DEFAULT_LANGUAGE = 'es-ES';

/** The Spanish voices the engine offers, and the chosen one applied to it. */
export class AssistantVoices {
  private voices: AssistantVoiceOption[] = [];

  constructor(
    private readonly platform: Platform,
    private readonly engine: SpeechEngine,
    private readonly redraw: () => void,
  ) {}

  get availableVoices(): readonly AssistantVoiceOption[] {
    return this.voices;
  }

  /** Builds the catalogue once; a failure leaves the list as it was. */
  async load(): Promise<void> {
    try {
      const voices = buildVoiceCatalogue(await this.engine.getVoices());
      if (voices === null) return;
      // Kept also when nobody draws: the settings screen reads it later.
      this.voices = voices;
      this.redraw();
    } catch (error) {
      this.platform.debugLog(`No se pudieron cargar las voces TTS: ${String(error)}`);
    }
  }

  /** The chosen voice when the catalogue has it; otherwise the engine's default Spanish voice. */
  async apply(id: string | null): Promise<void> {
    const option =
      id === null || id === '' ? undefined : this.voices.find((voice) => voice.id === id);
    if (option === undefined) {
      await this.engine.setLanguage(DEFAULT_LANGUAGE);
      return;
    }
    await this.engine.setLanguage(option.locale);
    if (option.name === null || option.name === '') return;
    await this.engine.setVoice({ name: option.name, locale: option.locale });
  }
}
