import type { HomePageState } from '../app/home_page_state';
import { TavoriMode } from '../models/tavori_mode';
import { MODE_STATUS } from './mode_question';
import type { RecognitionResult, RecognitionStatus, RecognizerError } from '../platform/ports';
import type { OpenWindow } from './dialogue_phase';

const LISTEN_DELAY_MS = 250;
const LONGEST_LISTEN_MS = 12_000;
const PAUSE_THAT_ENDS_MS = 7_000;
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

/** The recognizer could not be set up: said aloud, since the text alone leaves a blind user in silence. */
export async function reportNoRecognizer(state: HomePageState): Promise<void> {
  state.setState(() => (state.statusText = 'Reconocimiento de voz no disponible'));
  await state._speak(NO_RECOGNIZER_SPOKEN);
}

/** One listening window: the tone, one listen, and the first answer that settles it. */
export class CommandWindow implements OpenWindow {
  private settled = false;

  constructor(private readonly state: HomePageState) {}

  get isSettled(): boolean {
    return this.settled;
  }

  async open(): Promise<void> {
    const state = this.state;
    const microphone = state.microphone;
    microphone.windowOpened(this);
    state.dialogue.openWindow(this);
    state.setState(() => (state.statusText = 'Escucharé en un momento...'));
    // Heard at once and over well before the recognizer starts, so it is not taken for speech.
    state.platform.audioCues.microphoneOpening().catch(() => undefined);
    await state._delay(LISTEN_DELAY_MS);
    // The window stays open: the next tap decides what follows.
    if (!state.dialogue.isCurrentWindow(this) || state.isProcessing || state.isSpeaking) {
      microphone.isPreparingWindow = false;
      state.dialogue.windowWaits(this);
      return;
    }
    state.dialogue.startListening(this);
    state.setState(() => (state.statusText = MODE_STATUS));
    microphone.forgetStops();
    try {
      await state.stt.listen(
        {
          localeId: microphone.localeId,
          listenForMs: LONGEST_LISTEN_MS,
          pauseForMs: PAUSE_THAT_ENDS_MS,
          partialResults: true,
          onDevice: true,
        },
        {
          onResult: (result) => {
            this.onResult(result).catch((error: unknown) => {
              state.platform.debugLog(`Error no controlado: ${String(error)}`);
            });
          },
          onStatus: (status) => this.onStatus(status),
          onError: (error) => this.onError(error),
        },
      );
      microphone.isPreparingWindow = false;
    } catch (error) {
      microphone.isPreparingWindow = false;
      state.platform.debugLog(`No se pudo iniciar STT para comando: ${String(error)}`);
      state.dialogue.microphoneClosed();
    }
  }

  /** The first result that gives an answer settles the window; later ones are ignored. */
  private async onResult(result: RecognitionResult): Promise<void> {
    const state = this.state;
    // A result that comes after shut-down would still pulse, stop and speak for a closed screen.
    if (this.settled || !state.mounted) return;
    const words = result.words.toLowerCase().trim();
    const command = state._parseCommandFromText(words);
    switch (command) {
      case null:
        break;
      case 'stop':
        // The reset the parser started answers the stop; "not understood" would be wrong.
        this.settle();
        return;
      case 'cancel':
        this.settle();
        await state._stopSpeechRecognitionIntentionally();
        state.setState(() => (state.statusText = MODE_STATUS));
        return;
      case 'help':
      case 'repeat':
      case 'readAll':
      case 'readOn':
        this.settle();
        state.platform.debugLog(`VOICE COMMAND DETECTED: "${words}" -> ${command}`);
        await state._stopSpeechRecognitionIntentionally();
        await state.heldText.answer(command);
        return;
      case TavoriMode.walk:
      case TavoriMode.see:
      case TavoriMode.read:
        this.settle();
        await state._activateModeFromVoice(command, words);
        return;
    }
    if (!result.isFinal) return;
    this.settle();
    await state._stopSpeechRecognitionIntentionally();
    if (state.isTapCommandSwapEnabled) {
      state.setState(() => (state.statusText = NOT_UNDERSTOOD));
      await state._speak(NOT_UNDERSTOOD);
    } else {
      await state._promptForModeSelection(true);
    }
  }

  private onStatus(status: RecognitionStatus): void {
    const state = this.state;
    state.platform.debugLog(`STT Status: ${status}`);
    // A listen of a window already replaced has nothing left to say.
    if (!this.isLatest()) return;
    const microphone = state.microphone;
    if (status === 'listening') {
      microphone.listenStarted();
      return;
    }
    if (microphone.takeOwnStopEnd()) {
      // The end of our own stop: neither an answer nor the start of the repeat interval.
      state.dialogue.microphoneClosed();
      return;
    }
    if (microphone.isRepeatedEnd(Date.now())) return;
    if (this.isUnsettled()) {
      // The recognizer ended the listen with nothing heard that settles the window.
      this.closeAndSay(RECOGNIZER_FAILURE_SPOKEN.notHeard);
      return;
    }
    state.setState(() => {
      state.dialogue.microphoneClosed();
      if (!state.isProcessing && state.activeMode === null && !state.isAwaitingCommand) {
        state.statusText = MODE_STATUS;
      }
    });
  }

  /**
   * The failure is said aloud and the window closed, so that the next tap opens a fresh one. An
   * abort that the assistant asked for says nothing; any other ending the user hears.
   */
  private onError(error: RecognizerError): void {
    const state = this.state;
    state.platform.debugLog(`STT Error: ${error.message}`);
    if (!this.isLatest()) return;
    if (!this.isUnsettled()) {
      state.dialogue.microphoneClosed();
      return;
    }
    const ownAbort = error.message === 'aborted' && state.microphone.isOwnStopPending;
    this.closeAndSay(
      ownAbort ? null : (SPOKEN_FOR_ERROR[error.message] ?? RECOGNIZER_FAILURE_SPOKEN.notHeard),
    );
  }

  private isLatest(): boolean {
    return this.state.microphone.isLatestWindow(this);
  }

  private isUnsettled(): boolean {
    return this.state.dialogue.isCurrentWindow(this) && !this.settled && !this.state.isProcessing;
  }

  private settle(): void {
    this.settled = true;
    this.state.dialogue.windowSettled(this);
  }

  private closeAndSay(text: string | null): void {
    const state = this.state;
    this.settle();
    state.dialogue.microphoneClosed();
    if (text === null) return;
    state._speak(text).catch((error: unknown) => {
      state.platform.debugLog(`Error no controlado: ${String(error)}`);
    });
  }
}
