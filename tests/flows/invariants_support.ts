import fc from 'fast-check';
import { vi } from 'vitest';
import type { HomePageState } from '../../src/app/home_page_state';
import type { TimerHandle } from '../../src/app/timers';
import type { ListenRequest, RecognitionEvents, RecognitionStatus } from '../../src/platform/ports';
import { settle, startAssistant, type Assistant } from '../fakes/assistant';
import { jsonResponse } from '../fakes/fake_platform';
import { Finger } from '../fakes/finger';
import { TouchSurface } from '../../src/app/touch_surface';
import { settingsPageProps } from '../../src/ui/settings_props';

type Reply =
  | { kind: 'text'; text: string }
  | { kind: 'slow'; text: string; ms: number }
  | { kind: 'failure' }
  | { kind: 'status500' }
  | { kind: 'stall' };

/** What may still reach the assistant after its screen is gone. */
type LateEvent =
  | { kind: 'partial'; words: string }
  | { kind: 'final'; words: string }
  | { kind: 'status'; status: RecognitionStatus }
  | { kind: 'recognizerError'; message: string }
  | { kind: 'engineStart' }
  | { kind: 'engineCompletion' }
  | { kind: 'engineError'; message: string }
  | { kind: 'advance'; ms: number };

type Command =
  | LateEvent
  | { kind: 'tap' }
  | { kind: 'longPress' }
  | { kind: 'swipe'; velocity: number }
  | { kind: 'reply'; reply: Reply }
  | { kind: 'continuousWalk'; on: boolean }
  | { kind: 'tapSwap'; on: boolean };

const WORDS = ['leer', 'ver', 'caminar', 'cancelar', 'para', 'para ya', 'hola', '', 'vamos a ver'];
const STATUSES: RecognitionStatus[] = ['listening', 'done'];
const RECOGNIZER_ERRORS = ['no-speech', 'network', 'aborted', 'not-allowed'];
const ENGINE_ERRORS = ['synthesis-failed', 'interrupted'];
const REPLY_TEXTS = [
  '',
  'izquierda',
  'Gira a la derecha.',
  'Detente, hay un escalon.',
  'Puedes avanzar.',
  'no tengo suficiente confianza',
];

// Short waits hit the 250 ms window and the 180 ms and 220 ms pauses; long ones the 2 s checks,
// the 10 s watchdog and the 12 s analysis limit.
const advanceArb = fc
  .oneof(fc.integer({ min: 0, max: 400 }), fc.integer({ min: 0, max: 15_000 }))
  .map((ms) => ({ kind: 'advance', ms }) as const);

const replyArb: fc.Arbitrary<Reply> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom(...REPLY_TEXTS).map((text) => ({ kind: 'text', text }) as const),
  },
  {
    weight: 1,
    arbitrary: fc.string({ maxLength: 30 }).map((text) => ({ kind: 'text', text }) as const),
  },
  {
    weight: 2,
    arbitrary: fc
      .record({ text: fc.constantFrom(...REPLY_TEXTS), ms: fc.integer({ min: 0, max: 14_000 }) })
      .map(({ text, ms }) => ({ kind: 'slow', text, ms }) as const),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'failure' } as const) },
  { weight: 1, arbitrary: fc.constant({ kind: 'status500' } as const) },
  { weight: 1, arbitrary: fc.constant({ kind: 'stall' } as const) },
);

const wordsArb = fc.constantFrom(...WORDS);

/** Notifications with their weights, shared by the case and its after-dispose tail. */
const lateEventArbs: fc.WeightedArbitrary<LateEvent>[] = [
  { weight: 3, arbitrary: wordsArb.map((words) => ({ kind: 'partial', words }) as const) },
  { weight: 3, arbitrary: wordsArb.map((words) => ({ kind: 'final', words }) as const) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(...STATUSES).map((status) => ({ kind: 'status', status }) as const),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(...RECOGNIZER_ERRORS)
      .map((message) => ({ kind: 'recognizerError', message }) as const),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'engineStart' } as const) },
  { weight: 2, arbitrary: fc.constant({ kind: 'engineCompletion' } as const) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(...ENGINE_ERRORS)
      .map((message) => ({ kind: 'engineError', message }) as const),
  },
  { weight: 8, arbitrary: advanceArb },
];

