import { vi } from 'vitest';
import { HomePageState } from '../../src/app/home_page_state';
import { FakePlatform } from './fake_platform';

/** Lets every pending promise and zero-delay step run, without moving the clock. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

export interface Assistant {
  state: HomePageState;
  platform: FakePlatform;
}

/** A state on the fake platform, not yet attached. */
function makeAssistant(platform = new FakePlatform()): Assistant {
  return { state: new HomePageState(platform), platform };
}

/** Attaches a new state and lets its start-up run as far as it goes without the clock moving. */
export async function startAssistant(platform = new FakePlatform()): Promise<Assistant> {
  const assistant = makeAssistant(platform);
  assistant.state.attach();
  await settle();
  return assistant;
}
