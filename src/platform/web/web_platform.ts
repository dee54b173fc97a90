/*
 * Builds the web side of the platform ports as one object. The camera and the preferences go
 * through a guard that logs a failed setup and puts in their place an object whose calls reject;
 * the rest are constructed directly. The camera shares the file store with callers of the
 * platform, and haptics and audio cues share one tone player.
 */
import type { Platform } from '../ports';
import { WebAudioCues } from './web_audio_cues';
import { requestPlaybackAudioSession, type AudioSessionHost } from './web_audio_session';
import { WebBackNavigation } from './web_back_navigation';
import { WebCameraService } from './web_camera';
import { WebFileStore } from './web_files';
import { WebHaptics } from './web_haptics';
import { WebHttpClient } from './web_http';
import { WebLocationSensor } from './web_location';
import { WebMotionSensor } from './web_motion';
import { WebPermissions } from './web_permissions';
import { WebPreferencesProvider } from './web_preferences';
import { WebScreenLifecycle } from './web_screen';
import { WebSpeechEngine } from './web_speech_engine';
import { WebSpeechRecognizer } from './web_speech_recognizer';
import { WebTextFinder } from './web_text_finder';
import { WebTones } from './web_tones';
import { randomUuidV4 } from './web_uuid';

const LOG_PREFIX = '[Tavori] ';

/**
 * The preferences provider gets this function too, so its notice about memory storage carries the
 * same prefix.
 */
function debugLog(message: string): void {
  console.debug(`${LOG_PREFIX}${message}`);
}

/** A component that could not be set up: every call fails later with the same error. */
function unavailable<T extends object>(error: unknown): T {
  const failure = error instanceof Error ? error : new Error(String(error));
  // Any property read gives a function that returns a rejected promise, even for a method that
  // normally answers synchronously. The object must not be awaited itself: its "then" would also
  // be such a function and never call back.
  return new Proxy({} as T, { get: () => () => Promise.reject(failure) });
}

/** Sets up one component by itself, so that a failure leaves the others working. */
function register<T extends object>(name: string, create: () => T): T {
  // The component comes as a function, not as a finished object, so that its constructor runs
  // inside this try.
  try {
    return create();
  } catch (error) {
    debugLog(`${name} threw an error: ${String(error)}. The app may not work as expected.`);
    return unavailable<T>(error);
  }
}

export function createWebPlatform(backendBaseUrl: string): Platform {
  const files = new WebFileStore();
  const cameraService = register('camera', () => new WebCameraService(files));
  const preferences = register('shared_preferences', () => new WebPreferencesProvider(debugLog));
  requestPlaybackAudioSession(navigator as AudioSessionHost);
  const tones = new WebTones();
  return {
    analysisBaseUrl: backendBaseUrl === '' ? window.location.origin : backendBaseUrl,
    pageOrigin: window.location.origin,
    // Each call makes a new engine, while the recognizer below is one instance for the whole
    // platform object.
    createSpeechEngine: () => new WebSpeechEngine(),
    speechRecognizer: new WebSpeechRecognizer(),
    cameraService,
    permissions: new WebPermissions(),
    preferences,
    haptics: new WebHaptics(tones),
    audioCues: new WebAudioCues(tones),
    http: new WebHttpClient(),
    files,
    randomUuidV4,
    debugLog,
    screen: new WebScreenLifecycle(),
    backNavigation: new WebBackNavigation(),
    location: new WebLocationSensor(),
    motion: new WebMotionSensor(),
    textFinder: new WebTextFinder(),
  };
}
