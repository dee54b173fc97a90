import type { HomePageState } from '../app/home_page_state';
import { LazySettingsPage } from './lazy_settings_page';

/** The screen does not wait for its operations; a failure is only logged. */
function unawaited(state: HomePageState, operation: Promise<void>, prefix: string): void {
  operation.catch((error: unknown) => state.platform.debugLog(prefix + String(error)));
}

/** Shows the settings screen over the home screen; completes when it has been closed. */
async function _openSettings(this: HomePageState): Promise<void> {
  if (!this.mounted) return;
  const closed = this.navigator.push((close) => (
    <LazySettingsPage
      speechRate={this.speechRate}
      onSpeechRateChanged={(rate) => this._updateSpeechRate(rate)}
      isOutdoorMode={this.isOutdoorMode}
      onOutdoorModeChanged={(value) => this._toggleOutdoorMode(value)}
      mobilitySensitivity={this.mobilitySensitivity}
      onMobilitySensitivityChanged={(sensitivity) => this._updateMobilitySensitivity(sensitivity)}
      availableVoices={this.availableVoices}
      selectedVoiceId={this.selectedVoiceId}
      onVoiceChanged={(id) =>
        unawaited(this, this._updateAssistantVoice(id), 'No se pudo cambiar la voz: ')
      }
      onPreviewVoice={() =>
        unawaited(this, this._previewAssistantVoice(), 'No se pudo probar la voz: ')
      }
      historyCount={this.history.length}
      onClearHistory={() =>
        unawaited(this, this._clearHistory(), 'No se pudo borrar el historial: ')
      }
      isVoiceInterruptEnabled={this.isVoiceInterruptEnabled}
      onVoiceInterruptChanged={(value) => this._toggleVoiceInterrupt(value)}
      isContinuousWalkEnabled={this.isContinuousWalkEnabled}
      onContinuousWalkChanged={(value) => this._toggleContinuousWalk(value)}
      isTapCommandSwapEnabled={this.isTapCommandSwapEnabled}
      onTapCommandSwapChanged={(value) => this._toggleTapCommandSwap(value)}
      onClose={close}
    />
  ));
  // The push has just put this screen on top; the browser's back (or Android's) closes it too.
  const pushed = this.navigator.stack.at(-1);
  const removeBackEntry = this.platform.backNavigation.pushEntry(() => pushed?.close());
  await closed;
  removeBackEntry();
}

/** The operations this file adds to the assistant state. */
export const openSettingsMembers = { _openSettings };
