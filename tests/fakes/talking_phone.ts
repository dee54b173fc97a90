import { FakePlatform } from './fake_platform';

/** How long the engine of a talking phone takes to say each utterance. */
export const SPEAKING_MS = 800;

/**
 * A phone whose engine reports the end of every utterance 0.8 s after accepting it, so that
 * a walk's pace includes the time its instructions take to be heard.
 */
export function talkingPhone(): FakePlatform {
  const platform = new FakePlatform();
  platform.configureEngine = (engine) => {
    const speak = engine.speak.bind(engine);
    engine.speak = (text) => {
      setTimeout(() => engine.emitCompletion(), SPEAKING_MS);
      return speak(text);
    };
  };
  return platform;
}
