import type { HomePageState } from '../app/home_page_state';
import {
  parseStoredMobilitySensitivity,
  storedMobilitySensitivity,
  type MobilitySensitivity,
} from '../models/mobility_sensitivity';
import { TavoriMode } from '../models/tavori_mode';
import { PreferenceKeys } from './preference_keys';

/** Starts a write that nobody waits for; a refusal only costs the stored copy. */
function writeInBackground(state: HomePageState, write: Promise<void>): void {
  write.catch((error: unknown) => {
    state.platform.debugLog(`No se pudo guardar un ajuste: ${String(error)}`);
  });
}

async function _initPreferences(this: HomePageState): Promise<void> {
  this.prefs = await this.platform.preferences.getInstance();
  const prefs = this.prefs;
  this.isOutdoorMode = prefs.getBool(PreferenceKeys.isOutdoorMode) ?? false;
  this.speechRate = prefs.getDouble(PreferenceKeys.speechRate) ?? this.speechRate;
  this.mobilitySensitivity = parseStoredMobilitySensitivity(
    prefs.getString(PreferenceKeys.mobilitySensitivity),
  );
  this.isVoiceInterruptEnabled = prefs.getBool(PreferenceKeys.voiceInterruptEnabled) ?? false;
  this.isContinuousWalkEnabled = prefs.getBool(PreferenceKeys.continuousWalkEnabled) ?? false;
  this.isTapCommandSwapEnabled = prefs.getBool(PreferenceKeys.tapCommandSwapEnabled) ?? true;
  this.selectedVoiceId = prefs.getString(PreferenceKeys.assistantVoiceId);
  this.walkIntroductionHeard = prefs.getBool(PreferenceKeys.walkIntroductionHeard) ?? false;
  this.modeQuestionHintsGiven = prefs.getDouble(PreferenceKeys.modeQuestionHintsGiven) ?? 0;
  this.setState();
}

const STABLE_MODE_DEFAULTS: readonly {
  key: string;
  value: boolean;
  assign: (state: HomePageState, value: boolean) => void;
}[] = [
  {
    key: PreferenceKeys.tapCommandSwapEnabled,
    value: true,
    assign: (state, value) => (state.isTapCommandSwapEnabled = value),
  },
  {
    key: PreferenceKeys.voiceInterruptEnabled,
    value: false,
    assign: (state, value) => (state.isVoiceInterruptEnabled = value),
  },
  {
    key: PreferenceKeys.continuousWalkEnabled,
    value: false,
    assign: (state, value) => (state.isContinuousWalkEnabled = value),
  },
];

/**
 * A first start gets: tap opens the microphone, no voice interrupt, one walk scan. A choice the
 * user has stored is kept: the tap-to-repeat that the read and walk introductions promise.
 */
function _enableStableModeDefaults(this: HomePageState): void {
  const prefs = this.prefs;
  for (const { key, value, assign } of STABLE_MODE_DEFAULTS) {
    if (prefs !== null && prefs.getBool(key) !== null) continue;
    assign(this, value);
    if (prefs !== null) writeInBackground(this, prefs.setBool(key, value));
  }
}

async function _initDeviceId(this: HomePageState): Promise<void> {
  const prefs = this.prefs ?? (await this.platform.preferences.getInstance());
  const stored = prefs.getString(PreferenceKeys.deviceId);
  if (stored !== null && stored !== '') {
    this.deviceId = stored;
  } else {
    this.deviceId = this.platform.randomUuidV4();
    await prefs.setString(PreferenceKeys.deviceId, this.deviceId);
  }
  this.setState();
}

function toggle(
  state: HomePageState,
  key: string,
  value: boolean,
  assign: (value: boolean) => void,
): void {
  state.setState(() => assign(value));
  if (state.prefs !== null) writeInBackground(state, state.prefs.setBool(key, value));
}

function _toggleTapCommandSwap(this: HomePageState, value: boolean): void {
  toggle(
    this,
    PreferenceKeys.tapCommandSwapEnabled,
    value,
    (v) => (this.isTapCommandSwapEnabled = v),
  );
}

function _toggleVoiceInterrupt(this: HomePageState, value: boolean): void {
  toggle(
    this,
    PreferenceKeys.voiceInterruptEnabled,
    value,
    (v) => (this.isVoiceInterruptEnabled = v),
  );
}

function _toggleOutdoorMode(this: HomePageState, value: boolean): void {
  toggle(this, PreferenceKeys.isOutdoorMode, value, (v) => (this.isOutdoorMode = v));
}

function _toggleContinuousWalk(this: HomePageState, value: boolean): void {
  toggle(
    this,
    PreferenceKeys.continuousWalkEnabled,
    value,
    (v) => (this.isContinuousWalkEnabled = v),
  );
  if (!value) {
    this._cancelWalkLoop();
  } else if (this.activeMode === TavoriMode.walk && !this.isProcessing && !this.isSpeaking) {
    this._scheduleWalkLoop();
  }
}

function _updateMobilitySensitivity(this: HomePageState, sensitivity: MobilitySensitivity): void {
  this.setState(() => (this.mobilitySensitivity = sensitivity));
  if (this.prefs !== null) {
    writeInBackground(
      this,
      this.prefs.setString(
        PreferenceKeys.mobilitySensitivity,
        storedMobilitySensitivity(sensitivity),
      ),
    );
  }
}

/** The operations this file adds to the assistant state. */
export const preferenceMembers = {
  _initPreferences,
  _enableStableModeDefaults,
  _initDeviceId,
  _toggleTapCommandSwap,
  _toggleVoiceInterrupt,
  _toggleOutdoorMode,
  _toggleContinuousWalk,
  _updateMobilitySensitivity,
};
