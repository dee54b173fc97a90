import { AIM_PAUSE_MS } from '../analysis/mode_texts';
import type { CameraController, MotionSample, Platform } from '../platform/ports';
import { FRAMING_CUE_TEXTS, PHOTO_TAKEN_TEXT } from './framing_cues';
import { FramingGuide } from './framing_guide';
import { frameQuarterTurns } from './hold_orientation';

interface TimerHandle {
  cancel(): void;
}

/** What the aim of a read needs of the assistant. */
export interface ReadAimContext {
  platform: Platform;
  after(ms: number, run: () => void): TimerHandle | null;
  delay(ms: number): Promise<void>;
  camera: CameraController | null;
  isSpeaking(): boolean;
  lastSpokenText(): string;
  speak(text: string): Promise<void>;
  /** Stops what is being said, so that a cue is heard now rather than after it. */
  stopSpeaking(): Promise<void>;
  showStatus(text: string): void;
  /** The guide that now waits for the page, or null once it no longer does. */
  setGuiding(guide: FramingGuide | null): void;
}

export type AimOutcome = 'photo' | 'cancelled';

const CUE_TEXTS = new Set<string>([...Object.values(FRAMING_CUE_TEXTS), PHOTO_TAKEN_TEXT]);
const DARK_READ_STATUS = 'Escena oscura detectada. Activando flash para leer mejor...';

/** The first read fetches the finder; later reads find it ready. */
export function prepareTextFinder(platform: Platform): void {
  void platform.textFinder.load();
}

/**
 * The time a read gives the user to aim, then the moment of the photo: the fixed pause without
 * guidance, or until the page is framed (never before the pause ends, at most ten seconds after).
 */
export async function aimRead(context: ReadAimContext, guided: boolean): Promise<AimOutcome> {
  const camera = context.camera;
  const finder = context.platform.textFinder;
  if (!guided || camera === null) {
    await context.delay(AIM_PAUSE_MS);
    return 'photo';
  }
  const pauseStartedAt = Date.now();
  if (!(await readyWithinPause(context))) {
    await context.delay(Math.max(0, AIM_PAUSE_MS - (Date.now() - pauseStartedAt)));
    return 'photo';
  }
  let gravity: MotionSample | null = null;
  const stopMotion = context.platform.motion.watch((sample) => (gravity = sample));
  const speakNow = async (text: string) => {
    if (context.isSpeaking()) await context.stopSpeaking();
    await context.speak(text);
  };
  const guide = new FramingGuide(
    {
      after: (ms, run) => context.after(ms, run),
      now: () => Date.now(),
      grabFrame: (longSide) => camera.previewFrame(longSide),
      finder,
      quarterTurns: () => frameQuarterTurns(context.platform.screen.orientationAngle(), gravity),
      // A cue waits for the cue before it, but not for the introduction.
      isSpeaking: () => context.isSpeaking() && CUE_TEXTS.has(context.lastSpokenText()),
      speak: speakNow,
      setTorch: (on) => camera.setTorch(on),
      onDark: () => context.showStatus(DARK_READ_STATUS),
      onGuiding: () => context.setGuiding(guide),
      log: (message) => context.platform.debugLog(message),
    },
    pauseStartedAt,
  );
  try {
    const outcome = await guide.outcome;
    if (outcome === 'cancelled') return 'cancelled';
    if (outcome !== 'pauseEnd') {
      await speakNow(PHOTO_TAKEN_TEXT);
      await context.platform.haptics.lightImpact();
    }
    return 'photo';
  } finally {
    stopMotion();
    context.setGuiding(null);
  }
}

/** True once the finder can search, if that comes before the pause would end. */
function readyWithinPause(context: ReadAimContext): Promise<boolean> {
  const finder = context.platform.textFinder;
  if (finder.isReady) return Promise.resolve(true);
  return new Promise((resolve) => {
    const limit = context.after(AIM_PAUSE_MS, () => resolve(false));
    if (limit === null) resolve(false);
    void finder.load().then((ready) => {
      limit?.cancel();
      resolve(ready);
    });
  });
}
