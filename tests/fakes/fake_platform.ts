// A scriptable stand-in for the phone. Every fake writes what it is asked into one shared
// journal (`events`), so tests can check the order of platform calls across ports.
import type {
  BackNavigation,
  CameraController,
  CameraDescription,
  CameraFrame,
  CameraService,
  CapturedFile,
  FileStore,
  FlashMode,
  GrayFrame,
  Haptics,
  HttpClient,
  HttpRequest,
  HttpResponse,
  ListenRequest,
  NormalizedPoint,
  PermissionKind,
  PermissionStatus,
  Permissions,
  Platform,
  AudioCues,
  PulseSide,
  PreferencesProvider,
  PreferencesStore,
  RecognitionEvents,
  RecognitionSession,
  RecognitionStatus,
  RecognizerLocale,
  ScreenLifecycle,
  SpeechEngine,
  SpeechRecognizer,
  SpeechVoiceRef,
  TextFinder,
  TextFinding,
} from '../../src/platform/ports';
import { FakeLocationSensor, FakeMotionSensor } from './fake_sensors';
import type { AnalyzeImageReply } from '../../src/wire/analyze_image';

/**
 * Answers the app's platform calls in memory from fields that a test sets, and records many of
 * them for later checks. FakePlatform owns one journal and hands it to the speech, camera, haptic,
 * cue and http fakes; the others keep their own lists and counters. Where a failure can be set,
 * the call is usually noted first and refused afterwards, so a refused call still shows. Speech
 * engines and camera controllers are made on demand, so a test prepares them through the configure
 * hooks beforehand. Recognized words and speech completion arrive only when the test emits them.
 */
type Journal = string[];

// ------------------------------------------------------------------ speech engine

interface SpokenUtterance {
  text: string;
  language: string;
  rate: number;
  voice: SpeechVoiceRef | null;
  /** The (fake) clock time at which it was handed over. */
  at: number;
}

/**
 * Speaking here has no duration: speak() records the text and resolves, and neither the start nor
 * the completion handler runs until the test calls emitStart() or emitCompletion(). Setup calls go
 * to `calls`, while speak and stop go to the shared journal.
 */
export class FakeSpeechEngine implements SpeechEngine {
  language = '';
  rate = 0;
  voice: SpeechVoiceRef | null = null;
  voices: unknown = [];
  readonly spoken: SpokenUtterance[] = [];
  readonly calls: string[] = [];
  /** When set, speak() rejects with it. */
  speakFailure: Error | null = null;
  stopFailure: Error | null = null;
  languageFailure: Error | null = null;
  voiceFailure: Error | null = null;
  voicesFailure: Error | null = null;
  /** Like a browser before the first touch: accepts, then reports not-allowed. */
  requiresActivation = false;
  /**
   * Texts turned away while activation was required, oldest first. They are not in `spoken` until
   * replayRefusedAfterActivation() speaks them.
   */
  readonly refused: string[] = [];
  private startHandler: () => void = () => undefined;
  private completionHandler: () => void = () => undefined;
  private errorHandler: (message: string) => void = () => undefined;
  private activationHandler: () => void = () => undefined;

  constructor(private readonly journal: Journal) {}

  setLanguage(locale: string): Promise<void> {
    this.calls.push(`setLanguage:${locale}`);
    if (this.languageFailure !== null) return Promise.reject(this.languageFailure);
    this.language = locale;
    // A change of language drops the chosen voice, so a caller that sets the voice first and the
    // language second speaks with a null voice. A refused change returns earlier and keeps both
    // the old language and the old voice.
    this.voice = null;
    return Promise.resolve();
  }

  setSpeechRate(rate: number): Promise<void> {
    this.calls.push(`setSpeechRate:${rate}`);
    this.rate = rate;
    return Promise.resolve();
  }

  getVoices(): Promise<unknown> {
    this.calls.push('getVoices');
    if (this.voicesFailure !== null) return Promise.reject(this.voicesFailure);
    return Promise.resolve(this.voices);
  }

  setVoice(voice: SpeechVoiceRef): Promise<void> {
    this.calls.push(`setVoice:${voice.name}|${voice.locale}`);
    if (this.voiceFailure !== null) return Promise.reject(this.voiceFailure);
    this.voice = voice;
    return Promise.resolve();
  }

