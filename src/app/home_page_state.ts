import type {
  CameraController,
  FlashMode,
  Platform,
  SpeechEngine,
  SpeechRecognizer,
} from '../platform/ports';
import { currentPlatform } from '../platform/registry';
import { TavoriMode } from '../models/tavori_mode';
import type { MobilitySensitivity } from '../models/mobility_sensitivity';
import type { AssistantVoiceOption } from '../models/assistant_voice_option';
import type { HistoryEntry } from '../settings/history_entry';
import { TavoriApi } from '../services/tavori_api';
import { MobilityTrackingService } from '../services/mobility_tracking_service';
import { CameraStabilityService } from '../services/camera_stability_service';
import { AppNavigator } from './navigator';
import { Speaker } from '../speech/speaker';
import { AssistantVoices } from '../speech/assistant_voices';
import { Preferences } from '../settings/preferences';
import { History } from '../settings/history';
import { DialoguePhase, type Phase } from '../dialogue/dialogue_phase';
import { Microphone } from '../dialogue/microphone';
import {
  CommandWindow,
  reportNoRecognizer,
  RECOGNIZER_FAILURE_SPOKEN,
} from '../dialogue/command_window';
import { modeSelectionMembers } from '../dialogue/mode_selection';
import { MODE_STATUS } from '../dialogue/mode_question';
import { touchCommandMembers } from '../dialogue/touch_commands';
import { cameraSetupMembers } from '../camera/camera_setup';
import { permissionChangeMembers } from '../camera/permission_changes';
import { CapturePipeline } from '../camera/capture_pipeline';
import { ReadAim } from '../framing/read_aim';
import { readSeeModeMembers } from '../analysis/read_see_modes';
import { HeldText } from '../analysis/held_text';
import { WalkLoop } from '../walk/walk_loop';
import { walkFeedbackMembers } from '../walk/walk_feedback';
import { TiltWatch } from '../walk/tilt_watch';
import { WalkSensors } from '../walk/walk_sensors';
import { openSettingsMembers } from '../ui/open_settings';
import { lifecycleMembers } from './lifecycle';
import { assembleMembers, distinctTables, type MembersOf } from './member_assembly';
import { Timers } from './timers';

const PREVIEW_TEXT = 'Esta es la voz actual del asistente.';

// The dialogue's operations live in their own files, typed with `this: HomePageState`; the type
// of the state's members is made from this one list.
const memberTables = distinctTables({
  modeSelection: modeSelectionMembers,
  touchCommands: touchCommandMembers,
  cameraSetup: cameraSetupMembers,
  permissionChanges: permissionChangeMembers,
  readSeeModes: readSeeModeMembers,
  walkFeedback: walkFeedbackMembers,
  openSettings: openSettingsMembers,
  lifecycle: lifecycleMembers,
});

type Members = MembersOf<typeof memberTables>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the members are attached to the prototype below
export interface HomePageState extends Members {}

const DETACHED = AbortSignal.abort();

