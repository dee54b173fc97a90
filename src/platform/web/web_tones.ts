/** One tone: its pitch, length, loudness and where it sits between the ears. */
export interface Tone {
  frequencyHz: number;
  /** Optional glide: the pitch reached at the tone's end. */
  endFrequencyHz?: number;
  durationMs: number;
  /** 0 to 1. */
  gain: number;
  /** -1 is the left ear, 1 the right, 0 both. */
  pan: number;
}

// Short ramps at both ends, so that a tone starts and ends without a click of its own.
const RAMP_S = 0.005;
// Browsers only let sound start after a touch; these events are such touches.
const UNLOCK_EVENTS = ['pointerup', 'touchend', 'click', 'keydown'] as const;
const PREPARE_EVENTS = ['pointerdown', 'touchstart', 'keydown'] as const;

type AudioContextConstructor = new () => AudioContext;

function audioContextConstructor(): AudioContextConstructor | null {
  const scope = window as unknown as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/** Plays short tones through Web Audio; silent where the browser has none or refuses. */
export class WebTones {
  private context: AudioContext | null = null;

  constructor() {
    // Made when a touch begins, while the finger is still down: made at load, it was the longest
    // task before the first frame; made when the touch ended, it held up the gesture's answer. It
    // starts suspended until the touch's end resumes it.
    const prepare = (): void => void this.ensureContext();
    for (const type of PREPARE_EVENTS) {
      window.addEventListener(type, prepare, { capture: true, passive: true });
    }
    const unlock = (): void => {
      const context = this.ensureContext();
      if (context?.state === 'suspended') context.resume().catch(() => undefined);
    };
    // Safari keeps a context suspended unless it is resumed inside a touch's own handler.
    for (const type of UNLOCK_EVENTS) {
      window.addEventListener(type, unlock, { capture: true, passive: true });
    }
  }

  /** Starts the tone now; the returned promise ends when it has been handed to the browser. */
  async play(tone: Tone): Promise<void> {
    const context = this.ensureContext();
    if (context === null) return;
    try {
      if (context.state !== 'running') await context.resume();
      this.schedule(context, tone);
    } catch {
      // A refused or closed audio output must not stop the assistant.
    }
  }

  private ensureContext(): AudioContext | null {
    if (this.context !== null) return this.context;
    const Constructor = audioContextConstructor();
    if (Constructor === null) return null;
    try {
      this.context = new Constructor();
    } catch {
      return null;
    }
    return this.context;
  }

  private schedule(context: AudioContext, tone: Tone): void {
    const start = context.currentTime;
    const end = start + tone.durationMs / 1000;
    const oscillator = context.createOscillator();
    oscillator.type = 'sine';
    oscillator.frequency.value = tone.frequencyHz;
    oscillator.frequency.setValueAtTime(tone.frequencyHz, start);
    if (tone.endFrequencyHz !== undefined) {
      oscillator.frequency.linearRampToValueAtTime(tone.endFrequencyHz, end);
    }
    const envelope = context.createGain();
    envelope.gain.setValueAtTime(0, start);
    envelope.gain.linearRampToValueAtTime(tone.gain, start + RAMP_S);
    envelope.gain.setValueAtTime(tone.gain, Math.max(start + RAMP_S, end - RAMP_S));
    envelope.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(envelope);
    // Older Safari has no stereo panner: the tone is then heard in both ears.
    const panner =
      typeof context.createStereoPanner === 'function' ? context.createStereoPanner() : null;
    if (panner === null) {
      envelope.connect(context.destination);
    } else {
      panner.pan.value = tone.pan;
      envelope.connect(panner);
      panner.connect(context.destination);
    }
    oscillator.start(start);
    oscillator.stop(end);
    oscillator.onended = () => {
      oscillator.disconnect();
      envelope.disconnect();
      panner?.disconnect();
    };
  }
}