  /**
   * Has three outcomes, checked in this order: a set speakFailure rejects, a needed activation
   * resolves but reports an error, and otherwise the utterance is recorded with the language, rate
   * and voice of that moment. The journal gets its entry in all three.
   */
  speak(text: string): Promise<void> {
    this.journal.push(`tts.speak:${text}`);
    if (this.speakFailure !== null) return Promise.reject(this.speakFailure);
    if (this.requiresActivation) {
      this.refused.push(text);
      // The refusal is reported after speak() has returned, yet before a caller awaiting it goes
      // on, because this microtask is queued first. The handlers are looked up when it runs, so
      // one set later in the same synchronous turn still counts.
      queueMicrotask(() => {
        this.errorHandler('not-allowed');
        this.activationHandler();
      });
      return Promise.resolve();
    }
    this.spoken.push({
      text,
      language: this.language,
      rate: this.rate,
      voice: this.voice,
      at: Date.now(),
    });
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.journal.push('tts.stop');
    if (this.stopFailure !== null) return Promise.reject(this.stopFailure);
    return Promise.resolve();
  }

  setStartHandler(handler: () => void): void {
    this.startHandler = handler;
  }

  setCompletionHandler(handler: () => void): void {
    this.completionHandler = handler;
  }

  setErrorHandler(handler: (message: string) => void): void {
    this.errorHandler = handler;
  }

  setActivationRequiredHandler(handler: () => void): void {
    this.activationHandler = handler;
  }

  replayRefusedAfterActivation(): void {
    // Must come before the replay: with the flag still set, speak() would refuse each text again
    // and put it back in `refused`.
    this.requiresActivation = false;
    // Empties the list and keeps its texts in one step, so a second replay has nothing left to
    // say.
    const texts = this.refused.splice(0);
    for (const text of texts) void this.speak(text);
  }

  emitStart(): void {
    this.startHandler();
  }

  emitCompletion(): void {
    this.completionHandler();
  }

  emitError(message: string): void {
    this.errorHandler(message);
  }

  /**
   * Undefined until something is accepted; a refused or failed speak() does not change it.
   */
  get lastSpoken(): string | undefined {
    return this.spoken.at(-1)?.text;
  }

  get texts(): string[] {
    return this.spoken.map((utterance) => utterance.text);
  }
}

// ------------------------------------------------------------- speech recognizer

/** One listen: what the test says goes to the events it was opened with. */
class FakeRecognitionSession implements RecognitionSession {
  isOpen = true;
  aborted = false;
  private markEnded: () => void = () => undefined;
  /**
   * Settles when the session closes, by stop, by abort or by a newer listen. The executor runs at
   * once and replaces the placeholder in markEnded, so that field has to be declared above this
   * one; otherwise its initializer would overwrite the resolver.
   */
  readonly ended = new Promise<void>((resolve) => (this.markEnded = resolve));

  constructor(
    readonly request: ListenRequest,
    readonly events: RecognitionEvents,
    private readonly journal: Journal,
  ) {}

  stop(): Promise<void> {
    this.journal.push('stt.session.stop');
    this.close();
    return Promise.resolve();
  }

  /**
   * Unlike stop(), leaves `aborted` set, so a test can tell a dropped listen from one that was
   * ended normally. Neither of them sends a result or a status.
   */
  abort(): void {
    this.journal.push('stt.session.abort');
    this.aborted = true;
    this.close();
  }

  /**
   * Can be called again on a closed session: resolving a settled promise does nothing. It writes
   * no journal entry, so sessions closed by the recognizer leave no session line there.
   */
  close(): void {
    this.isOpen = false;
    this.markEnded();
  }
}

