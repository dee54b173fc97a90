// Drives the assistant on the fake platform as a user and the phone would: touches, words,
// replies of the analysis service, the end of an utterance and the passing of time. Tests read
// what the user would meet: the status shown, the words spoken, the pulses felt.
import { expect, onTestFinished, vi } from 'vitest';
import { HomePageState } from '../../src/app/home_page_state';
import type { HttpResponse } from '../../src/platform/ports';
import type { SettingsPageProps } from '../../src/ui/settings_page';
import { settingsPageProps } from '../../src/ui/settings_props';
import { FakePlatform } from './fake_platform';
import { TouchSurface } from '../../src/app/touch_surface';
import { SwipeBack } from '../../src/ui/swipe_back';
import { FAST_LEFT_SWIPE, Finger } from './finger';

/** The wait between a tap and the microphone opening. */
const LISTEN_DELAY_MS = 250;

interface DriverOptions {
  /** Lets the mode question end before the test begins, and clears the journal. */
  pastTheQuestion?: boolean;
}

export class Driver {
  /** The status texts in the order the screen was asked to draw them, repeats dropped. */
  readonly statuses: string[] = [];
  private spokenChecked = 0;
  private readonly surface: TouchSurface;
  private readonly finger: Finger;

  private constructor(
    readonly state: HomePageState,
    readonly platform: FakePlatform,
  ) {
    this.surface = new TouchSurface(state);
    this.finger = new Finger(this.surface);
    state.subscribe(() => {
      if (this.statuses.at(-1) !== state.statusText) this.statuses.push(state.statusText);
    });
  }

  /**
   * Attaches a new assistant under fake timers (given back to the real ones when the test ends)
   * and lets its start-up run as far as it goes without the clock moving.
   */
  static async start(
    platform = new FakePlatform(),
    { pastTheQuestion = false }: DriverOptions = {},
  ): Promise<Driver> {
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const driver = new Driver(new HomePageState(platform), platform);
    driver.state.attach();
    await driver.settle();
    if (pastTheQuestion) {
      // The question, and the first times how to answer it.
      for (let utterance = 0; utterance < 2 && driver.state.isSpeaking; utterance++) {
        await driver.finishSpeaking();
      }
      platform.events.length = 0;
      driver.statuses.length = 0;
      driver.spokenChecked = platform.engine.texts.length;
    }
    return driver;
  }

  /** Every pending promise and zero-delay step runs; the clock does not move. */
  async settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
  }

  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  // ---------------------------------------------------------------- touches

  /** A finger put down and lifted at once, in the middle of the screen. */
  async tap(): Promise<void> {
    this.finger.tap();
    await this.settle();
  }

  /** A click with no pointer of its own, as a screen reader's double tap sends it. */
  async click(): Promise<void> {
    this.surface.click(Date.now());
    await this.settle();
  }

  /** A finger held still until the long press is felt, then lifted. */
  async longPress(): Promise<void> {
    await this.finger.longPress();
    await this.settle();
  }

  /** A horizontal swipe this fast (pixels per second, negative to the left). */
  async swipeLeft(velocity = FAST_LEFT_SWIPE): Promise<void> {
    this.finger.swipe(velocity);
    await this.settle();
  }

  /** The "Toca la pantalla para empezar" prompt's own button. */
  async touchUnlockPrompt(): Promise<void> {
    this.state._dismissUnlockPrompt();
    await this.settle();
  }

  /** The home screen's "Ajustes" button; completes when the settings screen has been closed. */
  pressSettingsButton(): Promise<void> {
    return this.state._openSettings();
  }

  /** The settings screen on top, as drawn now; throws when none is shown. */
  settingsScreen(): SettingsPageProps {
    const screen = this.state.navigator.stack.at(-1);
    if (screen === undefined) throw new Error('The settings screen is not shown.');
    return settingsPageProps(this.state, () => screen.close());
  }

  /**
   * A finger on the settings screen shown now, through the screen's own swipe back, which closes
   * it as its "Volver" button does.
   */
  async touchSettings(touch: (finger: Finger) => void | Promise<void>): Promise<void> {
    const screen = this.settingsScreen();
    await touch(new Finger(new SwipeBack(screen.onClose)));
    await this.settle();
  }

  /** Opens the settings screen with its button, makes one change there and goes back. */
  async changeSetting(change: (screen: SettingsPageProps) => void): Promise<void> {
    this.state._openSettings().catch((error: unknown) => {
      this.platform.debugLog(`Error no controlado en el boton de ajustes: ${String(error)}`);
    });
    await this.settle();
    const screen = this.settingsScreen();
    change(screen);
    screen.onClose();
    await this.settle();
  }

  // ------------------------------------------------------------------ speech

  /** What the recognizer hears: a final result unless `partial`. */
  async say(words: string, { partial = false } = {}): Promise<void> {
    if (partial) this.platform.recognizer.sayPartial(words);
    else this.platform.recognizer.sayFinal(words);
    await this.settle();
  }

  /** A tap, the wait before the microphone opens, and the words heard at once. */
  async command(words: string): Promise<void> {
    await this.tap();
    await this.advance(LISTEN_DELAY_MS);
    await this.say(words, { partial: true });
  }

  /** The engine reports the end of the utterance it is speaking. */
  async finishSpeaking(): Promise<void> {
    this.platform.engine.emitCompletion();
    await this.settle();
  }

  // ---------------------------------------------------------- analysis replies

  /** Every later analysis answers with this text. */
  reply(text: string): void {
    this.platform.http.replyText(text);
  }

  /** The next analysis waits for the test to answer it. */
  holdReply(): (response: HttpResponse) => void {
    let answer: (response: HttpResponse) => void = () => undefined;
    this.platform.http.respond = () => new Promise((resolve) => (answer = resolve));
    return (response) => answer(response);
  }

  // ---------------------------------------------------------------- settings

  /** "Tap activa micro" as the settings screen sets it. */
  async setTapOpensMicrophone(on: boolean): Promise<void> {
    await this.changeSetting((screen) => screen.onTapCommandSwapChanged(on));
  }

  async setContinuousWalk(on: boolean): Promise<void> {
    await this.changeSetting((screen) => screen.onContinuousWalkChanged(on));
  }

  // ---------------------------------------------------------------- checks

  expectStatus(text: string): void {
    expect(this.state.statusText).toBe(text);
  }

  /** The texts handed to the engine since the last check (or the start), in order. */
  expectSpoken(...texts: string[]): void {
    const spoken = this.platform.engine.texts;
    expect(spoken.slice(this.spokenChecked)).toEqual(texts);
    this.spokenChecked = spoken.length;
  }

  /** The microphone mark on the screen: a window waits for a command. */
  get microphoneShown(): boolean {
    return this.state.isAwaitingCommand && !this.state.isProcessing;
  }

  /** How many listens the recognizer was asked for. */
  get listens(): number {
    return this.platform.recognizer.listenRequests.length;
  }

  /** The pulses felt, in order. */
  get pulses(): string[] {
    return this.platform.haptics.kinds;
  }

  /** The photos sent to the analysis service. */
  get photosSent(): number {
    return this.platform.http.requests.length;
  }

  /** The engine's and the pulses' part of the journal: what the user hears and feels, in order. */
  voiceAndPulses(): string[] {
    return this.platform.events.filter(
      (event) => event.startsWith('tts.') || event.startsWith('haptic:'),
    );
  }

  get lastSpoken(): string | undefined {
    return this.platform.engine.lastSpoken;
  }
}
