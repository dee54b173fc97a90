import type { Haptics, PulseSide } from '../ports';
import type { Tone, WebTones } from './web_tones';

// Where pulses cannot be felt they are heard: one tone per pulse, at the moment of the pulse.
const CLICK_GAIN = 0.15;
const TONE_GAIN = 0.35;
const SELECTION_TONE: Tone = { frequencyHz: 1800, durationMs: 10, gain: CLICK_GAIN, pan: 0 };
const LIGHT_TONE: Tone = { frequencyHz: 1500, durationMs: 20, gain: CLICK_GAIN, pan: 0 };
const MEDIUM_TONE: Tone = { frequencyHz: 880, durationMs: 70, gain: TONE_GAIN, pan: 0 };
const HEAVY_TONE: Tone = { frequencyHz: 180, durationMs: 300, gain: 0.5, pan: 0 };
const SIDE_PAN: Record<PulseSide, number> = { left: -1, right: 1 };

/** navigator.vibrate pulses; where the browser has no vibration or refuses, a Web Audio tone. */
export class WebHaptics implements Haptics {
  constructor(private readonly tones: WebTones) {}

  private vibrated(ms: number): boolean {
    try {
      return typeof navigator.vibrate === 'function' && navigator.vibrate(ms);
    } catch {
      // Some browsers throw instead of returning false.
      return false;
    }
  }

  private pulse(ms: number, tone: Tone): Promise<void> {
    if (this.vibrated(ms)) return Promise.resolve();
    return this.tones.play(tone);
  }

  selectionClick(): Promise<void> {
    return this.pulse(10, SELECTION_TONE);
  }

  lightImpact(): Promise<void> {
    return this.pulse(20, LIGHT_TONE);
  }

  mediumImpact(side?: PulseSide): Promise<void> {
    const pan = side === undefined ? 0 : SIDE_PAN[side];
    return this.pulse(40, { ...MEDIUM_TONE, pan });
  }

  heavyImpact(): Promise<void> {
    return this.pulse(80, HEAVY_TONE);
  }
}