/**
 * Keeps each accepted listen as a session, the newest last, and sends what the test says to the
 * events of that newest one. With no session yet, the say and emit methods do nothing.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  /** What initialize() answers. */
  available = true;
  initializeFailure: Error | null = null;
  localeList: RecognizerLocale[] = [{ localeId: 'es-ES', name: 'Español (España)' }];
  listenFailure: Error | null = null;
  stopFailure: Error | null = null;
  isInitialized = false;
  readonly sessions: FakeRecognitionSession[] = [];
  /** Every listen asked for, also those refused. */
  readonly listenRequests: ListenRequest[] = [];
  initializeCount = 0;
  stopCount = 0;

  constructor(private readonly journal: Journal) {}

  initialize(): Promise<boolean> {
    this.initializeCount += 1;
    if (this.initializeFailure !== null) return Promise.reject(this.initializeFailure);
    // Follows the answer, so an unavailable recognizer resolves with false and stays
    // uninitialized. A rejection returns before this line and leaves the earlier value.
    this.isInitialized = this.available;
    return Promise.resolve(this.available);
  }

  locales(): Promise<RecognizerLocale[]> {
    return Promise.resolve(this.localeList);
  }

  listen(request: ListenRequest, events: RecognitionEvents): Promise<RecognitionSession> {
    this.journal.push('stt.listen');
    this.listenRequests.push(request);
    if (this.listenFailure !== null) return Promise.reject(this.listenFailure);
    // At most one session is open at a time: a new listen closes the earlier ones. A refused
    // listen has already returned, so it leaves a running session open.
    for (const open of this.sessions) open.close();
    const session = new FakeRecognitionSession(request, events, this.journal);
    this.sessions.push(session);
    return Promise.resolve(session);
  }

  stop(): Promise<void> {
    this.journal.push('stt.stop');
    this.stopCount += 1;
    // The session closes before the failure is looked at, so `listening` turns false even when
    // this stop rejects.
    this.session?.close();
    if (this.stopFailure !== null) return Promise.reject(this.stopFailure);
    return Promise.resolve();
  }

  /** The latest listen; like a real recognizer it may still report after it was stopped. */
  get session(): FakeRecognitionSession | undefined {
    return this.sessions.at(-1);
  }

  /** Between an accepted listen and the next stop. */
  get listening(): boolean {
    return this.session?.isOpen === true;
  }

  /**
   * Goes to the newest session whether or not it is still open, which lets a test deliver a late
   * result after a stop.
   */
  sayPartial(words: string): void {
    this.session?.events.onResult({ words, isFinal: false });
  }

  sayFinal(words: string): void {
    this.session?.events.onResult({ words, isFinal: true });
  }

  emitStatus(status: RecognitionStatus): void {
    this.session?.events.onStatus(status);
  }

  emitError(message: string): void {
    this.session?.events.onError({ message });
  }
}

// ----------------------------------------------------------------------- camera

export type ControllerStep =
  | 'initialize'
  | 'lockCaptureOrientation'
  | 'setFocusMode'
  | 'setExposureMode'
  | 'setFocusPoint'
  | 'setExposurePoint'
  | 'setFlashMode'
  | 'startImageStream'
  | 'stopImageStream'
  | 'takePicture'
  | 'previewFrame'
  | 'setTorch';

/**
 * Passes nearly every operation through step(), which logs it and may reject. State such as
 * isInitialized, flashMode or torchOn changes only after that step succeeds, so a failed call
 * leaves it as it was.
 */
