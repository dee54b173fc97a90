/** Safari's audio session: the kind of sound the page makes decides what the silent switch mutes. */
export interface AudioSessionHost {
  audioSession?: { type: string };
}

/**
 * Asks for the session of media playback, which the ring/silent switch leaves sounding: on an
 * iPhone the tones stand in for vibration, so muting them would lose the directions.
 */
export function requestPlaybackAudioSession(host: AudioSessionHost): void {
  const session = host.audioSession;
  if (session === undefined) return;
  try {
    session.type = 'playback';
  } catch {
    // A browser that refuses the type keeps its own; the tones still play where they can.
  }
}
