import type { AudioCues } from '../ports';
import type { Tone, WebTones } from './web_tones';

// A rising tone, short enough to be over before the recognizer starts listening.
const MICROPHONE_TONE: Tone = {
  frequencyHz: 660,
  endFrequencyHz: 990,
  durationMs: 120,
  gain: 0.3,
  pan: 0,
};

// Low and quiet, so that it reads as "still working" and never as a pulse or a prompt.
const PROGRESS_TONE: Tone = {
  frequencyHz: 520,
  durationMs: 60,
  gain: 0.12,
  pan: 0,
};

export class WebAudioCues implements AudioCues {
  constructor(private readonly tones: WebTones) {}

  microphoneOpening(): Promise<void> {
    return this.tones.play(MICROPHONE_TONE);
  }

  analysisProgress(): Promise<void> {
    return this.tones.play(PROGRESS_TONE);
  }
}