export class FakeCameraController implements CameraController {
  isInitialized = false;
  isStreamingImages = false;
  supportsImageStreaming = true;
  /** The frame handed to the stream callback right after it starts; null sends none. */
  frame: CameraFrame | null = {
    format: 'yuv420',
    planes: [{ bytes: new Uint8Array(64).fill(200) }],
  };
  photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  /**
   * Steps that should reject, with their errors. An entry stays in force for each later call of
   * that step until the test deletes it.
   */
  readonly failures = new Map<ControllerStep, Error>();
  readonly calls: string[] = [];
  flashMode: FlashMode | null = null;
  pictureCount = 0;
  streamCount = 0;
  disposed = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly journal: Journal,
    private readonly files: FakeFileStore,
  ) {}

  /**
   * Writes the same step to both logs, with the detail after a colon when there is one. A focus
   * point of x 0.5 and y 0.25 gives `setFocusPoint:0.5,0.25` in `calls` and
   * `camera.setFocusPoint:0.5,0.25` in the journal. Both are written before the failure lookup.
   */
  private step(name: ControllerStep, detail = ''): Promise<void> {
    this.calls.push(detail === '' ? name : `${name}:${detail}`);
    this.journal.push(`camera.${name}${detail === '' ? '' : `:${detail}`}`);
    const failure = this.failures.get(name);
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  }

  async initialize(): Promise<void> {
    await this.step('initialize');
    this.isInitialized = true;
  }

  lockCaptureOrientation(): Promise<void> {
    return this.step('lockCaptureOrientation');
  }

  setFocusMode(mode: 'auto'): Promise<void> {
    return this.step('setFocusMode', mode);
  }

  setExposureMode(mode: 'auto'): Promise<void> {
    return this.step('setExposureMode', mode);
  }

  setFocusPoint(point: NormalizedPoint): Promise<void> {
    return this.step('setFocusPoint', `${point.x},${point.y}`);
  }

  setExposurePoint(point: NormalizedPoint): Promise<void> {
    return this.step('setExposurePoint', `${point.x},${point.y}`);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    await this.step('setFlashMode', mode);
    this.flashMode = mode;
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    await this.step('startImageStream');
    this.streamCount += 1;
    this.isStreamingImages = true;
    // Held in a constant so the callback gets the frame that was set when the stream started, even
    // if the test replaces the field before the microtask runs.
    const frame = this.frame;
    // One start delivers at most one frame. The microtask runs after the stream is marked as
    // running and before a caller awaiting this method goes on.
    if (frame !== null) queueMicrotask(() => onFrame(frame));
  }

  async stopImageStream(): Promise<void> {
    await this.step('stopImageStream');
    this.isStreamingImages = false;
  }

  async takePicture(): Promise<CapturedFile> {
    await this.step('takePicture');
    this.pictureCount += 1;
    // Each picture becomes a new entry in the shared file store and counts in its openCount until
    // release() is called with the returned file.
    return this.files.add(this.photoBytes);
  }

  /** What previewFrame() gives; each call gives a fresh copy, as the camera would. */
  preview: GrayFrame = { width: 4, height: 4, luma: new Uint8Array(16).fill(180) };
  previewCount = 0;
  torchOn = false;

  /**
   * The requested long side is ignored: the result has the size of `preview`, 4 by 4 unless the
   * test sets another.
   */
  async previewFrame(_longSide: number): Promise<GrayFrame> {
    await this.step('previewFrame');
    this.previewCount += 1;
    // The spread copies only the outer object and would still share the luma array, so slice() is
    // needed to keep a caller's changes out of `preview`.
    return { ...this.preview, luma: this.preview.luma.slice() };
  }

  async setTorch(on: boolean): Promise<void> {
    await this.step('setTorch', on ? 'on' : 'off');
    this.torchOn = on;
  }

  attachPreview(): () => void {
    return () => undefined;
  }

  /**
   * Bypasses step(), so it cannot be made to fail and shows in the journal but not in `calls`. The
   * initialized and streaming flags keep their last values.
   */
  dispose(): Promise<void> {
    this.journal.push('camera.dispose');
    this.disposed = true;
    return Promise.resolve();
  }
}

class FakeCameraService implements CameraService {
  cameras: CameraDescription[] = [{ id: 'back-0', name: 'Trasera', lensDirection: 'back' }];
  listFailure: Error | null = null;
  readonly controllers: FakeCameraController[] = [];
  /** Applied to every controller made from now on. */
  configure: (controller: FakeCameraController) => void = () => undefined;

  constructor(
    private readonly journal: Journal,
    private readonly files: FakeFileStore,
  ) {}

  availableCameras(): Promise<CameraDescription[]> {
    if (this.listFailure !== null) return Promise.reject(this.listFailure);
    return Promise.resolve(this.cameras);
  }

  createController(camera: CameraDescription): CameraController {
    const controller = new FakeCameraController(camera, this.journal, this.files);
    // Runs before the app receives the controller, so failures or frames set here already apply to
    // its first initialize().
    this.configure(controller);
    this.controllers.push(controller);
    return controller;
  }

  get controller(): FakeCameraController | undefined {
    return this.controllers.at(-1);
  }
}

// ------------------------------------------------------------------ permissions

class FakePermissions implements Permissions {
  /**
   * The status of each kind, which may be any status and not just a granted one. A kind missing
   * from the map is answered as denied.
   */
  readonly granted = new Map<PermissionKind, PermissionStatus>([
    ['microphone', 'granted'],
    ['camera', 'granted'],
    ['locationWhenInUse', 'granted'],
  ]);
  readonly requests: PermissionKind[] = [];