const commandArbs: fc.WeightedArbitrary<Command>[] = [
  ...lateEventArbs,
  { weight: 5, arbitrary: fc.constant({ kind: 'tap' } as const) },
  { weight: 1, arbitrary: fc.constant({ kind: 'longPress' } as const) },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: -1500, max: 1500 })
      .filter((velocity) => Math.abs(velocity) >= 100)
      .map((velocity) => ({ kind: 'swipe', velocity }) as const),
  },
  { weight: 2, arbitrary: replyArb.map((reply) => ({ kind: 'reply', reply }) as const) },
  { weight: 2, arbitrary: fc.boolean().map((on) => ({ kind: 'continuousWalk', on }) as const) },
  { weight: 1, arbitrary: fc.boolean().map((on) => ({ kind: 'tapSwap', on }) as const) },
];

/** A case may begin with a mode already asked for, so that more of them reach a reply. */
const openingArb = fc
  .constantFrom('', 'caminar', 'leer', 'ver')
  .map((words): Command[] =>
    words === '' ? [] : [{ kind: 'tap' }, { kind: 'advance', ms: 250 }, { kind: 'final', words }],
  );

export const caseArb = fc.record({
  // Off after every start; switched on first, more cases reach a walk check.
  continuousWalk: fc.boolean(),
  // An engine that reports its own completions lets scans end in silence, as walk checks need.
  utteranceMs: fc.option(fc.integer({ min: 0, max: 4000 }), { nil: null }),
  opening: openingArb,
  // Lengths spread over the whole range: short cases rarely get as far as a reply.
  commands: fc.array(fc.oneof(...commandArbs), { maxLength: 30, size: 'max' }),
  late: fc.array(fc.oneof(...lateEventArbs), { maxLength: 8, size: 'max' }),
});

export type Case = typeof caseArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * What a closed screen must not do: speak, listen, photograph or call the service. Vibrations
 * are not watched: a walk scan whose analysis times out after shut-down still gives its pulse.
 */
const LATE_OUTPUT = /^(tts\.speak|stt\.listen|http\.post|camera\.(takePicture|startImageStream))/;

/** Fields the screen shows; none may move once the state is disposed. */
interface Visible {
  statusText: string;
  isSpeaking: boolean;
  isListening: boolean;
  activeMode: HomePageState['activeMode'];
}

function visible(state: HomePageState): Visible {
  return {
    statusText: state.statusText,
    isSpeaking: state.isSpeaking,
    isListening: state.isListening,
    activeMode: state.activeMode,
  };
}

/**
 * Watches one assistant for the invariants. Violations seen in the middle of an operation are
 * kept and reported by the next `check`, so the failing step is the one that caused them.
 */
class InvariantWatch {
  private readonly violations: string[] = [];
  private runsInFlight = 0;
  private journalRead = 0;
  private heardSinceStop = false;
  /** Walk-check timers created by the walk loop's `schedule` that have neither fired nor been cleared. */
  private readonly walkTimers = new Set<unknown>();
  private scheduling = false;
  private readonly spies: { mockRestore: () => void }[] = [];
  private redrawsAfterDispose = 0;
  private disposedView: Visible | null = null;
  private journalAtDispose = 0;

  constructor(
    private readonly assistant: Assistant,
    private readonly unhandled: readonly unknown[],
  ) {
    this.watchListens();
    this.watchRuns();
    this.watchWalkTimers();
  }

  private get state(): HomePageState {
    return this.assistant.state;
  }

  private watchListens(): void {
    const recognizer = this.assistant.platform.recognizer;
    const listen = recognizer.listen.bind(recognizer);
    recognizer.listen = (request: ListenRequest, events: RecognitionEvents) => {
      if (recognizer.listening) this.violations.push('listen while the previous listen is open');
      return listen(request, events);
    };
  }

  /** A run is in flight from the call of a runner until its promise settles. */
  private watchRuns(): void {
    const state = this.state;
    const track = (run: () => Promise<void>) => async (): Promise<void> => {
      this.runsInFlight += 1;
      try {
        await run();
      } finally {
        this.runsInFlight -= 1;
        // After dispose nothing may change, so the flag keeps whatever it had.
        if (this.runsInFlight === 0 && state.mounted && state.isProcessing) {
          this.violations.push('the last run ended with isProcessing true');
        }
      }
    };
    state._runActiveMode = track(state._runActiveMode.bind(state));
    state.walk.scan = track(state.walk.scan.bind(state.walk));
  }

