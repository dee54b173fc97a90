/*
 * Checks what Microphone remembers between reports: the time of the last counted end, and whether
 * the assistant asked for a stop.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeechRecognizer } from '../../tests/fakes/fake_platform';
import { Microphone } from './microphone';

describe('the end reports of a listen', () => {
  // The comparison is strict: 699 is under the 700 ms limit, 700 is not.
  it.each([
    [699, true],
    [700, false],
  ])('a second end %i ms after the first is a repeat: %s', (gap, repeat) => {
    const microphone = new Microphone(new FakeSpeechRecognizer([]));
    expect(microphone.isRepeatedEnd(1000)).toBe(false);
    expect(microphone.isRepeatedEnd(1000 + gap)).toBe(repeat);
  });

  it('starts the 700 ms interval again once a listen starts', () => {
    const microphone = new Microphone(new FakeSpeechRecognizer([]));
    microphone.isRepeatedEnd(1000);
    microphone.listenStarted();
    // Only 1 ms has passed, yet this counts as a new end because listenStarted cleared the stored
    // time.
    expect(microphone.isRepeatedEnd(1001)).toBe(false);
  });

  it('takes the end of its own stop once, also when the recognizer refuses to stop', async () => {
    const recognizer = new FakeSpeechRecognizer([]);
    recognizer.stopFailure = new Error('busy');
    const microphone = new Microphone(recognizer);
    await microphone.stopIntentionally();
    // The mark is set before the recognizer is called, so a failed stop keeps it; taking it clears
    // it.
    expect(microphone.takeOwnStopEnd()).toBe(true);
    expect(microphone.takeOwnStopEnd()).toBe(false);
  });

  it('forgets a stop made while nothing listened', async () => {
    const microphone = new Microphone(new FakeSpeechRecognizer([]));
    await microphone.stopIntentionally();
    microphone.forgetStops();
    expect(microphone.takeOwnStopEnd()).toBe(false);
  });
});