  /**
   * Answers from the map like status(), but also notes the kind, so a test can tell asking the
   * user from merely looking.
   */
  request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    return Promise.resolve(this.granted.get(kind) ?? 'denied');
  }

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return Promise.resolve(this.granted.get(kind) ?? 'denied');
  }

  private readonly watchers = new Set<{
    kind: PermissionKind;
    handler: (status: PermissionStatus) => void;
  }>();

  onChange(kind: PermissionKind, handler: (status: PermissionStatus) => void): () => void {
    // A new object for each call, so one handler registered twice is held twice and each returned
    // function removes only its own registration.
    const watcher = { kind, handler };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** The user changes the permission in the browser's settings. */
  change(kind: PermissionKind, status: PermissionStatus): void {
    // Stored before the handlers run, so a handler that calls status() gets the new value.
    // Handlers run even if the status is the same as before.
    this.granted.set(kind, status);
    for (const watcher of this.watchers) if (watcher.kind === kind) watcher.handler(status);
  }

  get watcherCount(): number {
    return this.watchers.size;
  }
}

// ------------------------------------------------------------ preferences store

type StoredValue = boolean | number | string;

class FakePreferencesStore implements PreferencesStore {
  readonly values = new Map<string, StoredValue>();
  /** Keys whose writes and removals are refused, like a full browser store. */
  readonly refusedKeys = new Set<string>();
  /**
   * Attempts in call order, including refused ones: `key=value` for a write and `remove:key` for a
   * removal.
   */
  readonly writes: string[] = [];

  private read<T extends StoredValue>(key: string, type: string): T | null {
    const value = this.values.get(key);
    // A value of another type reads as null, just like a missing key. After setString('rate',
    // '1'), getDouble('rate') gives null because no conversion is made.
    return typeof value === type ? (value as T) : null;
  }

  getBool(key: string): boolean | null {
    return this.read<boolean>(key, 'boolean');
  }

  getDouble(key: string): number | null {
    return this.read<number>(key, 'number');
  }

  getString(key: string): string | null {
    return this.read<string>(key, 'string');
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.writes.push(`${key}=${String(value)}`);
    // A refused write leaves the earlier value readable, since the map is changed only after this
    // check.
    if (this.refusedKeys.has(key)) return Promise.reject(new Error('QuotaExceededError'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.writes.push(`remove:${key}`);
    if (this.refusedKeys.has(key)) return Promise.reject(new Error('QuotaExceededError'));
    this.values.delete(key);
    return Promise.resolve();
  }
}

class FakePreferencesProvider implements PreferencesProvider {
  readonly store = new FakePreferencesStore();
  failure: Error | null = null;

  /**
   * Hands out the same store each time, so values last across calls and the test can inspect them
   * through `store`.
   */
  getInstance(): Promise<PreferencesStore> {
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve(this.store);
  }
}

// --------------------------------------------------------------- everything else

class FakeHaptics implements Haptics {
  /** Each event with the (fake) clock time at which it was requested. */
  readonly events: { kind: string; at: number; side?: PulseSide }[] = [];

  constructor(private readonly journal: Journal) {}

  private record(kind: string, side?: PulseSide): Promise<void> {
    this.events.push(
      side === undefined ? { kind, at: Date.now() } : { kind, at: Date.now(), side },
    );
    this.journal.push(`haptic:${kind}`);
    return Promise.resolve();
  }

  selectionClick(): Promise<void> {
    return this.record('selection');
  }

  lightImpact(): Promise<void> {
    return this.record('light');
  }

  mediumImpact(side?: PulseSide): Promise<void> {
    return this.record('medium', side);
  }

  heavyImpact(): Promise<void> {
    return this.record('heavy');
  }

  get kinds(): string[] {
    return this.events.map((event) => event.kind);
  }
}

class FakeAudioCues implements AudioCues {
  /** The (fake) clock times at which the microphone cue was played. */
  readonly microphoneCues: number[] = [];
  /** The (fake) clock times at which the analysis progress tick was played. */
  readonly progressCues: number[] = [];

  constructor(private readonly journal: Journal) {}

  microphoneOpening(): Promise<void> {
    this.microphoneCues.push(Date.now());
    this.journal.push('cue:microphone');
    return Promise.resolve();
  }

  analysisProgress(): Promise<void> {
    this.progressCues.push(Date.now());
    this.journal.push('cue:progress');
    return Promise.resolve();
  }
}

interface RecordedRequest {
  url: string;
  request: HttpRequest;
}

/**
 * Encodes the value as UTF-8 JSON bytes, the form in which a response carries its body.
 */
export function jsonResponse(status: number, value: unknown): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

/**
 * Records each request before answering it through `respond`. replyText() and stall() both replace
 * that function, so the last one called decides how later requests are answered; a request already
 * pending keeps its own promise.
 */
class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  /** Answers each request; the default replies {"text": ""}. */
  respond: (url: string, request: HttpRequest) => Promise<HttpResponse> = () =>
    Promise.resolve(jsonResponse(200, { text: '' } satisfies AnalyzeImageReply));

  constructor(private readonly journal: Journal) {}

  post(url: string, request: HttpRequest): Promise<HttpResponse> {
    this.journal.push(`http.post:${url}`);
    this.requests.push({ url, request });
    return this.respond(url, request);
  }

  replyText(text: string): void {
    this.respond = () => Promise.resolve(jsonResponse(200, { text } satisfies AnalyzeImageReply));
  }

  /** A request that never answers until aborted, as a stalled server. */
  stall(): void {
    this.respond = (_url, request) =>
      new Promise((_resolve, reject) => {
        // The promise has no other way to settle, so the request stays pending until its signal
        // fires abort.
        request.signal.addEventListener('abort', () => reject(new Error('AbortError')));
      });
  }

  /**
   * Parses the newest request body on each read. It throws when nothing was sent, so a test stops
   * with that message and not on an undefined value.
   */
  get lastBody(): Record<string, unknown> {
    const last = this.requests.at(-1);
    if (last === undefined) throw new Error('No request was sent.');
    return JSON.parse(last.request.body) as Record<string, unknown>;
  }
}

class FakeFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();
  readonly released: string[] = [];
  readFailure: Error | null = null;
  private next = 1;

