// What the assistant needs of the phone. Core code sees only these interfaces;
// src/platform/web/ implements them for browsers and tests/fakes/ for tests.

// ---------------------------------------------------------------- speech engine

export interface SpeechVoiceRef {
  name: string;
  locale: string;
}

export interface SpeechEngine {
  setLanguage(locale: string): Promise<void>;
  /** Engine-neutral rate: 0.5 is normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  /** Whatever the engine reports; a list of maps with "name" and "locale" is expected. */
  getVoices(): Promise<unknown>;
  setVoice(voice: SpeechVoiceRef): Promise<void>;
  /** Resolves once the engine has accepted the text, not when the utterance ends. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  setStartHandler(handler: () => void): void;
  setCompletionHandler(handler: () => void): void;
  setErrorHandler(handler: (message: string) => void): void;
  /** Called when the engine refused to speak because the page has not been touched yet. */
  setActivationRequiredHandler(handler: () => void): void;
  /** Speaks, in their order, the texts refused for lack of activation. Call from a user gesture. */
  replayRefusedAfterActivation(): void;
}

// ------------------------------------------------------------ speech recognizer

export interface RecognitionResult {
  words: string;
  isFinal: boolean;
}

export interface RecognizerError {
  message: string;
}

export interface RecognizerLocale {
  localeId: string;
  name: string;
}

export interface ListenRequest {
  localeId: string;
  /** The longest listen. */
  listenForMs: number;
  /** Silence after speech that ends the listen. */
  pauseForMs: number;
  /** Results while the user is still speaking, not only at the end. */
  partialResults: boolean;
  /** Recognition on the phone, where the phone can do it. */
  onDevice: boolean;
}

/** "listening" when the microphone opens; "done" once when a listen that started has ended. */
export type RecognitionStatus = 'listening' | 'done';

/** What one listen reports; a listen replaced by a newer one reports nothing more. */
export interface RecognitionEvents {
  onResult(result: RecognitionResult): void;
  onStatus(status: RecognitionStatus): void;
  onError(error: RecognizerError): void;
}

export interface RecognitionSession {
  /** Asks the listen to finish with what it heard; resolves once it has ended. */
  stop(): Promise<void>;
  /** Ends the listen at once; nothing more is recognised. */
  abort(): void;
  /** Settles once the listen has ended, however it ended. */
  readonly ended: Promise<void>;
}

export interface SpeechRecognizer {
  /** Resolves true when the recognizer can be used. */
  initialize(): Promise<boolean>;
  readonly isInitialized: boolean;
  locales(): Promise<RecognizerLocale[]>;
  /** One listen; resolves with its session once the recognizer has accepted the request. */
  listen(request: ListenRequest, events: RecognitionEvents): Promise<RecognitionSession>;
  /** Stops the open listen, also one still being prepared; at once when idle. */
  stop(): Promise<void>;
}

// ----------------------------------------------------------------------- camera

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
}

export type ResolutionPreset = 'high';
export type FlashMode = 'off' | 'always';
export type FocusMode = 'auto';
export type ExposureMode = 'auto';

export interface NormalizedPoint {
  x: number;
  y: number;
}

export type FrameFormatGroup = 'yuv420' | 'nv21' | 'bgra8888' | 'unknown';

export interface CameraFrame {
  format: FrameFormatGroup;
  planes: { bytes: Uint8Array }[];
}

/** Where a still picture was written; read it through FileStore. */
export interface CapturedFile {
  readonly path: string;
}

export interface CameraController {
  readonly isInitialized: boolean;
  readonly isStreamingImages: boolean;
  readonly supportsImageStreaming: boolean;
  initialize(): Promise<void>;
  lockCaptureOrientation(): Promise<void>;
  setFocusMode(mode: FocusMode): Promise<void>;
  setExposureMode(mode: ExposureMode): Promise<void>;
  setFocusPoint(point: NormalizedPoint): Promise<void>;
  setExposurePoint(point: NormalizedPoint): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Resolves once the stream has started; frames then arrive through onFrame. */
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  takePicture(): Promise<CapturedFile>;
  /** The live picture now, in grey, scaled down to at most `longSide` pixels on its longer side. */
  previewFrame(longSide: number): Promise<GrayFrame>;
  /** The torch on or off for the preview, apart from the flash mode of the stills. */
  setTorch(on: boolean): Promise<void>;
  /** Shows the live picture in the given element; returns the detach operation. */
  attachPreview(video: HTMLVideoElement): () => void;
  dispose(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    enableAudio: boolean,
  ): CameraController;
}

/** A small grey picture of the preview, one byte of luma (limited range, as camera frames) a pixel. */
export interface GrayFrame {
  width: number;
  height: number;
  luma: Uint8Array;
}

