import type { HomePageState } from '../app/home_page_state';
import { PreferenceKeys } from '../settings/preference_keys';
import { buildVoiceCatalogue } from './voice_catalogue';

const DEFAULT_LANGUAGE = 'es-ES';
const PREVIEW_TEXT = 'Esta es la voz actual del asistente.';

/** A request nobody waits for: its failure is only logged. */
function inBackground(state: HomePageState, request: Promise<void>, prefix: string): void {
  request.catch((error: unknown) => state.platform.debugLog(prefix + String(error)));
}

/** Builds the catalogue of Spanish voices once; a failure leaves the list as it was. */
async function _loadAvailableVoices(this: HomePageState): Promise<void> {
  try {
    const voices = buildVoiceCatalogue(await this.tts.getVoices());
    if (voices === null) return;
    // Kept also when nobody draws: the settings screen reads it later.
    this.availableVoices = voices;
    this.setState();
  } catch (error) {
    this.platform.debugLog(`No se pudieron cargar las voces TTS: ${String(error)}`);
  }
}

/** The chosen voice when the catalogue has it; otherwise the engine's default Spanish voice. */
async function _applySelectedVoice(this: HomePageState): Promise<void> {
  const id = this.selectedVoiceId;
  const option =
    id === null || id === '' ? undefined : this.availableVoices.find((voice) => voice.id === id);
  if (option === undefined) {
    await this.tts.setLanguage(DEFAULT_LANGUAGE);
    return;
  }
  await this.tts.setLanguage(option.locale);
  if (option.name === null || option.name === '') return;
  await this.tts.setVoice({ name: option.name, locale: option.locale });
}

/** None (or an empty id) stands for the default entry: the stored choice is removed. */
async function _updateAssistantVoice(this: HomePageState, id: string | null): Promise<void> {
  this.setState(() => (this.selectedVoiceId = id));
  if (this.prefs !== null) {
    if (id !== null && id !== '') {
      await this.prefs.setString(PreferenceKeys.assistantVoiceId, id);
    } else {
      await this.prefs.remove(PreferenceKeys.assistantVoiceId);
    }
  }
  await this._applySelectedVoice();
}

async function _previewAssistantVoice(this: HomePageState): Promise<void> {
  await this._speak(PREVIEW_TEXT);
}

/** Applied as given, heard from the next utterance on. */
function _updateSpeechRate(this: HomePageState, rate: number): void {
  this.setState(() => (this.speechRate = rate));
  inBackground(this, this.tts.setSpeechRate(rate), 'No se pudo cambiar la velocidad de la voz: ');
  if (this.prefs !== null) {
    inBackground(
      this,
      this.prefs.setDouble(PreferenceKeys.speechRate, rate),
      'No se pudo guardar la velocidad de la voz: ',
    );
  }
}

/** The operations this file adds to the assistant state. */
export const voiceMembers = {
  _loadAvailableVoices,
  _applySelectedVoice,
  _updateAssistantVoice,
  _previewAssistantVoice,
  _updateSpeechRate,
};