function ignore(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

/**
 * The assistant behind the home screen: it owns one object per subsystem and keeps, for the
 * screens, the names they read and call.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class HomePageState {
  readonly platform: Platform;
  readonly navigator = new AppNavigator();
  readonly tts: SpeechEngine;
  readonly stt: SpeechRecognizer;
  readonly api: TavoriApi;
  readonly cameraStability = new CameraStabilityService();
  readonly mobilityTracker = new MobilityTrackingService();
  /** Every wait and timer; dispose clears them. */
  readonly timers = new Timers();
  readonly dialogue = new DialoguePhase((change) => this.setState(change));
  readonly preferences: Preferences;
  readonly historyLog: History;
  readonly voices: AssistantVoices;
  readonly speaker: Speaker;
  readonly microphone: Microphone;
  readonly walk = new WalkLoop(this);
  readonly walkSensors: WalkSensors;
  /** The phone's tilt while walk mode runs, sent with each walk photo. */
  readonly walkTilt: TiltWatch;
  readonly capture = new CapturePipeline(this);
  readonly readAim: ReadAim;
  readonly heldText = new HeldText(this);
  statusText = MODE_STATUS;

  /** One per attach: aborting it ends the work (an analysis request) begun while attached. */
  private attachment: AbortController | null = null;
  private disposed = false;
  private stopWatchingVisibility: () => void = () => undefined;
  private stopSyncingWalkSensors: () => void = () => undefined;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  constructor(platform: Platform = currentPlatform()) {
    this.platform = platform;
    this.tts = platform.createSpeechEngine();
    this.stt = platform.speechRecognizer;
    this.api = new TavoriApi(platform.http, platform.analysisBaseUrl, platform.pageOrigin);
    const redraw = (change?: () => void): void => this.setState(change);
    this.preferences = new Preferences(platform, redraw);
    this.historyLog = new History(platform, () => this.preferences.prefs, redraw);
    this.voices = new AssistantVoices(platform, this.tts, redraw);
    this.microphone = new Microphone(this.stt);
    this.walkSensors = new WalkSensors(platform, this.mobilityTracker);
    this.walkTilt = new TiltWatch(platform.motion);
    this.speaker = new Speaker({
      engine: this.tts,
      timers: this.timers,
      redraw,
      isMounted: () => this.mounted,
      speechRate: () => this.preferences.speechRate,
      silenceMicrophone: () => this._stopSpeechRecognitionIntentionally(),
      onUtteranceEnded: () => this.walk.onUtteranceEnded(),
    });
    this.readAim = new ReadAim({
      platform,
      after: (ms, run) => this.timers.after(ms, run),
      delay: (ms) => this.timers.delay(ms),
      camera: () => (this.isCameraReady ? this.cameraController : null),
      isSpeaking: () => this.isSpeaking,
      lastSpokenText: () => this.lastSpokenText,
      speak: (text) => this._speak(text),
      stopSpeaking: () => this.speaker.stop(),
      showStatus: (text) => this.setState(() => (this.statusText = text)),
    });
  }

  // ------------------------------------------------------------ what the screens read

  get phase(): Phase {
    return this.dialogue.phase;
  }

  get isProcessing(): boolean {
    return this.dialogue.isProcessing;
  }

  get isListening(): boolean {
    return this.dialogue.isListening;
  }

  /** A window's tone and recognizer start are under way: no other window opens. */
  get isStartingListen(): boolean {
    return this.microphone.isPreparingWindow;
  }

  get isAwaitingCommand(): boolean {
    return this.dialogue.isAwaitingCommand;
  }

  get activeMode(): TavoriMode | null {
    return this.dialogue.activeMode;
  }

  /** A run, a listen or another window's preparation is under way: no new window opens. */
  get isDialogueBusy(): boolean {
    return this.isProcessing || this.isListening || this.isStartingListen;
  }

  get isSpeaking(): boolean {
    return this.speaker.isSpeaking;
  }

  get lastSpokenText(): string {
    return this.speaker.lastSpokenText;
  }

  get isAwaitingFirstTouch(): boolean {
    return this.speaker.isAwaitingFirstTouch;
  }

  get isMicrophoneRefused(): boolean {
    return this.microphone.isRefused;
  }

  get cameraController(): CameraController | null {
    return this.capture.cameraController;
  }

  get isCameraReady(): boolean {
    return this.capture.isCameraReady;
  }

  get isCameraStarting(): boolean {
    return this.capture.isCameraStarting;
  }

  get isCameraRefused(): boolean {
    return this.capture.isCameraRefused;
  }

  get isOutdoorMode(): boolean {
    return this.preferences.isOutdoorMode;
  }

  get isVoiceInterruptEnabled(): boolean {
    return this.preferences.isVoiceInterruptEnabled;
  }

  get isContinuousWalkEnabled(): boolean {
    return this.preferences.isContinuousWalkEnabled;
  }

  get isTapCommandSwapEnabled(): boolean {
    return this.preferences.isTapCommandSwapEnabled;
  }

  get isReadFramingGuideEnabled(): boolean {
    return this.preferences.isReadFramingGuideEnabled;
  }

  get mobilitySensitivity(): MobilitySensitivity {
    return this.preferences.mobilitySensitivity;
  }

  get speechRate(): number {
    return this.preferences.speechRate;
  }

  get deviceId(): string {
    return this.preferences.deviceId;
  }

  get selectedVoiceId(): string | null {
    return this.preferences.selectedVoiceId;
  }

  get availableVoices(): readonly AssistantVoiceOption[] {
    return this.voices.availableVoices;
  }

  /** The answers given, newest first. */
  get history(): readonly HistoryEntry[] {
    return this.historyLog.entries;
  }

  /** True from attach to dispose. */
  get mounted(): boolean {
    return this.attachment !== null;
  }

  /** The current attach's signal; an aborted one while detached. */
  get signal(): AbortSignal {
    return this.attachment?.signal ?? DETACHED;
  }

  // ------------------------------------------------------------------- the voice

  /** Stops the microphone, then hands the text to the engine; returns once it is accepted. */
  _speak(text: string): Promise<void> {
    return this.speaker.speak(text);
  }

  /** A mode's answer, which "repite" says again. */
  _speakAnswer(text: string): Promise<void> {
    return this.speaker.speakAnswer(text);
  }

  _dismissUnlockPrompt(): void {
    this.speaker.dismissUnlockPrompt();
  }

  async _initTts(): Promise<void> {
    await this.tts.setLanguage('es-ES');
    await this.tts.setSpeechRate(this.speechRate);
    await this.voices.load();
    await this.voices.apply(this.selectedVoiceId);
    this.speaker.listenToEngine();
  }

  _loadAvailableVoices(): Promise<void> {
    return this.voices.load();
  }

  _applySelectedVoice(): Promise<void> {
    return this.voices.apply(this.selectedVoiceId);
  }

  async _updateAssistantVoice(id: string | null): Promise<void> {
    await this.preferences.setVoiceId(id);
    // Two changes may overlap: each applies the voice chosen last.
    await this._applySelectedVoice();
  }

  async _previewAssistantVoice(): Promise<void> {
    await this._speak(PREVIEW_TEXT);
  }

  /** Applied as given, heard from the next utterance on. */
  _updateSpeechRate(rate: number): void {
    this.preferences.setSpeechRate(rate);
    this.tts.setSpeechRate(rate).catch((error: unknown) => {
      this.platform.debugLog(`No se pudo cambiar la velocidad de la voz: ${String(error)}`);
    });
  }

  // -------------------------------------------------------------- the microphone

  /** The assistant's own stop: the recognizer's next "done" report is not taken as an end. */
  async _stopSpeechRecognitionIntentionally(): Promise<void> {
    this.dialogue.microphoneClosed();
    await this.microphone.stopIntentionally();
  }

  async _initStt(): Promise<void> {
    if (!(await this.microphone.initialize())) {
      this.setState(() => (this.statusText = 'STT no disponible'));
    }
  }

  /** Opens one command window, unless a run, a listen or another window's preparation is under way. */
  async _listenForCommand(): Promise<void> {
    if (this.isDialogueBusy) return;
    if (!(await this._recheckRefusedPermissions())) {
      // Opening the microphone would fail in silence; the user is told how to allow it.
      await this._speak(RECOGNIZER_FAILURE_SPOKEN.refused);
      return;
    }
    if (this.isDialogueBusy) return;
    if (!this.stt.isInitialized) {
      await this._initStt();
      if (!this.stt.isInitialized) {
        await reportNoRecognizer(this);
        return;
      }
      // Another request may have opened its window while this one waited for the recognizer.
      if (this.isDialogueBusy) return;
    }
    if (!this.mounted) return;
    await new CommandWindow(this).open();
  }

  // ---------------------------------------------------------------------- walking

  _startWalkMode(): Promise<void> {
    return this.walk.start();
  }

  _runWalkScan(): Promise<void> {
    return this.walk.scan();
  }

  _scheduleWalkLoop(): void {
    this.walk.schedule();
  }

  _cancelWalkLoop(): void {
    this.walk.cancel();
  }

  // ----------------------------------------------------------------------- camera

  _initCamera(): Promise<void> {
    return this.capture.open();
  }

  _prepareFlashForCapture(mode: TavoriMode): Promise<void> {
    return this.capture.prepareFlash(mode);
  }

  _estimateSceneBrightness(): Promise<number | null> {
    return this.capture.estimateSceneBrightness();
  }

  _setFlashModeSafe(mode: FlashMode): Promise<void> {
    return this.capture.setFlashModeSafe(mode);
  }

  _captureImageBytes(): Promise<Uint8Array> {
    return this.capture.captureImageBytes();
  }

  // ------------------------------------------------------- settings and history

  _initPreferences(): Promise<void> {
    return this.preferences.load();
  }

  _enableStableModeDefaults(): void {
    this.preferences.enableStableModeDefaults();
  }

  _initDeviceId(): Promise<void> {
    return this.preferences.loadDeviceId();
  }

  _toggleTapCommandSwap(value: boolean): void {
    this.preferences.setToggle('isTapCommandSwapEnabled', value);
  }

  _toggleVoiceInterrupt(value: boolean): void {
    this.preferences.setToggle('isVoiceInterruptEnabled', value);
  }

  _toggleReadFramingGuide(value: boolean): void {
    this.preferences.setToggle('isReadFramingGuideEnabled', value);
  }

  _toggleOutdoorMode(value: boolean): void {
    this.preferences.setToggle('isOutdoorMode', value);
  }

  _toggleContinuousWalk(value: boolean): void {
    this.preferences.setToggle('isContinuousWalkEnabled', value);
    if (!value) {
      this._cancelWalkLoop();
    } else if (this.activeMode === TavoriMode.walk && !this.isProcessing && !this.isSpeaking) {
      this._scheduleWalkLoop();
    }
  }

  _updateMobilitySensitivity(sensitivity: MobilitySensitivity): void {
    this.preferences.setMobilitySensitivity(sensitivity);
  }

  _saveResponseToHistory(text: string, mode: TavoriMode): Promise<void> {
    return this.historyLog.save(text, mode);
  }

  async _clearHistory(): Promise<void> {
    await this.historyLog.clear();
    await this._speak('Historial borrado.');
  }

  // -------------------------------------------------------------- attach, dispose

  /** Attached to the home screen: mounted from here until dispose. */
  attach(): void {
    if (this.attachment !== null) return;
    this.attachment = new AbortController();
    this.disposed = false;
    // Work cut short by an earlier dispose never settles; its marks must not block this attach.
    this.microphone.isPreparingWindow = false;
    this.capture.reset();
    this.timers.open();
    this.platform.screen.keepAwake();
    this.stopWatchingVisibility = this.platform.screen.onVisibilityChange((visible) => {
      // Phones drop the wake lock when the page is hidden; take it again on return.
      if (visible) this.platform.screen.keepAwake();
      this.walkSensors.pageShown(visible);
      this.walkTilt.pageShown(visible);
      this.syncWalkSensors();
      if (!visible) ignore(this.speaker.stopReading());
    });
    this.stopSyncingWalkSensors = this.subscribe(() => this.syncWalkSensors());
    this.initState();
  }

  /** Stops every device and timer; a later attach starts the assistant afresh. */
  dispose(): void {
    const attachment = this.attachment;
    this.attachment = null;
    this.disposed = true;
    this._cancelWalkLoop();
    // Its motion watch and torch end with it.
    this.readAim.cancel();
    ignore(this.stt.stop());
    this.speaker.dispose();
    this.heldText.forget();
    ignore(this._setFlashModeSafe('off'));
    const controller = this.cameraController;
    if (controller !== null) ignore(controller.dispose());
    ignore(this.mobilityTracker.dispose());
    ignore(this.cameraStability.dispose());
    attachment?.abort();
    this.timers.close();
    this.stopWatchingVisibility();
    this.stopWatchingVisibility = () => undefined;
    this.stopSyncingWalkSensors();
    this.syncWalkSensors();
    this.platform.screen.allowSleep();
  }

  /** The redraw request: applies the change at once, then tells the screen to draw again. */
  setState(change?: () => void): void {
    // After dispose nobody draws the screen any more, and nothing may change on it.
    if (this.disposed) return;
    change?.();
    // Before the first attach there is no screen to tell.
    if (!this.mounted) return;
    this.revision += 1;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getRevision(): number {
    return this.revision;
  }

  private syncWalkSensors(): void {
    this.walkTilt.sync(this.mounted && this.activeMode === TavoriMode.walk);
    this.walkSensors.sync(
      this.mounted && this.activeMode === TavoriMode.walk && this.isContinuousWalkEnabled,
    );
  }
}

assembleMembers(HomePageState.prototype, memberTables);
