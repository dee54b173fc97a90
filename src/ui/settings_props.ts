/*
 * Maps the assistant state to the props of the settings screen: values read once at the call, and
 * callbacks that go to the live state when used. The returned object does not follow later
 * changes, so it must be built again for the screen to show them. Operations passed through the
 * helper have their rejections logged under a prefix naming what failed; the other callbacks hand
 * their argument straight to the state.
 */
import type { HomePageState } from '../app/home_page_state';
import type { SettingsPageProps } from './settings_page';
import { clearHistoryQuestion } from './clear_history_question';

/** The screen does not wait for its operations; a failure is only logged. */
function unawaited(state: HomePageState, operation: Promise<void>, prefix: string): void {
  // Without this catch, a failed operation would end as an unhandled promise rejection.
  operation.catch((error: unknown) => state.platform.debugLog(prefix + String(error)));
}

/** What the settings screen shows and calls, read from the assistant at each redraw. */
export function settingsPageProps(state: HomePageState, onClose: () => void): SettingsPageProps {
  return {
    speechRate: state.speechRate,
    onSpeechRateChanged: (rate) => state._updateSpeechRate(rate),
    isOutdoorMode: state.isOutdoorMode,
    onOutdoorModeChanged: (value) => state._toggleOutdoorMode(value),
    mobilitySensitivity: state.mobilitySensitivity,
    onMobilitySensitivityChanged: (sensitivity) => state._updateMobilitySensitivity(sensitivity),
    availableVoices: state.availableVoices,
    selectedVoiceId: state.selectedVoiceId,
    onVoiceChanged: (id) =>
      unawaited(state, state._updateAssistantVoice(id), 'No se pudo cambiar la voz: '),
    onPreviewVoice: () =>
      unawaited(state, state._previewAssistantVoice(), 'No se pudo probar la voz: '),
    historyCount: state.history.length,
    // Speaks the question and erases nothing; erasing is left to onClearHistory. The count is read
    // again at the call, so the question can name a newer number than the historyCount drawn.
    onClearHistoryAsked: () =>
      unawaited(
        state,
        state._speak(clearHistoryQuestion(state.history.length)),
        'No se pudo decir la pregunta de borrar el historial: ',
      ),
    onClearHistory: () =>
      unawaited(state, state._clearHistory(), 'No se pudo borrar el historial: '),
    isVoiceInterruptEnabled: state.isVoiceInterruptEnabled,
    onVoiceInterruptChanged: (value) => state._toggleVoiceInterrupt(value),
    isContinuousWalkEnabled: state.isContinuousWalkEnabled,
    onContinuousWalkChanged: (value) => state._toggleContinuousWalk(value),
    isTapCommandSwapEnabled: state.isTapCommandSwapEnabled,
    onTapCommandSwapChanged: (value) => state._toggleTapCommandSwap(value),
    isReadFramingGuideEnabled: state.isReadFramingGuideEnabled,
    onReadFramingGuideChanged: (value) => state._toggleReadFramingGuide(value),
    onClose,
  };
}
