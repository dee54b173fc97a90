/*
 * Keeps the settings in memory and mirrors them to a key-value store that load opens. Getters read
 * only the memory copy, so they also answer before the store is open. Setters change memory first
 * and write only when the store is open; a change made earlier is not stored, and load may replace
 * it. Call load before enableStableModeDefaults, which needs the store to see what the user has
 * already chosen.
 */
import type { Platform, PreferencesStore } from '../platform/ports';
import {
  MobilitySensitivity,
  parseStoredMobilitySensitivity,
  storedMobilitySensitivity,
} from '../models/mobility_sensitivity';
import { PreferenceKeys } from './preference_keys';

type Toggle =
  | 'isOutdoorMode'
  | 'isVoiceInterruptEnabled'
  | 'isContinuousWalkEnabled'
  | 'isTapCommandSwapEnabled'
  | 'isReadFramingGuideEnabled';

/**
 * The Record type makes the compiler demand a key for each toggle, so a new toggle cannot be added
 * without its stored name.
 */
const TOGGLE_KEYS: Readonly<Record<Toggle, string>> = {
  isOutdoorMode: PreferenceKeys.isOutdoorMode,
  isVoiceInterruptEnabled: PreferenceKeys.voiceInterruptEnabled,
  isContinuousWalkEnabled: PreferenceKeys.continuousWalkEnabled,
  isTapCommandSwapEnabled: PreferenceKeys.tapCommandSwapEnabled,
  isReadFramingGuideEnabled: PreferenceKeys.readFramingGuideEnabled,
};

/**
 * A first start gets: tap opens the microphone, no voice interrupt, one walk scan. A choice the
 * user has stored is kept: the tap-to-repeat that the read and walk introductions promise.
 */
const STABLE_MODE_DEFAULTS: readonly { toggle: Toggle; value: boolean }[] = [
  { toggle: 'isTapCommandSwapEnabled', value: true },
  { toggle: 'isVoiceInterruptEnabled', value: false },
  { toggle: 'isContinuousWalkEnabled', value: false },
];

/** The user's settings and the device's id, each written to the store as it changes. */
export class Preferences {
  private store: PreferencesStore | null = null;
  /**
   * These values hold until load has run. On an empty store load then picks other fallbacks for
   * some: voice interrupt and continuous walk go from true to false, tap swap from false to true.
   */
  private readonly toggles: Record<Toggle, boolean> = {
    isOutdoorMode: false,
    isVoiceInterruptEnabled: true,
    isContinuousWalkEnabled: true,
    isTapCommandSwapEnabled: false,
    isReadFramingGuideEnabled: true,
  };
  private sensitivity: MobilitySensitivity = MobilitySensitivity.normal;
  /**
   * Doubles as the fallback in load, which keeps the current rate when none is stored.
   */
  private rate = 0.48;
  private voiceId: string | null = null;
  /**
   * Filled by loadDeviceId, not by load.
   */
  private device = '';
  private walkIntroduced = false;
  private hintsGiven = 0;

  constructor(
    private readonly platform: Platform,
    private readonly redraw: (change?: () => void) => void,
  ) {}

  /** The opened store; null until it has been opened. */
  get prefs(): PreferencesStore | null {
    return this.store;
  }

  get isOutdoorMode(): boolean {
    return this.toggles.isOutdoorMode;
  }

  get isVoiceInterruptEnabled(): boolean {
    return this.toggles.isVoiceInterruptEnabled;
  }

  get isContinuousWalkEnabled(): boolean {
    return this.toggles.isContinuousWalkEnabled;
  }

  get isTapCommandSwapEnabled(): boolean {
    return this.toggles.isTapCommandSwapEnabled;
  }

  get isReadFramingGuideEnabled(): boolean {
    return this.toggles.isReadFramingGuideEnabled;
  }

  get mobilitySensitivity(): MobilitySensitivity {
    return this.sensitivity;
  }

  get speechRate(): number {
    return this.rate;
  }

  get selectedVoiceId(): string | null {
    return this.voiceId;
  }

  get deviceId(): string {
    return this.device;
  }

  /** The full walk introduction has been heard on this device. */
  get walkIntroductionHeard(): boolean {
    return this.walkIntroduced;
  }

  /** How often the mode question has been followed by how to answer it, on this device. */
  get modeQuestionHintsGiven(): number {
    return this.hintsGiven;
  }

  /**
   * Without an open store the flag lasts only as long as this object.
   */
  rememberWalkIntroduction(): void {
    this.walkIntroduced = true;
    if (this.store !== null) {
      this.writeInBackground(this.store.setBool(PreferenceKeys.walkIntroductionHeard, true));
    }
  }

  /**
   * Writes the new total, not an increment: after load has read 2, this stores 3. The count goes
   * through setDouble because load reads it back with getDouble.
   */
  countModeQuestionHint(): void {
    this.hintsGiven += 1;
    if (this.store !== null) {
      this.writeInBackground(
        this.store.setDouble(PreferenceKeys.modeQuestionHintsGiven, this.hintsGiven),
      );
    }
  }

