import type { TavoriMode } from '../models/tavori_mode';

/** One listening window: the first answer settles it; a window replaced hears nothing more. */
export interface OpenWindow {
  readonly isSettled: boolean;
}

/** Where the dialogue stands; each phase carries what only it has. */
export type Phase =
  | { readonly name: 'idle' }
  /** The window is open and the tone plays; the recognizer is being started. */
  | { readonly name: 'startingListen'; readonly window: OpenWindow }
  | { readonly name: 'listening'; readonly window: OpenWindow }
  /** The window is open with the microphone closed: the next tap decides what follows. */
  | { readonly name: 'awaitingCommand'; readonly window: OpenWindow }
  /** A mode runs: a photo, its analysis, the spoken answer. */
  | { readonly name: 'processing'; readonly mode: TavoriMode }
  /** The run's answer is being handed to the voice; the mode is already over. */
  | { readonly name: 'speakingReply' }
  /** A mode stays on with nothing running: a continuous walk between scans, a failed run. */
  | { readonly name: 'inMode'; readonly mode: TavoriMode };

const MODE_QUESTION_QUIET_MS = 4000;

const IDLE: Phase = { name: 'idle' };

function windowOf(phase: Phase): OpenWindow | null {
  switch (phase.name) {
    case 'startingListen':
    case 'listening':
    case 'awaitingCommand':
      return phase.window;
    case 'idle':
    case 'processing':
    case 'speakingReply':
    case 'inMode':
      return null;
  }
}

/** The dialogue's one phase and every move between phases. */
export class DialoguePhase {
  private current: Phase = IDLE;
  private modeQuestionAt: number | null = null;
  /** A tap during a run asked for the microphone once the run's answer has been heard. */
  private windowAfterAnswer = false;

  constructor(private readonly redraw: (change: () => void) => void) {}

  get phase(): Phase {
    return this.current;
  }

  get isProcessing(): boolean {
    return this.current.name === 'processing' || this.current.name === 'speakingReply';
  }

  get isListening(): boolean {
    return this.current.name === 'listening';
  }

  /** A window waits for its command: the microphone mark shows. */
  get isAwaitingCommand(): boolean {
    const window = windowOf(this.current);
    return window !== null && !window.isSettled;
  }

  get activeMode(): TavoriMode | null {
    const phase = this.current;
    return phase.name === 'processing' || phase.name === 'inMode' ? phase.mode : null;
  }

  /** The mode question is said when asked for, the first time, and after a quiet while. */
  shouldAskModeQuestion(force: boolean, now: number): boolean {
    if (force || this.modeQuestionAt === null) return true;
    return now - this.modeQuestionAt > MODE_QUESTION_QUIET_MS;
  }

  modeQuestionAsked(now: number): void {
    this.modeQuestionAt = now;
  }

  isCurrentWindow(window: OpenWindow): boolean {
    return windowOf(this.current) === window;
  }

  get isWindowAfterAnswerAsked(): boolean {
    return this.windowAfterAnswer;
  }

  askWindowAfterAnswer(): void {
    this.windowAfterAnswer = true;
  }

  /** True once for each request. */
  takeWindowAfterAnswer(): boolean {
    const asked = this.windowAfterAnswer;
    this.windowAfterAnswer = false;
    return asked;
  }

  /** Back to waiting for a tap: no mode, no run, no window, and no window asked for later. */
  reset(): void {
    this.windowAfterAnswer = false;
    this.move(IDLE);
  }

  openWindow(window: OpenWindow): void {
    this.move({ name: 'startingListen', window });
  }

  startListening(window: OpenWindow): void {
    if (this.isCurrentWindow(window)) this.move({ name: 'listening', window });
  }

  /** The microphone closed: a window still waiting stays open, a settled one is over. */
  microphoneClosed(): void {
    const window = windowOf(this.current);
    if (window === null || this.current.name === 'startingListen') return;
    this.move(window.isSettled ? IDLE : { name: 'awaitingCommand', window });
  }

  /** A window that will not listen any more: open for the next tap, unless it was settled. */
  windowWaits(window: OpenWindow): void {
    if (!this.isCurrentWindow(window)) return;
    this.move(window.isSettled ? IDLE : { name: 'awaitingCommand', window });
  }

  /** The window's answer came: an open window with the microphone closed is over. */
  windowSettled(window: OpenWindow): void {
    if (this.current.name === 'awaitingCommand' && this.current.window === window) this.move(IDLE);
    else this.redraw(() => undefined);
  }

  /** Any open window is over; a run or a mode stays as it is. */
  windowsClosed(): void {
    if (windowOf(this.current) !== null) this.move(IDLE);
  }

  startRun(mode: TavoriMode): void {
    this.move({ name: 'processing', mode });
  }

  /** The answer is about to be spoken; the mode is over. */
  speakReply(): void {
    if (this.isProcessing) this.move({ name: 'speakingReply' });
  }

  /** The run is over; its mode stays on unless `modeEnds`. */
  endRun({ modeEnds = false } = {}): void {
    const phase = this.current;
    if (phase.name === 'speakingReply' || (phase.name === 'processing' && modeEnds))
      this.move(IDLE);
    else if (phase.name === 'processing') this.move({ name: 'inMode', mode: phase.mode });
  }

  /** The mode is switched off (a walk ended by standing still). */
  endMode(): void {
    if (this.current.name === 'inMode' || this.isProcessing) this.move(IDLE);
  }

  private move(next: Phase): void {
    this.redraw(() => (this.current = next));
  }
}
