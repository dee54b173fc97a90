/*
 * Checks how the speech engine turns utterance events into its start, completion and error
 * notifications. A fake synthesizer keeps the queue, and the tests decide when an utterance
 * begins, ends or fails, while fake timers drive the time limit. The cases are errors that arrive
 * late, the single retry and utterances that never end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSpeechEngine } from './web_speech_engine';

class FakeUtterance {
  lang = '';
  rate = 1;
  voice: { name: string; lang: string } | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** Like Chromium's speechSynthesis: one queue, played in order; the test plays its part. */
class FakeSynth {
  /**
   * The queue holds what has not finished; spoken keeps every hand-over, so a retry can still be
   * counted after the first attempt has left the queue.
   */
  readonly queue: FakeUtterance[] = [];
  readonly spoken: FakeUtterance[] = [];
  cancels = 0;
  getVoices = () => [{ name: 'Monica', lang: 'es-ES' }];
  addEventListener = () => undefined;
  removeEventListener = () => undefined;

  speak(utterance: FakeUtterance): void {
    this.spoken.push(utterance);
    this.queue.push(utterance);
  }

  /** The engine begins the utterance at the head of the queue. */
  start(): void {
    this.queue[0]?.onstart?.();
  }

  end(): void {
    // The utterance leaves the queue before its handler runs, so anything the handler speaks is
    // queued after those still waiting.
    this.queue.shift()?.onend?.();
  }

  fail(error: string): void {
    this.queue.shift()?.onerror?.({ error });
  }

  cancel(): void {
    this.cancels += 1;
    // splice empties the queue before the first handler is called, so an utterance spoken from
    // inside a handler survives this cancel.
    for (const utterance of this.queue.splice(0)) utterance.onerror?.({ error: 'interrupted' });
  }
}

let synth: FakeSynth;

beforeEach(() => {
  vi.useFakeTimers();
  synth = new FakeSynth();
  vi.stubGlobal('window', { speechSynthesis: synth });
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  vi.stubGlobal('navigator', { userActivation: { hasBeenActive: true } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The three handlers write to one list, which lets the tests check the order across them as well
 * as the number of notifications.
 */
function engineWithHandlers() {
  const engine = new WebSpeechEngine();
  const heard: string[] = [];
  engine.setStartHandler(() => heard.push('start'));
  engine.setCompletionHandler(() => heard.push('end'));
  engine.setErrorHandler((message) => heard.push(`error:${message}`));
  return { engine, heard };
}

describe('notifications tied to their utterance', () => {
  it("a cancelled utterance's late error does not end the one handed over after it", async () => {
    const { engine, heard } = engineWithHandlers();
    await engine.speak('Esta es la voz actual del asistente.');
    synth.start();
    // Taking the utterance out by hand leaves the fake's cancel nothing to report, which holds the
    // error back until the test fires it below.
    const cancelled = synth.queue.splice(0);
    await engine.stop();
    await engine.speak('¿Qué quieres hacer? Caminar, ver o leer.');
    synth.start();
    // The browser reports the cancel only now, after the next utterance has begun.
    for (const utterance of cancelled) utterance.onerror?.({ error: 'interrupted' });

    // The late error adds no entry, and the second utterance can still report its own end.
    expect(heard).toEqual(['start', 'start']);
    synth.end();
    expect(heard).toEqual(['start', 'start', 'end']);
  });

  it('a cancel with nothing after it still ends the utterance', async () => {
    const { engine, heard } = engineWithHandlers();
    await engine.speak('Una carta.');
    synth.start();
    await engine.stop();

    expect(heard).toEqual(['start', 'error:interrupted']);
  });
});

describe('the web speech engine under faults', () => {
  it.each(['synthesis-failed', 'interrupted', 'audio-busy'])(
    '%s that stop() did not cause: tried once more with the default voice, then reported',
    async (error) => {
      const { engine, heard } = engineWithHandlers();
      await engine.setVoice({ name: 'Monica', locale: 'es-ES' });
      await engine.speak('Hola');

      synth.fail(error);
      // The first failure stays hidden from the caller, because a retry is under way.
      expect(heard).toEqual([]);
      // Text and language are the same in both attempts; only the chosen voice is dropped, from
      // Monica to null.
      expect(synth.spoken.map((u) => [u.text, u.lang, u.voice?.name ?? null])).toEqual([
        ['Hola', 'es-ES', 'Monica'],
        ['Hola', 'es-ES', null],
      ]);

      synth.fail(error);
      expect(heard).toEqual([`error:${error}`]);
      expect(synth.spoken).toHaveLength(2);
    },
  );

  it('what stop() cancels is reported as ended, and not tried again', async () => {
    const { engine, heard } = engineWithHandlers();
    await engine.speak('Hola');
    synth.start();

    await engine.stop();

    expect(heard).toEqual(['start', 'error:interrupted']);
    expect(synth.spoken).toHaveLength(1);
    // A limit timer left behind could later cancel an utterance that has nothing to do with this
    // one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an utterance that never ends is given up, and what waited behind it is spoken', async () => {
    const { engine, heard } = engineWithHandlers();
    await engine.setSpeechRate(0.5);
    const stuck = '¿Qué quieres hacer? Caminar, ver o leer.';
    await engine.speak(stuck);
    synth.start();
    await engine.speak('Modo leer activado.');
    await engine.speak('Una carta.');

    // 40 characters at 8 a second, and 4 s more.
    await vi.advanceTimersByTimeAsync(8999);
    // 40 / 8 = 5 s, plus 4 s, makes 9000 ms: at 8999 nothing has happened yet, and the next
    // millisecond reaches the limit.
    expect(synth.cancels).toBe(0);
    await vi.advanceTimersByTimeAsync(1);

    expect(synth.cancels).toBe(1);
    // Giving up counts as an end, not an error, although the fake's cancel fires "interrupted" on
    // each queued utterance.
    expect(heard).toEqual(['start', 'end']);
    // The cancel emptied the whole queue, so these two are here because they were handed over
    // again, in their old order.
    expect(synth.queue.map((u) => u.text)).toEqual(['Modo leer activado.', 'Una carta.']);
    synth.start();
    synth.end();
    synth.start();
    synth.end();
    // Three utterances give three pairs: the second hand-over adds no notification of its own.
    expect(heard).toEqual(['start', 'end', 'start', 'end', 'start', 'end']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an utterance that ends in time leaves no timer and is never cancelled', async () => {
    const { engine, heard } = engineWithHandlers();
    await engine.speak('Hola');
    synth.start();
    synth.end();
    // A minute after the end, a limit timer still running would show up as a cancel or in the
    // timer count.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(heard).toEqual(['start', 'end']);
    expect(synth.cancels).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