  add(bytes: Uint8Array): CapturedFile {
    // Numbers start at 1 and are not reused after a release: the first files are
    // `/fake/photo-1.jpg` and `/fake/photo-2.jpg`. A stale path therefore can't reach a newer
    // photo.
    const path = `/fake/photo-${this.next++}.jpg`;
    this.files.set(path, bytes);
    return { path };
  }

  readAllBytes(file: CapturedFile): Promise<Uint8Array> {
    if (this.readFailure !== null) return Promise.reject(this.readFailure);
    const bytes = this.files.get(file.path);
    if (bytes === undefined) return Promise.reject(new Error(`No such file: ${file.path}`));
    return Promise.resolve(bytes);
  }

  /**
   * Notes the path even if the file is already gone, so a double release appears twice in
   * `released`. Reading the file afterwards rejects.
   */
  release(file: CapturedFile): void {
    this.released.push(file.path);
    this.files.delete(file.path);
  }

  /**
   * Files added and not yet released; zero means that no photo was left behind.
   */
  get openCount(): number {
    return this.files.size;
  }
}

class FakeScreen implements ScreenLifecycle {
  /** Counter-clockwise degrees, as screen.orientation.angle. */
  angle = 0;
  awake = false;
  /**
   * Counts calls, whereas `awake` is a plain flag: after two keepAwake() calls, a single
   * allowSleep() clears it.
   */
  keepAwakeCount = 0;
  private handlers = new Set<(visible: boolean) => void>();

  orientationAngle(): number {
    return this.angle;
  }

  keepAwake(): void {
    this.awake = true;
    this.keepAwakeCount += 1;
  }

  allowSleep(): void {
    this.awake = false;
  }

  onVisibilityChange(handler: (visible: boolean) => void): () => void {
    // A set holds the same function once, so registering it twice gives one call per change, and
    // either returned function removes it.
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  setVisible(visible: boolean): void {
    for (const handler of this.handlers) handler(visible);
  }

  get listenerCount(): number {
    return this.handlers.size;
  }
}

/**
 * A stack of handlers in which the newest entry answers the back button. An entry leaves either
 * through goBack(), which runs its handler, or through the function from pushEntry(), which does
 * not.
 */
class FakeBackNavigation implements BackNavigation {
  private readonly entries: (() => void)[] = [];