  /**
   * Nothing pauses after the store is obtained, so no setter can run between the reads, and one
   * redraw shows them all together. If getInstance rejects, the fields keep their values and the
   * store stays null.
   */
  async load(): Promise<void> {
    const prefs = await this.platform.preferences.getInstance();
    this.store = prefs;
    this.toggles.isOutdoorMode = prefs.getBool(PreferenceKeys.isOutdoorMode) ?? false;
    this.rate = prefs.getDouble(PreferenceKeys.speechRate) ?? this.rate;
    this.sensitivity = parseStoredMobilitySensitivity(
      prefs.getString(PreferenceKeys.mobilitySensitivity),
    );
    this.toggles.isVoiceInterruptEnabled =
      prefs.getBool(PreferenceKeys.voiceInterruptEnabled) ?? false;
    this.toggles.isContinuousWalkEnabled =
      prefs.getBool(PreferenceKeys.continuousWalkEnabled) ?? false;
    // The ?? operator replaces only a missing value, so a stored false stays false although the
    // fallback is true.
    this.toggles.isTapCommandSwapEnabled =
      prefs.getBool(PreferenceKeys.tapCommandSwapEnabled) ?? true;
    this.toggles.isReadFramingGuideEnabled =
      prefs.getBool(PreferenceKeys.readFramingGuideEnabled) ?? true;
    this.voiceId = prefs.getString(PreferenceKeys.assistantVoiceId);
    this.walkIntroduced = prefs.getBool(PreferenceKeys.walkIntroductionHeard) ?? false;
    this.hintsGiven = prefs.getDouble(PreferenceKeys.modeQuestionHintsGiven) ?? 0;
    this.redraw();
  }

  /**
   * With the store still null, the defaults are applied whatever the user has stored, and nothing
   * is saved. No redraw is requested here.
   */
  enableStableModeDefaults(): void {
    const prefs = this.store;
    for (const { toggle, value } of STABLE_MODE_DEFAULTS) {
      const key = TOGGLE_KEYS[toggle];
      // Tests for null rather than for truth: a stored false is a choice too and skips the
      // default.
      if (prefs !== null && prefs.getBool(key) !== null) continue;
      this.toggles[toggle] = value;
      // Once these writes have landed, a later call finds the keys present and changes nothing.
      if (prefs !== null) this.writeInBackground(prefs.setBool(key, value));
    }
  }

  async loadDeviceId(): Promise<void> {
    // Works before load as well, but an instance obtained here is not kept in the store field, so
    // setters go on skipping their writes until load has run.
    const prefs = this.store ?? (await this.platform.preferences.getInstance());
    const stored = prefs.getString(PreferenceKeys.deviceId);
    if (stored !== null && stored !== '') {
      this.device = stored;
    } else {
      this.device = this.platform.randomUuidV4();
      // Awaited, so a refusal reaches the caller and skips the redraw, while deviceId already
      // returns the new id. An id that was not stored is generated afresh at the next start.
      await prefs.setString(PreferenceKeys.deviceId, this.device);
    }
    this.redraw();
  }

  /**
   * The assignment happens inside the callback, so the new value takes hold when redraw runs it.
   * The write uses the argument, not the field, and does not depend on that.
   */
  setToggle(toggle: Toggle, value: boolean): void {
    this.redraw(() => (this.toggles[toggle] = value));
    if (this.store !== null) this.writeInBackground(this.store.setBool(TOGGLE_KEYS[toggle], value));
  }

  /**
   * The string written here is what parseStoredMobilitySensitivity gets in load, so the two
   * conversions must stay in step.
   */
  setMobilitySensitivity(sensitivity: MobilitySensitivity): void {
    this.redraw(() => (this.sensitivity = sensitivity));
    if (this.store !== null) {
      this.writeInBackground(
        this.store.setString(
          PreferenceKeys.mobilitySensitivity,
          storedMobilitySensitivity(sensitivity),
        ),
      );
    }
  }

  /** Shown at once; the stored copy follows, and a refusal to store it is only logged. */
  setSpeechRate(rate: number): void {
    this.redraw(() => (this.rate = rate));
    if (this.store !== null) {
      this.store
        .setDouble(PreferenceKeys.speechRate, rate)
        .catch((error: unknown) =>
          this.platform.debugLog(`No se pudo guardar la velocidad de la voz: ${String(error)}`),
        );
    }
  }

  /** None (or an empty id) stands for the default entry: the stored choice is removed. */
  async setVoiceId(id: string | null): Promise<void> {
    this.redraw(() => (this.voiceId = id));
    if (this.store === null) return;
    // Unlike the other setters, this one passes a refused write or removal on to its caller; the
    // memory copy has been handed the new id by then.
    if (id !== null && id !== '') await this.store.setString(PreferenceKeys.assistantVoiceId, id);
    else await this.store.remove(PreferenceKeys.assistantVoiceId);
  }

  /** Starts a write that nobody waits for; a refusal only costs the stored copy. */
  private writeInBackground(write: Promise<void>): void {
    // The write has already started when it is passed in; this handler keeps its rejection from
    // surfacing as an unhandled one.
    write.catch((error: unknown) => {
      this.platform.debugLog(`No se pudo guardar un ajuste: ${String(error)}`);
    });
  }
}
