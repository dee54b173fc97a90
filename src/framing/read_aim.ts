import { AIM_PAUSE_MS } from '../analysis/mode_texts';
import { DARK_READ_STATUS } from '../camera/capture_pipeline';
import type { CameraController, MotionSample, Platform } from '../platform/ports';
import { FRAMING_CUE_TEXTS, PHOTO_TAKEN_TEXT } from './framing_cues';
import { FramingGuide } from './framing_guide';
import { frameQuarterTurns } from './hold_orientation';

interface TimerHandle {
  cancel(): void;
}

/** What the aim of a read needs of the assistant. */
interface ReadAimDeps {
  platform: Platform;
  after(ms: number, run: () => void): TimerHandle | null;
  delay(ms: number): Promise<void>;
  camera(): CameraController | null;
  isSpeaking(): boolean;
  lastSpokenText(): string;
  speak(text: string): Promise<void>;
  /** Stops what is being said, so that a cue is heard now rather than after it. */
  stopSpeaking(): Promise<void>;
  showStatus(text: string): void;
}

export type AimOutcome = 'photo' | 'cancelled';

const CUE_TEXTS = new Set<string>([...Object.values(FRAMING_CUE_TEXTS), PHOTO_TAKEN_TEXT]);

/**
 * The time a read gives the user to aim, and the moment of its photo: the fixed pause without
 * guidance, or until the page is framed (never before the pause ends, at most ten seconds after).
 */
export class ReadAim {
  private guide: FramingGuide | null = null;

  constructor(private readonly deps: ReadAimDeps) {}

  /** After the pause, while the photo waits for the page: a tap then ends the read. */
  get isGuiding(): boolean {
    return this.guide?.isGuiding === true;
  }

  /** The first read fetches the finder, while its introduction plays; later reads find it ready. */
  prepare(): void {
    void this.deps.platform.textFinder.load();
  }

  /** Ends the aim without a photo. */
  cancel(): void {
    this.guide?.cancel();
  }

  async aim(guided: boolean): Promise<AimOutcome> {
    const camera = this.deps.camera();
    if (!guided || camera === null) {
      await this.deps.delay(AIM_PAUSE_MS);
      return 'photo';
    }
    const pauseStartedAt = Date.now();
    if (!(await this.readyWithinPause())) {
      // Still loading: this read goes as without guidance, its pause already over.
      const rest = AIM_PAUSE_MS - (Date.now() - pauseStartedAt);
      if (rest > 0) await this.deps.delay(rest);
      return 'photo';
    }
    let gravity: MotionSample | null = null;
    const stopMotion = this.deps.platform.motion.watch((sample) => (gravity = sample));
    const guide = new FramingGuide(
      {
        after: (ms, run) => this.deps.after(ms, run),
        now: () => Date.now(),
        grabFrame: (longSide) => camera.previewFrame(longSide),
        finder: this.deps.platform.textFinder,
        quarterTurns: () =>
          frameQuarterTurns(this.deps.platform.screen.orientationAngle(), gravity),
        // A cue waits for the cue before it, not for the introduction.
        isSpeaking: () => this.deps.isSpeaking() && CUE_TEXTS.has(this.deps.lastSpokenText()),
        speak: (text) => this.speakNow(text),
        setTorch: (on) => camera.setTorch(on),
        onDark: () => this.deps.showStatus(DARK_READ_STATUS),
        log: (message) => this.deps.platform.debugLog(message),
      },
      pauseStartedAt,
    );
    this.guide = guide;
    try {
      const outcome = await guide.outcome;
      if (outcome === 'cancelled') return 'cancelled';
      if (outcome !== 'pauseEnd') {
        await this.speakNow(PHOTO_TAKEN_TEXT);
        await this.deps.platform.haptics.lightImpact();
      }
      return 'photo';
    } finally {
      stopMotion();
      if (this.guide === guide) this.guide = null;
    }
  }

  private async speakNow(text: string): Promise<void> {
    if (this.deps.isSpeaking()) await this.deps.stopSpeaking();
    await this.deps.speak(text);
  }

  /** True once the finder can search, if that comes before the pause would end. */
  private readyWithinPause(): Promise<boolean> {
    const finder = this.deps.platform.textFinder;
    if (finder.isReady) return Promise.resolve(true);
    return new Promise((resolve) => {
      const limit = this.deps.after(AIM_PAUSE_MS, () => resolve(false));
      if (limit === null) resolve(false);
      void finder.load().then((ready) => {
        limit?.cancel();
        resolve(ready);
      });
    });
  }
}
