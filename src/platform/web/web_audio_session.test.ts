/*
 * Checks that the request writes "playback" over whatever type the session had, and that a missing
 * session or one that refuses the type does not make it throw. The hosts are plain objects, so no
 * browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { requestPlaybackAudioSession, type AudioSessionHost } from './web_audio_session';

describe('the playback audio session', () => {
  it.each(['auto', 'ambient', 'transient'])('replaces the %s session by playback', (type) => {
    const host: AudioSessionHost = { audioSession: { type } };
    requestPlaybackAudioSession(host);
    expect(host.audioSession?.type).toBe('playback');
  });

  it('asks nothing of a browser without audio sessions', () => {
    const host: AudioSessionHost = {};
    expect(() => requestPlaybackAudioSession(host)).not.toThrow();
    expect(host).toEqual({});
  });

  it('goes on when the browser refuses the type', () => {
    // The setter makes the assignment itself throw, which is the step the function has to survive.
    const refusing = {
      get type() {
        return 'auto';
      },
      set type(_value: string) {
        throw new TypeError('refused');
      },
    };
    expect(() => requestPlaybackAudioSession({ audioSession: refusing })).not.toThrow();
  });
});
