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

export class WebAudioCues implements AudioCues {
  constructor(private readonly tones: WebTones) {}

  microphoneOpening(): Promise<void> {
    return this.tones.play(MICROPHONE_TONE);
  }
}