  /**
   * Walk-check timers are told apart from the plain 2 s waits by where they are made: every
   * timer started while the walk loop's `schedule` runs is one. Wrapping its callback shows when it
   * fires; wrapping its handle shows when it is cancelled.
   */
  private watchWalkTimers(): void {
    const state = this.state;
    const schedule = state.walk.schedule.bind(state.walk);
    state.walk.schedule = () => {
      this.scheduling = true;
      try {
        schedule();
      } finally {
        this.scheduling = false;
      }
    };
    const timers = state.timers;
    const after = timers.after.bind(timers);
    timers.after = (ms, run) => {
      if (!this.scheduling) return after(ms, run);
      const handle: TimerHandle = { cancel: () => undefined };
      const started = after(ms, () => {
        this.walkTimers.delete(handle);
        run();
      });
      if (started === null) return null;
      handle.cancel = () => {
        this.walkTimers.delete(handle);
        started.cancel();
      };
      this.walkTimers.add(handle);
      return handle;
    };
    const close = timers.close.bind(timers);
    timers.close = () => {
      this.walkTimers.clear();
      close();
    };
    const fakeSetTimeout = globalThis.setTimeout;
    this.spies.push(
      vi.spyOn(globalThis, 'setTimeout').mockImplementation((handler: () => void, ms?: number) => {
        if (this.disposedView !== null) {
          this.violations.push(`a ${String(ms)} ms timer started after dispose`);
        }
        return fakeSetTimeout(handler, ms);
      }),
    );
  }

  /** Puts the timer functions back, so that the next case spies on the plain fakes. */
  release(): void {
    for (const spy of this.spies.splice(0)) spy.mockRestore();
  }

  private checkJournal(): void {
    const events = this.assistant.platform.events;
    for (; this.journalRead < events.length; this.journalRead += 1) {
      const event = events[this.journalRead] ?? '';
      if (event === 'stt.listen') this.heardSinceStop = true;
      else if (event === 'stt.stop') this.heardSinceStop = false;
      else if (event.startsWith('tts.speak:') && this.heardSinceStop) {
        this.violations.push(`"${event}" handed to the engine while the recognizer listens`);
      }
    }
  }

  /** Throws with every violation seen since the start of the case. */
  check(step: string): void {
    const state = this.state;
    this.checkJournal();
    if (state.mounted && this.runsInFlight === 0 && state.isProcessing) {
      this.violations.push('isProcessing true with no run in flight');
    }
    if (this.walkTimers.size > 1) this.violations.push(`${this.walkTimers.size} walk-check timers`);
    if (this.walkTimers.size === 1 && !state.walk.isCheckPending) {
      this.violations.push('a walk-check timer that the walk loop does not hold');
    }
    for (const reason of this.unhandled) {
      this.violations.push(`unhandled rejection: ${String(reason)}`);
    }
    if (this.disposedView !== null) {
      if (this.redrawsAfterDispose > 0) this.violations.push('a redraw after dispose');
      const late = this.assistant.platform.events.slice(this.journalAtDispose);
      for (const event of late.filter((each) => LATE_OUTPUT.test(each))) {
        this.violations.push(`${event} after dispose`);
      }
      const now = visible(state);
      for (const key of Object.keys(now) as (keyof Visible)[]) {
        if (now[key] !== this.disposedView[key]) {
          this.violations.push(
            `${key} changed after dispose: ${String(this.disposedView[key])} -> ${String(now[key])}`,
          );
        }
      }
    }
    if (this.violations.length > 0) {
      throw new Error(`after ${step}: ${[...new Set(this.violations)].join('; ')}`);
    }
  }

  dispose(): void {
    this.state.dispose();
    this.journalAtDispose = this.assistant.platform.events.length;
    this.disposedView = visible(this.state);
    this.state.subscribe(() => (this.redrawsAfterDispose += 1));
  }
}

/**
 * `later` starts the timers of the stand-ins for the engine and the server past the watch, which
 * must not take them for the assistant's own.
 */
interface Driver {
  assistant: Assistant;
  finger: Finger;
  later: (action: () => void, ms: number) => void;
}

