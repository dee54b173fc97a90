import type { HomePageState } from '../app/home_page_state';
import { parseCommand } from './command_parser';
import { MODE_STATUS } from './mode_question';
import type { RecognitionResult, RecognitionStatus, RecognizerError } from '../platform/ports';

const FALLBACK_LOCALE = 'es-ES';
const LISTEN_DELAY_MS = 250;
const LONGEST_LISTEN_MS = 12_000;
const PAUSE_THAT_ENDS_MS = 7_000;
// Recognizers often report the end of one listen more than once.
const REPEATED_DONE_MS = 700;
const NO_RECOGNIZER_SPOKEN =
  'Este navegador no puede reconocer la voz. Usa Chrome en Android o Safari en iPhone.';
/** What the user hears when the recognizer fails during a window, by the browser's error code. */
export const RECOGNIZER_FAILURE_SPOKEN = {
  refused:
    'Necesito permiso de micrófono para escucharte. Actívalo en los ajustes del navegador para esta página.',
  busy: 'No puedo usar el micrófono. Comprueba que ninguna otra aplicación lo esté usando.',
  network: 'No hay conexión para reconocer tu voz. Inténtalo de nuevo.',
  notHeard: 'No te he oído. Toca la pantalla y di caminar, ver o leer.',
  language:
    'Este navegador no puede reconocer la voz en español. Usa Chrome en Android o Safari en iPhone.',
} as const;

const SPOKEN_FOR_ERROR: Readonly<Record<string, string>> = {
  'not-allowed': RECOGNIZER_FAILURE_SPOKEN.refused,
  'service-not-allowed': RECOGNIZER_FAILURE_SPOKEN.refused,
  'audio-capture': RECOGNIZER_FAILURE_SPOKEN.busy,
  network: RECOGNIZER_FAILURE_SPOKEN.network,
  'no-speech': RECOGNIZER_FAILURE_SPOKEN.notHeard,
  'language-not-supported': RECOGNIZER_FAILURE_SPOKEN.language,
};

const NOT_UNDERSTOOD = 'No te entendí. Toca la pantalla y vuelve a decir caminar, ver o leer.';

async function _initStt(this: HomePageState): Promise<void> {
  const ready = await this.stt.initialize();
  if (!ready) {
    this.setState(() => (this.statusText = 'STT no disponible'));
    return;
  }
  const locales = await this.stt.locales();
  const spanish = locales.find((locale) => locale.localeId.toLowerCase().startsWith('es'));
  this.speechLocaleId = spanish?.localeId ?? FALLBACK_LOCALE;
}

/** Opens one command window, unless a run, a listen or another window's preparation is under way. */
async function _listenForCommand(this: HomePageState): Promise<void> {
  if (this.isProcessing || this.isListening || this.isStartingListen) return;
  if (!(await this._recheckRefusedPermissions())) {
    // Opening the microphone would fail in silence; the user is told how to allow it.
    await this._speak(RECOGNIZER_FAILURE_SPOKEN.refused);
    return;
  }
  if (this.isProcessing || this.isListening || this.isStartingListen) return;
  if (!this.stt.isInitialized) {
    await this._initStt();
    if (!this.stt.isInitialized) {
      this.setState(() => (this.statusText = 'Reconocimiento de voz no disponible'));
      // Shown alone, the text leaves a user who cannot see the screen in silence.
      await this._speak(NO_RECOGNIZER_SPOKEN);
      return;
    }
    // Another request may have opened its window while this one waited for the recognizer.
    if (this.isProcessing || this.isListening || this.isStartingListen) return;
  }
  if (!this.mounted) return;
  this.isStartingListen = true;
  this.commandHandled = false;
  this.commandWindowId += 1;
  const windowId = this.commandWindowId;
  this.setState(() => {
    this.isListening = false;
    this.isAwaitingCommand = true;
    this.statusText = 'Escucharé en un momento...';
  });
  // Heard at once and over well before the recognizer starts, so it is not taken for speech.
  this.platform.audioCues.microphoneOpening().catch(() => undefined);
  await this._delay(LISTEN_DELAY_MS);
  // The window stays marked open: the next tap decides what follows.
  if (this.isProcessing || this.isSpeaking) {
    this.isStartingListen = false;
    return;
  }
  this.setState(() => {
    this.isListening = true;
    this.isAwaitingCommand = true;
    this.statusText = MODE_STATUS;
  });
  // A stop made while nothing listened (the tap's own) has no end to mark; left set, it would
  // swallow the end of this window's listen.
  this.sttStopRequested = false;
  try {
    await this.stt.listen(
      {
        localeId: this.speechLocaleId,
        listenForMs: LONGEST_LISTEN_MS,
        pauseForMs: PAUSE_THAT_ENDS_MS,
        partialResults: true,
        onDevice: true,
      },
      {
        onResult: (result) => {
          this._onSttResult(result).catch((error: unknown) => {
            this.platform.debugLog(`Error no controlado: ${String(error)}`);
          });
        },
        onStatus: (status) => this._onSttStatus(status, windowId),
        onError: (error) => this._onSttError(error, windowId),
      },
    );
    this.isStartingListen = false;
  } catch (error) {
    this.isStartingListen = false;
    this.platform.debugLog(`No se pudo iniciar STT para comando: ${String(error)}`);
    this.setState(() => (this.isListening = false));
  }
}

