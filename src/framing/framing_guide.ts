import type { GrayFrame, TextFinder } from '../platform/ports';
import { isDarkScene } from '../camera/brightness';
import { AIM_PAUSE_MS } from '../analysis/mode_texts';
import {
  GUIDANCE_LIMIT_MS,
  afterFrame,
  atPauseEnd,
  startCaptureRule,
  type CaptureReason,
  type CaptureRuleState,
} from './capture_rule';
import { FRAMING_CUE_TEXTS } from './framing_cues';
import { judgeFraming } from './framing_judge';

/** Frames looked at: about six a second. */
export const FRAME_INTERVAL_MS = 167;
/** Preview frames are brought down to this longest side before the search. */
const PREVIEW_LONG_SIDE = 320;

interface TimerHandle {
  cancel(): void;
}

interface FramingGuideDeps {
  /** Null while the assistant is shut: then nothing starts. */
  after(ms: number, run: () => void): TimerHandle | null;
  now(): number;
  grabFrame(longSide: number): Promise<GrayFrame>;
  finder: TextFinder;
  /** Quarter turns from the frame to the user's view, as the phone is held now. */
  quarterTurns(): number;
  isSpeaking(): boolean;
  speak(text: string): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  /** The scene is dark: the torch is being switched on. */
  onDark(): void;
  log(message: string): void;
}

type GuideOutcome = CaptureReason | 'cancelled';

/**
 * Watches the preview while a read aims: from the start of the pause until the photo should be
 * taken, and says how to move the phone once the pause is over and the page is not yet framed.
 */
export class FramingGuide {
  private rule: CaptureRuleState;
  private readonly timers: TimerHandle[] = [];
  private frameTimer: TimerHandle | null = null;
  private searching = false;
  private guiding = false;
  private torchOn = false;
  /** Nothing to go on: a finder that fails, or a dark scene with no torch to light it. */
  private broken = false;
  private finished = false;
  private settle: (outcome: GuideOutcome) => void = () => undefined;
  readonly outcome: Promise<GuideOutcome>;

  /** `pauseStartedAt` may lie a little in the past: the finder may have loaded during the pause. */
  constructor(
    private readonly deps: FramingGuideDeps,
    pauseStartedAt = deps.now(),
  ) {
    this.rule = startCaptureRule(pauseStartedAt);
    this.outcome = new Promise((resolve) => (this.settle = resolve));
    const elapsed = Math.max(0, deps.now() - pauseStartedAt);
    this.look();
    this.schedule(Math.max(0, AIM_PAUSE_MS - elapsed), () => this.pauseEnded());
    this.schedule(AIM_PAUSE_MS + GUIDANCE_LIMIT_MS - elapsed, () => this.finish('timeLimit'));
  }

  /** After the pause, when the photo waits for the page. */
  get isGuiding(): boolean {
    return this.guiding && !this.finished;
  }

  /** Ends the aim without a photo. */
  cancel(): void {
    this.finish('cancelled');
  }

  private schedule(ms: number, run: () => void): void {
    const timer = this.deps.after(ms, run);
    // A shut assistant starts no timer: the aim ends at once rather than never.
    if (timer === null) this.finish('cancelled');
    else this.timers.push(timer);
  }

  private pauseEnded(): void {
    if (this.broken || atPauseEnd(this.rule) !== null) {
      this.finish('pauseEnd');
      return;
    }
    this.guiding = true;
  }

  private look(): void {
    if (this.finished) return;
    this.frameTimer = this.deps.after(FRAME_INTERVAL_MS, () => this.look());
    // A phone slower than the frame rate skips frames rather than queueing them.
    if (this.searching) return;
    this.searching = true;
    const frameAt = this.deps.now();
    this.deps
      .grabFrame(PREVIEW_LONG_SIDE)
      .then((frame) => this.deps.finder.find(frame))
      .then(
        (finding) => {
          this.searching = false;
          if (this.finished) return;
          if (isDarkScene(finding.brightness)) this.lightUp();
          const judgement = judgeFraming(finding, this.rule.latest, this.deps.quarterTurns());
          const step = afterFrame(
            this.rule,
            judgement,
            frameAt,
            this.deps.now(),
            this.deps.isSpeaking(),
          );
          this.rule = step.state;
          if (step.capture !== null) this.finish(step.capture);
          else if (step.cue !== null) void this.deps.speak(FRAMING_CUE_TEXTS[step.cue]);
        },
        (error: unknown) => {
          this.searching = false;
          this.deps.log(`No se pudo buscar texto en la imagen: ${String(error)}`);
          // Without a finder the read goes as it would without guidance.
          this.broken = true;
          if (this.guiding) this.finish('pauseEnd');
        },
      );
  }

  private lightUp(): void {
    if (this.torchOn) return;
    this.torchOn = true;
    this.deps.onDark();
    this.deps.setTorch(true).catch((error: unknown) => {
      this.deps.log(`No se pudo encender la linterna: ${String(error)}`);
      // Unlit, the page cannot be found: the photo goes as without guidance, with its flash.
      this.torchOn = false;
      this.broken = true;
      if (this.guiding) this.finish('pauseEnd');
    });
  }

  private finish(outcome: GuideOutcome): void {
    if (this.finished) return;
    this.finished = true;
    for (const timer of this.timers) timer.cancel();
    this.timers.length = 0;
    this.frameTimer?.cancel();
    this.frameTimer = null;
    if (!this.torchOn) {
      this.settle(outcome);
      return;
    }
    // The photo's own flash decision measures the scene unlit, as without guidance.
    this.torchOn = false;
    void this.deps
      .setTorch(false)
      .catch(() => undefined)
      .then(() => this.settle(outcome));
  }
}
