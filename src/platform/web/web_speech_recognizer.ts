import type {
  ListenRequest,
  RecognitionEvents,
  RecognitionResult,
  RecognitionSession as Session,
  RecognizerLocale,
  SpeechRecognizer,
} from '../ports';

// The DOM library has no typings for the recognizer; these are the parts used here.
interface BrowserAlternative {
  readonly transcript: string;
}

interface BrowserResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: BrowserAlternative | undefined;
}

interface BrowserResultEvent {
  readonly results: {
    readonly length: number;
    readonly [index: number]: BrowserResult | undefined;
  };
}

interface BrowserErrorEvent {
  readonly error: string;
}

interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onresult: ((event: BrowserResultEvent) => void) | null;
  onerror: ((event: BrowserErrorEvent) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

interface BrowserRecognitionConstructor {
  new (): BrowserRecognition;
  available?(options: { langs: string[]; processLocally: boolean }): Promise<string>;
}

type Timer = ReturnType<typeof setTimeout>;

const FALLBACK_LOCALE = 'es-ES';
// Chromium sometimes never sends `end` (after some errors, for one): a recognition that is
// ending is taken as ended after this long, so that stop() cannot hang the assistant.
const END_WAIT_MS = 1500;
const AVAILABILITY_WAIT_MS = 1000;

function findRecognitionConstructor(): BrowserRecognitionConstructor | null {
  const scope = globalThis as typeof globalThis & {
    SpeechRecognition?: BrowserRecognitionConstructor;
    webkitSpeechRecognition?: BrowserRecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

async function microphoneRefused(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' });
    return status.state === 'denied';
  } catch {
    // A browser that cannot answer for the microphone lets the recognizer ask by itself.
    return false;
  }
}

/** Resolves with the promise's value, or with undefined once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

// Forcing on-device recognition where it is missing fails with `language-not-supported` and
// then never ends, so it is asked for only where the browser says it is ready.
async function recognizesLocally(
  Recognition: BrowserRecognitionConstructor,
  localeId: string,
): Promise<boolean> {
  if (typeof Recognition.available !== 'function') return false;
  try {
    const answer = await within(
      Recognition.available({ langs: [localeId], processLocally: true }),
      AVAILABILITY_WAIT_MS,
    );
    return answer === 'available';
  } catch {
    return false;
  }
}

function displayName(localeId: string): string {
  try {
    return new Intl.DisplayNames([localeId], { type: 'language' }).of(localeId) ?? localeId;
  } catch {
    return localeId;
  }
}

/** The first language name costs the browser its locale data, which the first visit does not need. */
function namedLazily(localeId: string): RecognizerLocale {
  let name: string | null = null;
  return {
    localeId,
    get name(): string {
      name ??= displayName(localeId);
      return name;
    },
  };
}

function bestTranscript(event: BrowserResultEvent): RecognitionResult {
  let words = '';
  let isFinal = event.results.length > 0;
  for (let index = 0; index < event.results.length; index += 1) {
    const result = event.results[index];
    words += result?.[0]?.transcript ?? '';
    isFinal &&= result?.isFinal === true;
  }
  return { words, isFinal };
}

/** One listen with its own recognition object; nothing it hears after it ended is reported. */
class RecognitionSession implements Session {
  phase: 'preparing' | 'running' | 'ended' = 'preparing';
  /** The assistant asked it to stop: what it still hears was said before the assistant moved on. */
  closing = false;
  /** A newer listen replaced it: it reports nothing any more. */
  silent = false;
  private limitTimer: Timer | null = null;
  private pauseTimer: Timer | null = null;
  private endTimer: Timer | null = null;
  private ending = false;
  private markEnded: () => void = () => undefined;
  readonly ended = new Promise<void>((resolve) => (this.markEnded = resolve));

  constructor(
    readonly recognition: BrowserRecognition,
    private readonly request: ListenRequest,
    private readonly events: RecognitionEvents,
    private readonly onFinished: (session: RecognitionSession) => void,
  ) {}

  /** Throws what the browser's start() throws. */
  start(): void {
    const recognition = this.recognition;
    recognition.onstart = () => {
      if (!this.silent) this.events.onStatus('listening');
    };
    recognition.onresult = (event) => {
      if (this.closing || this.silent) return;
      this.armPause();
      this.events.onResult(bestTranscript(event));
    };
    recognition.onerror = (event) => {
      if (!this.silent) this.events.onError({ message: event.error });
      this.armEndWait();
    };
    recognition.onend = () => this.finish();
    recognition.start();
    this.phase = 'running';
    this.limitTimer = setTimeout(() => void this.end(), this.request.listenForMs);
    this.armPause();
  }

  stop(): Promise<void> {
    this.closing = true;
    return this.end();
  }

  abort(): void {
    this.closing = true;
    if (this.phase === 'running') {
      try {
        this.recognition.abort();
      } catch {
        // Ended on its own already.
      }
    }
    this.finish();
  }

  /** Asks the recognition to end; resolves once it has, or after END_WAIT_MS at most. */
  end(): Promise<void> {
    if (this.phase === 'preparing') this.finish();
    if (this.phase === 'ended' || this.ending) return this.ended;
    this.ending = true;
    this.clearTimer(this.limitTimer);
    this.clearTimer(this.pauseTimer);
    try {
      this.recognition.stop();
    } catch {
      // Already ending on its own: `end` follows, or the wait below gives up.
    }
    this.armEndWait();
    return this.ended;
  }

  private armPause(): void {
    this.clearTimer(this.pauseTimer);
    this.pauseTimer = setTimeout(() => void this.end(), this.request.pauseForMs);
  }

  private armEndWait(): void {
    if (this.endTimer !== null || this.phase === 'ended') return;
    this.endTimer = setTimeout(() => {
      try {
        this.recognition.abort();
      } catch {
        // Given up on anyway.
      }
      this.finish();
    }, END_WAIT_MS);
  }

  private clearTimer(timer: Timer | null): void {
    if (timer !== null) clearTimeout(timer);
  }

  private finish(): void {
    if (this.phase === 'ended') return;
    const started = this.phase === 'running';
    this.phase = 'ended';
    this.clearTimer(this.limitTimer);
    this.clearTimer(this.pauseTimer);
    this.clearTimer(this.endTimer);
    const recognition = this.recognition;
    recognition.onstart = null;
    recognition.onresult = null;
    recognition.onerror = null;
    recognition.onend = null;
    this.markEnded();
    this.onFinished(this);
    if (started && !this.silent) this.events.onStatus('done');
  }
}

/**
 * SpeechRecognition (or webkitSpeechRecognition) behind the recognizer port: one recognition
 * object per listen, never two running at once.
 *
 * The longest listen and the pause are timers of this adapter.
 */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private Recognition: BrowserRecognitionConstructor | null = null;
  private initialized = false;
  private current: RecognitionSession | null = null;

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<boolean> {
    if (this.initialized) return true;
    const Recognition = findRecognitionConstructor();
    if (Recognition === null || (await microphoneRefused())) return false;
    this.Recognition = Recognition;
    this.initialized = true;
    return true;
  }

  /** The browser's preferred languages, then Spain's Spanish. */
  locales(): Promise<RecognizerLocale[]> {
    const preferred = typeof navigator === 'undefined' ? [] : navigator.languages;
    const ids = [...new Set([...preferred, FALLBACK_LOCALE])];
    return Promise.resolve(ids.map(namedLazily));
  }

  async listen(request: ListenRequest, events: RecognitionEvents): Promise<Session> {
    const Recognition = this.Recognition;
    if (Recognition === null) throw new Error('El reconocimiento de voz no está inicializado');
    const previous = this.current;
    const session = new RecognitionSession(new Recognition(), request, events, (ended) => {
      if (this.current === ended) this.current = null;
    });
    this.current = session;
    if (previous !== null) {
      // A second start() on a running recognizer throws in Chromium: the old one ends first.
      previous.silent = true;
      await previous.end();
    }
    const recognition = session.recognition;
    recognition.lang = request.localeId;
    recognition.interimResults = request.partialResults;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    if (request.onDevice && (await recognizesLocally(Recognition, request.localeId))) {
      recognition.processLocally = true;
    }
    // Stopped or replaced while it was being prepared: it never starts.
    if (session.phase !== 'preparing' || this.current !== session) return session;
    try {
      session.start();
    } catch (error) {
      void session.end();
      throw error;
    }
    return session;
  }

  /** Resolves once the recognizer has ended (at most END_WAIT_MS), at once when idle. */
  stop(): Promise<void> {
    return this.current?.stop() ?? Promise.resolve();
  }
}
