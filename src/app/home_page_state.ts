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
import * as speaker from '../speech/speaker';
import * as voiceMembers from '../speech/voice_members';
import * as preferences from '../settings/preferences';
import * as history from '../settings/history';
import * as recognitionStop from '../dialogue/recognition_stop';
import * as commandWindow from '../dialogue/command_window';
import * as modeSelection from '../dialogue/mode_selection';
import * as touchCommands from '../dialogue/touch_commands';
import * as cameraSetup from '../camera/camera_setup';
import * as capturePipeline from '../camera/capture_pipeline';
import * as readSeeModes from '../analysis/read_see_modes';
import * as walkLoop from '../walk/walk_loop';
import * as walkFeedback from '../walk/walk_feedback';
import * as walkSensors from '../walk/walk_sensors';
import * as openSettings from '../ui/open_settings';
import * as lifecycle from './lifecycle';

type Timer = ReturnType<typeof setTimeout>;

// Each subsystem keeps its member operations in its own file, typed with `this: HomePageState`.
const memberModules = [
  speaker,
  voiceMembers,
  preferences,
  history,
  recognitionStop,
  commandWindow,
  modeSelection,
  touchCommands,
  cameraSetup,
  capturePipeline,
  readSeeModes,
  walkLoop,
  walkFeedback,
  walkSensors,
  openSettings,
  lifecycle,
] as const;

type Members = typeof speaker &
  typeof voiceMembers &
  typeof preferences &
  typeof history &
  typeof recognitionStop &
  typeof commandWindow &
  typeof modeSelection &
  typeof touchCommands &
  typeof cameraSetup &
  typeof capturePipeline &
  typeof readSeeModes &
  typeof walkLoop &
  typeof walkFeedback &
  typeof walkSensors &
  typeof openSettings &
  typeof lifecycle;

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

for (const members of memberModules) Object.assign(HomePageState.prototype, members);