/** Every utterance the engine accepts reports its completion this long after. */
function completeUtterancesAfter({ assistant, later }: Driver, ms: number): void {
  const engine = assistant.platform.engine;
  const speak = engine.speak.bind(engine);
  engine.speak = async (text: string) => {
    await speak(text);
    later(() => engine.emitCompletion(), ms);
  };
}

function httpReply({ assistant, later }: Driver, reply: Reply): void {
  const http = assistant.platform.http;
  switch (reply.kind) {
    case 'text':
      http.replyText(reply.text);
      return;
    case 'slow':
      // Answers in its own time, unless the 12 s limit has given up on it first.
      http.respond = () =>
        new Promise((resolve) => {
          later(() => resolve(jsonResponse(200, { text: reply.text })), reply.ms);
        });
      return;
    case 'failure':
      http.respond = () => Promise.reject(new Error('Failed to fetch'));
      return;
    case 'status500':
      http.respond = () => Promise.resolve(jsonResponse(500, { error: 'fallo' }));
      return;
    case 'stall':
      http.stall();
      return;
  }
}

/** The settings screen's own handlers, as it would call them. */
function settingsScreen(state: HomePageState) {
  return settingsPageProps(state, () => undefined);
}

async function runCommand(driver: Driver, command: Command): Promise<void> {
  const { state, platform } = driver.assistant;
  const recognizer = platform.recognizer;
  switch (command.kind) {
    case 'tap':
      driver.finger.tap();
      break;
    case 'longPress':
      await driver.finger.longPress();
      break;
    case 'swipe':
      driver.finger.swipe(command.velocity);
      break;
    case 'partial':
      recognizer.sayPartial(command.words);
      break;
    case 'final':
      recognizer.sayFinal(command.words);
      break;
    case 'status':
      // "done" is the recognizer's own end of a listen.
      if (command.status === 'done') recognizer.session?.close();
      recognizer.emitStatus(command.status);
      break;
    case 'recognizerError':
      // Every error ends the listen (cancel on error).
      recognizer.session?.close();
      recognizer.emitError(command.message);
      break;
    case 'engineStart':
      platform.engine.emitStart();
      break;
    case 'engineCompletion':
      platform.engine.emitCompletion();
      break;
    case 'engineError':
      platform.engine.emitError(command.message);
      break;
    case 'reply':
      httpReply(driver, command.reply);
      break;
    case 'continuousWalk':
      settingsScreen(state).onContinuousWalkChanged(command.on);
      break;
    case 'tapSwap':
      settingsScreen(state).onTapCommandSwapChanged(command.on);
      break;
    case 'advance':
      await vi.advanceTimersByTimeAsync(command.ms);
      return;
  }
  // Each platform event is its own task: what it started runs before the next one arrives.
  await settle();
}

// Past the 12 s analysis limit and the slowest reply: what a disposed state left running ends.
const FINAL_ADVANCE_MS = 20_000;

/**
 * Starts an assistant, drives it through the case and disposes it, checking the invariants after
 * every step. `unhandled` collects the process's unhandled rejections.
 */
export async function checkCase(testCase: Case, unhandled: unknown[]): Promise<void> {
  vi.clearAllTimers();
  unhandled.length = 0;
  const assistant = await startAssistant();
  const fakeSetTimeout = globalThis.setTimeout;
  const driver: Driver = {
    assistant,
    finger: new Finger(new TouchSurface(assistant.state)),
    later: (action, ms) => fakeSetTimeout(action, ms),
  };
  const watch = new InvariantWatch(assistant, unhandled);
  try {
    if (testCase.utteranceMs !== null) completeUtterancesAfter(driver, testCase.utteranceMs);
    if (testCase.continuousWalk) await runCommand(driver, { kind: 'continuousWalk', on: true });
    watch.check('start-up');
    for (const [index, command] of [...testCase.opening, ...testCase.commands].entries()) {
      await runCommand(driver, command);
      watch.check(`step ${index} ${JSON.stringify(command)}`);
    }
    watch.dispose();
    watch.check('dispose');
    for (const [index, event] of testCase.late.entries()) {
      await runCommand(driver, event);
      watch.check(`late event ${index} ${JSON.stringify(event)}`);
    }
    await vi.advanceTimersByTimeAsync(FINAL_ADVANCE_MS);
    watch.check('the final advance');
    const pending = vi.getTimerCount();
    if (pending > 0) throw new Error(`${pending} timers pending after dispose`);
  } finally {
    watch.release();
  }
}
