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
import { cameraSetupMembers } from '../camera/camera_setup';
import { capturePipelineMembers } from '../camera/capture_pipeline';
import { readSeeModeMembers } from '../analysis/read_see_modes';
import { walkLoopMembers } from '../walk/walk_loop';
import { walkFeedbackMembers } from '../walk/walk_feedback';
import { walkSensorMembers } from '../walk/walk_sensors';
import { openSettingsMembers } from '../ui/open_settings';
import { lifecycleMembers } from './lifecycle';
import { assembleMembers, type MembersOf } from './member_assembly';

type Timer = ReturnType<typeof setTimeout>;

// Each subsystem keeps its member operations in its own file, typed with `this: HomePageState`;
// the type of the state's members is made from this one list.
const memberTables = {
  speaker: speakerMembers,
  voice: voiceMembers,
  preferences: preferenceMembers,
  history: historyMembers,
  recognitionStop: recognitionStopMembers,
  commandWindow: commandWindowMembers,
  modeSelection: modeSelectionMembers,
  touchCommands: touchCommandMembers,
  cameraSetup: cameraSetupMembers,
  capturePipeline: capturePipelineMembers,
  readSeeModes: readSeeModeMembers,
  walkLoop: walkLoopMembers,
  walkFeedback: walkFeedbackMembers,
  walkSensors: walkSensorMembers,
  openSettings: openSettingsMembers,
  lifecycle: lifecycleMembers,
};

type Members = MembersOf<typeof memberTables>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the members are attached to the prototype below
export interface HomePageState extends Members {}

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
  statusText = 'Que quieres hacer?';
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
  speakingWatchdog: Timer | null = null;
  walkLoopTimer: Timer | null = null;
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
  history: HistoryEntry[] = [];

  /** The engine refused to speak until the page is touched: the unlock prompt is shown. */
  isAwaitingFirstTouch = false;

  isPageVisible = true;
  /** The walk sensors should be running (a continuous walk on a visible screen). */
  walkSensorsWanted = false;
  /** The one answer to the location question, asked when a continuous walk first starts. */
  locationGranted: Promise<boolean> | null = null;
  motionAccessAsked = false;

  mounted = false;
  readonly pendingDelays = new Set<Timer>();
  /** Aborted by dispose: work in flight (an analysis request) ends with the assistant. */
  readonly shutdown = new AbortController();
  stopWatchingVisibility: () => void = () => undefined;
  stopSyncingWalkSensors: () => void = () => undefined;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  constructor(platform: Platform = currentPlatform()) {
    this.platform = platform;
    this.tts = platform.createSpeechEngine();
    this.stt = platform.speechRecognizer;
    this.api = new TavoriApi(platform.http, platform.analysisBaseUrl);
  }

  /** The redraw request: applies the change at once, then tells the screen to draw again. */
  setState(change?: () => void): void {
    change?.();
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
