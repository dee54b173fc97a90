import type {
  CameraController,
  FlashMode,
  Platform,
  PreferencesStore,
  SpeechEngine,
  SpeechRecognizer,
} from '../platform/ports';
import { currentPlatform } from '../platform/registry';
import type { TavoriMode } from '../models/tavori_mode';
import { MobilitySensitivity } from '../models/mobility_sensitivity';
import type { AssistantVoiceOption } from '../models/assistant_voice_option';
import type { HistoryEntry } from '../settings/history_entry';
import { TavoriApi } from '../services/tavori_api';
import { MobilityTrackingService } from '../services/mobility_tracking_service';
import { CameraStabilityService } from '../services/camera_stability_service';
import { AppNavigator } from './navigator';
import { speakerMembers } from '../speech/speaker';
import { voiceMembers } from '../speech/voice_members';
import { preferenceMembers } from '../settings/preferences';
import { historyMembers } from '../settings/history';
import { recognitionStopMembers } from '../dialogue/recognition_stop';
import { commandWindowMembers } from '../dialogue/command_window';
import { modeSelectionMembers } from '../dialogue/mode_selection';
import { touchCommandMembers } from '../dialogue/touch_commands';
import { MODE_STATUS } from '../dialogue/mode_question';
import { cameraSetupMembers } from '../camera/camera_setup';
import { permissionChangeMembers } from '../camera/permission_changes';
import { capturePipelineMembers } from '../camera/capture_pipeline';
import { readSeeModeMembers } from '../analysis/read_see_modes';
import { walkLoopMembers } from '../walk/walk_loop';
import { walkFeedbackMembers } from '../walk/walk_feedback';
import { walkSensorMembers } from '../walk/walk_sensors';
import { openSettingsMembers } from '../ui/open_settings';
import { lifecycleMembers } from './lifecycle';
import { assembleMembers, distinctTables, type MembersOf } from './member_assembly';
import { Timers, type TimerHandle } from './timers';
import type { UtteranceEnding } from '../speech/speaker';