  pushEntry(handler: () => void): () => void {
    this.entries.push(handler);
    return () => {
      const index = this.entries.indexOf(handler);
      // The handler may already be gone after goBack(). Without this check, splice(-1, 1) would
      // remove the newest remaining entry, which belongs to someone else.
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  /** The browser's back button. */
  goBack(): void {
    // The entry is taken off before its handler runs, so the handler can call its own remove
    // function or push a new entry. With an empty stack nothing happens.
    this.entries.pop()?.();
  }

  get depth(): number {
    return this.entries.length;
  }
}

// ------------------------------------------------------------------- the bundle

// ------------------------------------------------------------------ text finder

/** A finder that sees what the test says: `seen` answers each frame in turn. */
class FakeTextFinder implements TextFinder {
  isReady = false;
  /**
   * What load() answers; null (the default) keeps it loading until the test calls
   * finishLoading(), so that reads go as without guidance unless a test asks for it.
   */
  loadsAs: boolean | null = null;
  loadCount = 0;
  findCount = 0;
  findFailure: Error | null = null;
  seen: (index: number) => TextFinding = () => ({
    lines: [],
    edgeInk: [],
    sharpness: 0,
    brightness: 0.7,
  });
  private loaded: ((ready: boolean) => void) | null = null;

  /**
   * Resolves at once when the finder is ready or `loadsAs` holds an answer; false resolves too,
   * but leaves it not ready. With null, the resolver is kept for finishLoading().
   */
  load(): Promise<boolean> {
    this.loadCount += 1;
    if (this.isReady) return Promise.resolve(true);
    if (this.loadsAs === null) return new Promise((resolve) => (this.loaded = resolve));
    this.isReady = this.loadsAs;
    return Promise.resolve(this.loadsAs);
  }

  finishLoading(ready = true): void {
    // Set before the promise resolves, so code waiting on load() finds isReady up to date. With no
    // load pending, this alone makes the next load() resolve with true.
    this.isReady = ready;
    this.loaded?.(ready);
    this.loaded = null;
  }

  find(_frame: GrayFrame): Promise<TextFinding> {
    // The first call gets index 0. A failed call also uses up its index: if the first find
    // rejects, the next one is answered by seen(1). The frame itself is not looked at.
    const index = this.findCount;
    this.findCount += 1;
    if (this.findFailure !== null) return Promise.reject(this.findFailure);
    return Promise.resolve(this.seen(index));
  }
}

export class FakePlatform implements Platform {
  /**
   * Has to stay above the fakes that take it: fields are initialized from top to bottom, and each
   * of them keeps the array it is given. `files` precedes the camera service for the same reason.
   */
  readonly events: Journal = [];
  readonly log: string[] = [];
  analysisBaseUrl = 'https://analysis.test';
  pageOrigin = 'https://analysis.test';
  readonly files = new FakeFileStore();
  readonly engines: FakeSpeechEngine[] = [];
  readonly speechRecognizer = new FakeSpeechRecognizer(this.events);
  readonly cameraService = new FakeCameraService(this.events, this.files);
  readonly permissions = new FakePermissions();
  readonly preferences = new FakePreferencesProvider();
  readonly haptics = new FakeHaptics(this.events);
  readonly audioCues = new FakeAudioCues(this.events);
  readonly http = new FakeHttpClient(this.events);
  readonly screen = new FakeScreen();
  readonly backNavigation = new FakeBackNavigation();
  readonly location = new FakeLocationSensor();
  readonly motion = new FakeMotionSensor();
  readonly textFinder = new FakeTextFinder();
  private uuidCount = 0;
  /** Applied to every engine made from now on. */
  configureEngine: (engine: FakeSpeechEngine) => void = () => undefined;

  createSpeechEngine(): SpeechEngine {
    const engine = new FakeSpeechEngine(this.events);
    // Runs before the engine is returned, so a failure or a needed activation set here is in place
    // for the app's first call.
    this.configureEngine(engine);
    this.engines.push(engine);
    return engine;
  }

  randomUuidV4(): string {
    this.uuidCount += 1;
    // Predictable and different on each call: the count fills the last twelve digits, so the first
    // id ends in 000000000001 and the second in 000000000002.
    return `00000000-0000-4000-8000-${String(this.uuidCount).padStart(12, '0')}`;
  }

  debugLog(message: string): void {
    this.log.push(message);
  }

  /**
   * The engine made last. It throws when the app has made none, so a test that reads it too early
   * fails with a clear message.
   */
  get engine(): FakeSpeechEngine {
    const engine = this.engines.at(-1);
    if (engine === undefined) throw new Error('No speech engine was made.');
    return engine;
  }

  get store(): FakePreferencesStore {
    return this.preferences.store;
  }

  get recognizer(): FakeSpeechRecognizer {
    return this.speechRecognizer;
  }
}