/** The first result that gives an answer settles the window; later ones are ignored. */
async function _onSttResult(this: HomePageState, result: RecognitionResult): Promise<void> {
  // A result that comes after shut-down would still pulse, stop and speak for a closed screen.
  if (this.commandHandled || !this.mounted) return;
  const words = result.words.toLowerCase().trim();
  const mode = this._parseModeFromText(words);
  if (mode !== null) {
    this.commandHandled = true;
    await this._activateModeFromVoice(mode, words);
    return;
  }
  if (parseCommand(words) === 'stop') {
    // The reset the parser started answers the stop; "not understood" would be wrong.
    this.commandHandled = true;
    this.isAwaitingCommand = false;
    return;
  }
  if (words.includes('cancelar') || words.includes('nada')) {
    this.commandHandled = true;
    this.isAwaitingCommand = false;
    await this._stopSpeechRecognitionIntentionally();
    this.setState(() => (this.statusText = MODE_STATUS));
    return;
  }
  if (!result.isFinal) return;
  this.commandHandled = true;
  this.isAwaitingCommand = false;
  await this._stopSpeechRecognitionIntentionally();
  if (this.isTapCommandSwapEnabled) {
    this.setState(() => (this.statusText = NOT_UNDERSTOOD));
    await this._speak(NOT_UNDERSTOOD);
  } else {
    await this._promptForModeSelection(true);
  }
}

function _onSttStatus(this: HomePageState, status: RecognitionStatus, windowId?: number): void {
  this.platform.debugLog(`STT Status: ${status}`);
  // A listen of a window already replaced has nothing left to say.
  if (windowId !== undefined && windowId !== this.commandWindowId) return;
  if (status === 'listening') {
    this.lastDoneReportAt = null;
    return;
  }
  if (this.sttStopRequested) {
    // The end of our own stop: neither an answer nor the start of the repeat interval.
    this.sttStopRequested = false;
    this.setState(() => (this.isListening = false));
    return;
  }
  const now = Date.now();
  if (this.lastDoneReportAt !== null && now - this.lastDoneReportAt < REPEATED_DONE_MS) return;
  this.lastDoneReportAt = now;
  if (isWindowUnsettled(this)) {
    // The recognizer ended the listen with nothing heard that settles the window.
    closeWindowAndSay(this, RECOGNIZER_FAILURE_SPOKEN.notHeard);
    return;
  }
  this.setState(() => {
    this.isListening = false;
    if (!this.isProcessing && this.activeMode === null && !this.isAwaitingCommand) {
      this.statusText = MODE_STATUS;
    }
  });
}

/**
 * The failure is said aloud and the window closed, so that the next tap opens a fresh one. An
 * abort the assistant asked for says nothing; any other ending the user hears.
 */
function _onSttError(this: HomePageState, error: RecognizerError, windowId?: number): void {
  this.platform.debugLog(`STT Error: ${error.message}`);
  if (windowId !== undefined && windowId !== this.commandWindowId) return;
  if (!isWindowUnsettled(this)) {
    this.setState(() => (this.isListening = false));
    return;
  }
  const ownAbort = error.message === 'aborted' && this.sttStopRequested;
  closeWindowAndSay(
    this,
    ownAbort ? null : (SPOKEN_FOR_ERROR[error.message] ?? RECOGNIZER_FAILURE_SPOKEN.notHeard),
  );
}

function isWindowUnsettled(state: HomePageState): boolean {
  return state.isAwaitingCommand && !state.commandHandled && !state.isProcessing;
}

function closeWindowAndSay(state: HomePageState, text: string | null): void {
  state.commandHandled = true;
  state.setState(() => {
    state.isListening = false;
    state.isAwaitingCommand = false;
  });
  if (text === null) return;
  state._speak(text).catch((error: unknown) => {
    state.platform.debugLog(`Error no controlado: ${String(error)}`);
  });
}

/** The operations this file adds to the assistant state. */
export const commandWindowMembers = {
  _initStt,
  _listenForCommand,
  _onSttResult,
  _onSttStatus,
  _onSttError,
};
