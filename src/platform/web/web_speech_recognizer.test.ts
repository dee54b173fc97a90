/*
 * Drives WebSpeechRecognizer against a fake recognition object, with vitest's fake timers in place
 * of real waiting. Each test initialises a recognizer, starts a listen, then plays the browser's
 * part by firing start, result, error and end events on the newest fake. What the adapter reports
 * lands in a Recorded object, and what it asked of the browser lands in the fake's call list. The
 * fakes are reached through static state shared by the tests, so it is reset before each one.
 * Several tests also count pending timers, to show that a finished listen leaves none behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListenRequest, RecognitionEvents, RecognitionResult } from '../ports';
import { WebSpeechRecognizer } from './web_speech_recognizer';

/** Behaves like Chromium's recognizer: start() twice throws, stop() ends a moment later. */
class FakeRecognition {
  /**
   * In order of construction. The constructor pushes to FakeRecognition by name, so subclasses
   * from withAvailability land in the same list.
   */
  static instances: FakeRecognition[] = [];
  /** When false, stop() never leads to `end`, as after some Chromium errors. */
  static endsOnStop = true;
  /**
   * Thrown before anything is recorded, so a refused start leaves `running` false and `calls`
   * empty.
   */
  static startFailure: Error | null = null;

  lang = '';
  interimResults = false;
  /**
   * This and the next default differ from what listen() sets, so the mapping test fails if either
   * assignment is dropped.
   */
  continuous = true;
  maxAlternatives = 5;
  processLocally = false;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  /**
   * Cleared by end() alone: abort() leaves it true, since it only records the call.
   */
  running = false;
  readonly calls: string[] = [];

  constructor() {
    FakeRecognition.instances.push(this);
  }

  start(): void {
    if (FakeRecognition.startFailure !== null) throw FakeRecognition.startFailure;
    if (this.running) throw new Error('InvalidStateError');
    this.running = true;
    this.calls.push('start');
  }

  /**
   * The 10 ms run on the fake clock, so a test must advance it before the session hears its end,
   * and until then this counts as a pending timer.
   */
  stop(): void {
    this.calls.push('stop');
    if (FakeRecognition.endsOnStop) setTimeout(() => this.end(), 10);
  }

  abort(): void {
    this.calls.push('abort');
  }

  fireStart(): void {
    this.onstart?.();
  }

  /** One event with the given segments, as Chromium splits a phrase while it is spoken. */
  say(segments: string[], isFinal: boolean): void {
    // Mimics a browser result: an array whose first entry is the best alternative, with isFinal
    // set on the array itself.
    const results = segments.map((transcript) =>
      Object.assign([{ transcript, confidence: 0.9 }], { isFinal }),
    );
    // The optional call matters: a finished session sets its handlers to null, so late events must
    // fall away here without throwing.
    this.onresult?.({ results, resultIndex: 0 });
  }

  fail(error: string): void {
    this.onerror?.({ error });
  }

  end(): void {
    this.running = false;
    this.onend?.();
  }
}

/**
 * The plain fake has no `available`, so the adapter never asks and stays off-device even though
 * options() requests on-device. This subclass adds the static method for tests of that question.
 */
function withAvailability(available: () => Promise<string>): typeof FakeRecognition {
  return class extends FakeRecognition {
    static available = available;
  };
}

interface Recorded {
  statuses: string[];
  errors: string[];
  results: RecognitionResult[];
}

/**
 * Returns both arguments of listen() as a tuple to spread. The pause (7 s) is shorter than the
 * limit (12 s), so the two timers can be told apart by when they fire.
 */
function options(
  recorded: Recorded,
  change: Partial<ListenRequest> = {},
): [ListenRequest, RecognitionEvents] {
  const request: ListenRequest = {
    localeId: 'es-MX',
    listenForMs: 12_000,
    pauseForMs: 7_000,
    partialResults: true,
    onDevice: true,
    ...change,
  };
  return [
    request,
    {
      onResult: (result) => recorded.results.push(result),
      onStatus: (status) => recorded.statuses.push(status),
      onError: (error) => recorded.errors.push(error.message),
    },
  ];
}

/**
 * Read each time the stubbed permission query runs, so a test can change the answer midway without
 * stubbing navigator again.
 */
let microphone: PermissionState = 'granted';