// Each subsystem keeps its member operations in its own file, typed with `this: HomePageState`;
// the type of the state's members is made from this one list.
const memberTables = distinctTables({
  speaker: speakerMembers,
  voice: voiceMembers,
  preferences: preferenceMembers,
  history: historyMembers,
  recognitionStop: recognitionStopMembers,
  commandWindow: commandWindowMembers,
  modeSelection: modeSelectionMembers,
  touchCommands: touchCommandMembers,
  cameraSetup: cameraSetupMembers,
  permissionChanges: permissionChangeMembers,
  capturePipeline: capturePipelineMembers,
  readSeeModes: readSeeModeMembers,
  walkLoop: walkLoopMembers,
  walkFeedback: walkFeedbackMembers,
  walkSensors: walkSensorMembers,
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

/** The assistant: every service handle, setting, flag and timer of the home screen. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class HomePageState {
  readonly platform: Platform;
  readonly navigator = new AppNavigator();
  readonly tts: SpeechEngine;
  readonly stt: SpeechRecognizer;
  readonly api: TavoriApi;
  readonly cameraStability = new CameraStabilityService();
  readonly mobilityTracker = new MobilityTrackingService();
  cameraController: CameraController | null = null;
  isCameraReady = false;
  /** Camera set-up is under way: the progress indicator shows. */
  isCameraStarting = true;
  /** The camera permission was refused: a later grant opens the camera. */
  isCameraRefused = false;
  /** The microphone was refused: a tap says how to allow it until it is granted. */
  isMicrophoneRefused = false;
  statusText = MODE_STATUS;
  isListening = false;
  isProcessing = false;
  isSpeaking = false;
  lastSpokenText = '';
  isOutdoorMode = false;
  mobilitySensitivity: MobilitySensitivity = MobilitySensitivity.normal;
  isVoiceInterruptEnabled = true;
  isContinuousWalkEnabled = true;
  isTapCommandSwapEnabled = false;
  speechRate = 0.48;
  isAwaitingCommand = false;
  deviceId = '';
  speechLocaleId = 'es-ES';
  prefs: PreferencesStore | null = null;
  activeMode: TavoriMode | null = null;
  speakingWatchdog: TimerHandle | null = null;
  walkLoopTimer: TimerHandle | null = null;
  captureInFlight: Promise<Uint8Array> | null = null;
  brightnessInFlight: Promise<number | null> | null = null;
  currentFlashMode: FlashMode = 'off';
  lastSceneBrightness: number | null = null;
  walkStillSince: number | null = null;
  lastModePromptAt: number | null = null;
  availableVoices: AssistantVoiceOption[] = [];
  selectedVoiceId: string | null = null;
  lastDoneReportAt: number | null = null;
  sttStopRequested = false;
  isStartingListen = false;
  commandHandled = false;
  /** Counts the command windows; a recognizer report speaks only for the window it belongs to. */
  commandWindowId = 0;
  history: HistoryEntry[] = [];

  /** The engine refused to speak until the page is touched: the unlock prompt is shown. */
  isAwaitingFirstTouch = false;

  /** Utterances the engine has accepted, and the ends it has reported (or the watchdog gave). */
  utterancesHanded = 0;
  utterancesEnded = 0;
  /** The check of a continuous walk waits for the end of this utterance: the scan's instruction. */
  walkCheckAfterUtterance: number | null = null;
  /** Waits for the end of one utterance: told whether it played out or was stopped. */
  utteranceEndWaiters: { utterance: number; settle: (how: UtteranceEnding) => void }[] = [];
  /** A run's answer on its way to the voice: coming (pulses first), or handed and not begun. */
  replyState: 'none' | 'coming' | 'handed' = 'none';
  /** The utterance that carries the answer once handed. */
  replyUtterance = 0;
  /** A tap asked for the microphone while an answer was still to be heard: it opens after. */
  windowAfterReply = false;
  /** The full walk introduction has been heard on this device. */
  walkIntroductionHeard = false;
  /** How often the mode question has been followed by how to answer it, on this device. */
  modeQuestionHintsGiven = 0;

  isPageVisible = true;
  /** The walk sensors should be running (a continuous walk on a visible screen). */
  walkSensorsWanted = false;
  /** The one answer to the location question, asked when a continuous walk first starts. */
  locationGranted: Promise<boolean> | null = null;
  motionAccessAsked = false;

  /** Every wait and timer; dispose clears them. */
  readonly timers = new Timers();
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
    this.api = new TavoriApi(platform.http, platform.analysisBaseUrl);
  }

  /** True from attach to dispose. */
  get mounted(): boolean {
    return this.attachment !== null;
  }

  /** The current attach's signal; an aborted one while detached. */
  get signal(): AbortSignal {
    return this.attachment?.signal ?? DETACHED;
  }

  /** Attached to the home screen: mounted from here until dispose. */
  attach(): void {
    if (this.attachment !== null) return;
    this.attachment = new AbortController();
    this.disposed = false;
    // Work cut short by an earlier dispose never settles; its marks must not block this attach.
    this.isStartingListen = false;
    this.captureInFlight = null;
    this.brightnessInFlight = null;
    // The camera of an earlier attach was closed with it; start-up opens a new one.
    this.cameraController = null;
    this.isCameraReady = false;
    this.isCameraStarting = true;
    this.timers.open();
    this.platform.screen.keepAwake();
    this.stopWatchingVisibility = this.platform.screen.onVisibilityChange((visible) => {
      // Phones drop the wake lock when the page is hidden; take it again on return.
      if (visible) this.platform.screen.keepAwake();
      this.isPageVisible = visible;
      this._syncWalkSensors();
    });
    this.stopSyncingWalkSensors = this.subscribe(() => this._syncWalkSensors());
    this.initState();
  }

  /** Stops every device and timer; a later attach starts the assistant afresh. */
  dispose(): void {
    const attachment = this.attachment;
    this.attachment = null;
    this.disposed = true;
    this._cancelWalkLoop();
    ignore(this.stt.stop());
    this.speakingWatchdog?.cancel();
    this.speakingWatchdog = null;
    // Like every other wait of this attach, these never end.
    this.utteranceEndWaiters = [];
    ignore(this.tts.stop());
    ignore(this._setFlashModeSafe('off'));
    if (this.cameraController !== null) ignore(this.cameraController.dispose());
    ignore(this.mobilityTracker.dispose());
    ignore(this.cameraStability.dispose());
    attachment?.abort();
    this.timers.close();
    this.stopWatchingVisibility();
    this.stopWatchingVisibility = () => undefined;
    this.stopSyncingWalkSensors();
    this._syncWalkSensors();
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

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;
}

assembleMembers(HomePageState.prototype, memberTables);