/** A line of text in a frame, in fractions of the frame's width and height from its top left. */
export interface TextBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the text finder makes of one preview frame. */
export interface TextFinding {
  lines: TextBox[];
  /** Ink cut by the frame's edge: letters of a line that runs off the picture. */
  edgeInk: TextBox[];
  /** Detail of the picture where the text is (the whole frame when none): low when blurred. */
  sharpness: number;
  /** Mean luma, 0 to 1, measured like a camera frame's brightness. */
  brightness: number;
}

/** Finds the lines of text on preview frames, away from the page's own thread. */
export interface TextFinder {
  /** Starts loading at the first call; resolves true once frames can be searched. */
  load(): Promise<boolean>;
  readonly isReady: boolean;
  find(frame: GrayFrame): Promise<TextFinding>;
}

// ------------------------------------------------------------------ permissions

export type PermissionKind = 'microphone' | 'camera' | 'locationWhenInUse';
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'prompt';

export interface Permissions {
  request(kind: PermissionKind): Promise<PermissionStatus>;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Told when the user changes the permission (in the browser's settings); returns a remover. */
  onChange(kind: PermissionKind, handler: (status: PermissionStatus) => void): () => void;
}

// ------------------------------------------------------------ preferences store

export interface PreferencesStore {
  /** Reads give null when the key is absent or holds another type. */
  getBool(key: string): boolean | null;
  getDouble(key: string): number | null;
  getString(key: string): string | null;
  /** Writes reject when the store refuses them (for example, quota). */
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesProvider {
  getInstance(): Promise<PreferencesStore>;
}

// --------------------------------------------------------------- everything else

/** Which way a direction pulse points; heard from that side where pulses play as sound. */
export type PulseSide = 'left' | 'right';

export interface Haptics {
  selectionClick(): Promise<void>;
  lightImpact(): Promise<void>;
  mediumImpact(side?: PulseSide): Promise<void>;
  heavyImpact(): Promise<void>;
}

/** Short sounds that tell a user who cannot see the screen what the assistant is doing. */
export interface AudioCues {
  /** A tone of about 120 ms that says the microphone is about to open. */
  microphoneOpening(): Promise<void>;
  /** A soft tick of about 60 ms that says an analysis is still under way. */
  analysisProgress(): Promise<void>;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpRequest {
  headers: Record<string, string>;
  body: string;
  /** Aborting rejects the pending request, also while the body is still arriving. */
  signal: AbortSignal;
}

export interface HttpClient {
  post(url: string, request: HttpRequest): Promise<HttpResponse>;
}

export interface FileStore {
  readAllBytes(file: CapturedFile): Promise<Uint8Array>;
  /** Frees what the file holds; reading it afterwards fails. */
  release(file: CapturedFile): void;
}

// ---------------------------------------------------------------------- sensors

/** One position from the phone's location service. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Radius of the 95 % circle, in metres. */
  accuracyM: number;
  /** Ground speed in m/s where the device measures it, else null. */
  speedMps: number | null;
}

export interface LocationSensor {
  /** High-accuracy fixes as they come, until the returned stop is called. */
  watch(onFix: (fix: LocationFix) => void): () => void;
}

/** The phone's acceleration including gravity, m/s², in its own axes. */
export interface MotionSample {
  x: number;
  y: number;
  z: number;
}

export interface MotionSensor {
  /**
   * Asks for the motion sensors where the browser wants a touch for it (iOS); call it inside a
   * touch handler. Only the first call asks; later calls give the first answer.
   */
  requestAccess(): Promise<boolean>;
  /** Samples as they come, until the returned stop is called. */
  watch(onSample: (sample: MotionSample) => void): () => void;
}

/** Keeps the screen on while the assistant is shown, and says when the page is hidden or shown. */
export interface ScreenLifecycle {
  /** The screen's turn from the phone's natural orientation, counter-clockwise, in degrees. */
  orientationAngle(): number;
  keepAwake(): void;
  allowSleep(): void;
  onVisibilityChange(handler: (visible: boolean) => void): () => void;
}

/** The browser's own back control, for screens pushed over the home screen. */
export interface BackNavigation {
  /** Adds a history entry; handler runs once when the user goes back past it. Returns a remover. */
  pushEntry(handler: () => void): () => void;
}

export interface Platform {
  /** Base address of the analysis service: the build-time setting, else the serving origin. */
  analysisBaseUrl: string;
  /** The origin that served the page: only requests to it carry the phone's tilt. */
  pageOrigin: string;
  /** A new engine handle; the assistant makes one with its state. */
  createSpeechEngine(): SpeechEngine;
  speechRecognizer: SpeechRecognizer;
  cameraService: CameraService;
  permissions: Permissions;
  preferences: PreferencesProvider;
  haptics: Haptics;
  audioCues: AudioCues;
  http: HttpClient;
  files: FileStore;
  randomUuidV4(): string;
  debugLog(message: string): void;
  screen: ScreenLifecycle;
  backNavigation: BackNavigation;
  location: LocationSensor;
  motion: MotionSensor;
  textFinder: TextFinder;
}