/**
 * listen() throws until initialize() has succeeded, hence the check here before any test goes on.
 */
async function ready(): Promise<{ recognizer: WebSpeechRecognizer; recorded: Recorded }> {
  const recorded: Recorded = { statuses: [], errors: [], results: [] };
  const recognizer = new WebSpeechRecognizer();
  const initialized = await recognizer.initialize();
  expect(initialized).toBe(true);
  return { recognizer, recorded };
}

/**
 * listen() constructs its recognition before its first await, so this already returns the new one
 * while that listen is still being prepared.
 */
function last(): FakeRecognition {
  const recognition = FakeRecognition.instances.at(-1);
  if (recognition === undefined) throw new Error('No recognition was made.');
  return recognition;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeRecognition.instances = [];
  FakeRecognition.endsOnStop = true;
  FakeRecognition.startFailure = null;
  microphone = 'granted';
  vi.stubGlobal('SpeechRecognition', FakeRecognition);
  vi.stubGlobal('navigator', {
    languages: ['es-MX', 'en-US'],
    permissions: { query: () => Promise.resolve({ state: microphone }) },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('initialising', () => {
  it('fails without a recognizer in the browser', async () => {
    vi.stubGlobal('SpeechRecognition', undefined);
    const recognizer = new WebSpeechRecognizer();

    expect(await recognizer.initialize()).toBe(false);
    expect(recognizer.isInitialized).toBe(false);
  });

  it('takes the prefixed constructor and keeps its initialised state', async () => {
    vi.stubGlobal('SpeechRecognition', undefined);
    vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
    const recognizer = new WebSpeechRecognizer();

    expect(await recognizer.initialize()).toBe(true);
    // The second initialize() returns true from its stored state and never repeats the query, so a
    // later refusal does not undo it.
    microphone = 'denied';
    expect(await recognizer.initialize()).toBe(true);
    expect(recognizer.isInitialized).toBe(true);
  });

  it('fails while the microphone is refused', async () => {
    microphone = 'denied';
    const recognizer = new WebSpeechRecognizer();

    expect(await recognizer.initialize()).toBe(false);
  });

  // es-ES is appended and duplicates keep their first position: es-MX, en-US gains it at the end,
  // es-ES, ca-ES stays as it is, and an empty list becomes es-ES alone.
  it.each([
    [
      ['es-MX', 'en-US'],
      ['es-MX', 'en-US', 'es-ES'],
    ],
    [
      ['es-ES', 'ca-ES'],
      ['es-ES', 'ca-ES'],
    ],
    [[], ['es-ES']],
  ])('lists the preferred languages %j as %j', async (languages, ids) => {
    vi.stubGlobal('navigator', { languages });
    const recognizer = new WebSpeechRecognizer();

    const locales = await recognizer.locales();

    expect(locales.map((locale) => locale.localeId)).toEqual(ids);
    // Names are computed on first read, so this is what runs the lookup; when that throws, the
    // name falls back to the locale id.
    expect(locales.every((locale) => locale.name !== '')).toBe(true);
  });
});

describe('listening', () => {
  it('maps the options onto one recognition and reports its events', async () => {
    const { recognizer, recorded } = await ready();

    await recognizer.listen(...options(recorded));
    const recognition = last();
    recognition.fireStart();
    // Segments are joined without a separator, so the space inside 'quiero ' is what yields
    // 'quiero le'.
    recognition.say(['quiero ', 'le'], false);
    recognition.say(['quiero leer'], true);
    recognition.end();

    expect(recognition).toMatchObject({
      lang: 'es-MX',
      interimResults: true,
      continuous: false,
      maxAlternatives: 1,
      processLocally: false,
    });
    expect(recorded.results).toEqual([
      { words: 'quiero le', isFinal: false },
      { words: 'quiero leer', isFinal: true },
    ]);
    expect(recorded.statuses).toEqual(['listening', 'done']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['available', true],
    ['downloadable', false],
    ['unavailable', false],
  ])('asks for on-device recognition only when it is %s: %s', async (answer, local) => {
    const available = vi.fn(() => Promise.resolve(answer));
    vi.stubGlobal('SpeechRecognition', withAvailability(available));
    const { recognizer, recorded } = await ready();

    await recognizer.listen(...options(recorded));

    expect(available).toHaveBeenCalledWith({ langs: ['es-MX'], processLocally: true });
    expect(last().processLocally).toBe(local);
  });

  it('listens in the cloud when the availability check fails or never answers', async () => {
    // The first listen gets the rejection, the second a promise that never settles and is left
    // after the adapter's 1000 ms wait.
    const answers = [Promise.reject(new Error('no')), new Promise<string>(() => undefined)];
    const available = vi.fn(() => answers.shift() ?? Promise.resolve('available'));
    vi.stubGlobal('SpeechRecognition', withAvailability(available));
    const { recognizer, recorded } = await ready();

    await recognizer.listen(...options(recorded));
    // Ending the first listen here means the second has no predecessor to wait for, so the 1000 ms
    // below cover the availability wait alone.
    const stopping = recognizer.stop();
    await vi.advanceTimersByTimeAsync(10);
    await stopping;
    const second = recognizer.listen(...options(recorded));
    await vi.advanceTimersByTimeAsync(1000);
    await second;

    expect(FakeRecognition.instances.map((r) => r.processLocally)).toEqual([false, false]);
    expect(last().calls).toEqual(['start']);
  });

  // stop() waits for the fake's end 10 ms later; abort() finishes the session itself, so advancing
  // by 0 ms is enough to run the promise callbacks.
  it.each([
    ['stop', ['start', 'stop'], 10],
    ['abort', ['start', 'abort'], 0],
  ] as const)(
    'a session %s ends the listen: reports "done" once, then nothing',
    async (how, calls, endsAfterMs) => {
      const { recognizer, recorded } = await ready();
      const session = await recognizer.listen(...options(recorded));
      const recognition = last();
      recognition.fireStart();
      let ended = false;
      void session.ended.then(() => (ended = true));

      if (how === 'stop') void session.stop();
      else session.abort();
      await vi.advanceTimersByTimeAsync(endsAfterMs);
      recognition.say(['tarde'], true);

      expect(ended).toBe(true);
      expect(recognition.calls).toEqual(calls);
      expect(recorded.statuses).toEqual(['listening', 'done']);
      expect(recorded.results).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('reports an error by its code', async () => {
    const { recognizer, recorded } = await ready();
    await recognizer.listen(...options(recorded));

    last().fail('network');
    last().end();

    expect(recorded.errors).toEqual(['network']);
    // No 'listening' here because fireStart() was not called; 'done' needs only that start()
    // succeeded.
    expect(recorded.statuses).toEqual(['done']);
  });

  it('rejects when the browser refuses to start, and can listen again', async () => {
    const { recognizer, recorded } = await ready();
    FakeRecognition.startFailure = new Error('NotAllowedError');

    await expect(recognizer.listen(...options(recorded))).rejects.toThrow('NotAllowedError');
    // The limit and pause timers are set after the browser's start() returns, so a throw leaves
    // none to clear. The failed session also steps down as the current one, letting the next
    // listen start straight away.
    expect(vi.getTimerCount()).toBe(0);
    FakeRecognition.startFailure = null;
    await recognizer.listen(...options(recorded));

    expect(last().calls).toEqual(['start']);
    expect(recorded.statuses).toEqual([]);
  });
});

describe('its own time limits', () => {
  it('ends after 7 s without speech, counted from the last result', async () => {
    const { recognizer, recorded } = await ready();
    await recognizer.listen(...options(recorded));

    await vi.advanceTimersByTimeAsync(4000);
    last().say(['hola'], false);
    // The result at 4000 ms restarts the pause, which now runs out at 11000 ms: 10999 is still
    // quiet, and the 12000 ms limit has not been reached.
    await vi.advanceTimersByTimeAsync(6999);
    expect(last().calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(last().calls).toEqual(['start', 'stop']);
    await vi.advanceTimersByTimeAsync(10);

    expect(recorded.statuses).toEqual(['done']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends after 12 s however much is said, and still hears the final result', async () => {
    const { recognizer, recorded } = await ready();
    await recognizer.listen(...options(recorded));

    // A result each second keeps pushing the pause back, the last one to 18000 ms, so the stop at
    // 12000 ms can only come from the limit.
    for (let second = 1; second <= 11; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      last().say(['hola'], false);
    }
    await vi.advanceTimersByTimeAsync(999);
    expect(last().calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(last().calls).toEqual(['start', 'stop']);
    // A time limit ends the session without marking it as closing, so words that arrive before
    // `end` are still reported, unlike after stop().
    last().say(['hola qué tal'], true);

    expect(recorded.results.at(-1)).toEqual({ words: 'hola qué tal', isFinal: true });
  });
});

describe('stopping', () => {
  it('resolves at once when idle', async () => {
    const { recognizer } = await ready();

    await recognizer.stop();

    expect(FakeRecognition.instances).toHaveLength(0);
  });

  it('resolves when the recognition has ended, and drops what it hears meanwhile', async () => {
    const { recognizer, recorded } = await ready();
    await recognizer.listen(...options(recorded));
    let stopped = false;

    const stopping = recognizer.stop().then(() => (stopped = true));
    // stop() marks the session as closing before it returns, so this result is dropped although
    // the recognition has not ended yet.
    last().say(['leer'], true);
    await vi.advanceTimersByTimeAsync(9);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;

    expect(recorded.results).toEqual([]);
    expect(recorded.statuses).toEqual(['done']);
  });

  it('gives up waiting for an end that never comes', async () => {
    FakeRecognition.endsOnStop = false;
    const { recognizer, recorded } = await ready();
    await recognizer.listen(...options(recorded));
    let stopped = false;

    const stopping = recognizer.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(1499);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;

    // After 1500 ms without `end` the session aborts the recognition and finishes by itself,
    // reporting 'done'. The late end() below finds no handler, so 'done' is not repeated.
    expect(last().calls).toEqual(['start', 'stop', 'abort']);
    expect(recorded.statuses).toEqual(['done']);
    last().end();
    expect(recorded.statuses).toEqual(['done']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes a recognition that errs and never ends as ended', async () => {
    const { recognizer, recorded } = await ready();
    await recognizer.listen(...options(recorded));

    last().fail('language-not-supported');
    // An error arms the same 1500 ms wait without a stop(), well before the 7 s pause could end
    // the listen.
    await vi.advanceTimersByTimeAsync(1500);

    expect(recorded.statuses).toEqual(['done']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a new listen', () => {
  it('ends the running recognition first and never starts two at once', async () => {
    const { recognizer, recorded } = await ready();
    await recognizer.listen(...options(recorded));
    const first = last();
    const running: number[] = [];

    const second = recognizer.listen(...options(recorded));
    // The second recognition exists already but must not start until the first has ended, 10 ms
    // later.
    expect(FakeRecognition.instances[1]?.running).toBe(false);
    running.push(FakeRecognition.instances.filter((r) => r.running).length);
    await vi.advanceTimersByTimeAsync(10);
    await second;
    running.push(FakeRecognition.instances.filter((r) => r.running).length);

    expect(first.calls).toEqual(['start', 'stop']);
    expect(last().calls).toEqual(['start']);
    expect(running).toEqual([1, 1]);
    // Being replaced silences the first session, so not even its 'done' reaches the events.
    expect(recorded.statuses).toEqual([]);
  });

  it('ignores late events of the recognition it replaced', async () => {
    FakeRecognition.endsOnStop = false;
    const { recognizer, recorded } = await ready();
    await recognizer.listen(...options(recorded));
    const first = last();
    const second = recognizer.listen(...options(recorded));
    // Dropped because the session is silenced while it is still ending; the events after the 1500
    // ms meet handlers already removed.
    first.say(['leer'], false);
    await vi.advanceTimersByTimeAsync(1500);
    await second;

    first.say(['leer'], true);
    first.fail('aborted');
    first.end();
    last().say(['ver'], false);

    expect(recorded.results).toEqual([{ words: 'ver', isFinal: false }]);
    expect(recorded.errors).toEqual([]);
    expect(recorded.statuses).toEqual([]);
  });

  it('does not start when stopped while it was being prepared', async () => {
    const { recognizer, recorded } = await ready();
    await recognizer.listen(...options(recorded));

    const second = recognizer.listen(...options(recorded));
    // Stops the second session, which is still preparing and so finishes at once. When the first
    // one ends 10 ms later, listen() resumes, sees that phase and returns without starting.
    await recognizer.stop();
    await vi.advanceTimersByTimeAsync(10);
    await second;

    expect(last().calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
