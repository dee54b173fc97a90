import { vi } from 'vitest';
import type { HttpResponse } from '../../src/platform/ports';
import { settle, startAssistant, type Assistant } from '../fakes/assistant';
import { FakePlatform } from '../fakes/fake_platform';

export interface RunningAssistant extends Assistant {
  /** The status texts in the order the screen was asked to draw them, repeats dropped. */
  statuses: string[];
}

/** A started assistant whose mode question has been spoken to the end, journal cleared. */
export async function readyAssistant(platform = new FakePlatform()): Promise<RunningAssistant> {
  const assistant = await startAssistant(platform);
  const { state } = assistant;
  platform.engine.emitCompletion();
  const statuses: string[] = [];
  state.subscribe(() => {
    if (statuses.at(-1) !== state.statusText) statuses.push(state.statusText);
  });
  platform.events.length = 0;
  return { ...assistant, statuses };
}

/** A tap, the 250 ms before the microphone opens, and the user saying the words. */
export async function sayAfterTap({ state, platform }: Assistant, words: string): Promise<void> {
  state._handleScreenTap();
  await vi.advanceTimersByTimeAsync(250);
  platform.recognizer.sayPartial(words);
  await settle();
}

/** The next analysis request waits for the test to answer it. */
export function holdNextReply(platform: FakePlatform): (response: HttpResponse) => void {
  let answer: (response: HttpResponse) => void = () => undefined;
  platform.http.respond = () => new Promise((resolve) => (answer = resolve));
  return (response) => answer(response);
}

export function base64Of(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}
