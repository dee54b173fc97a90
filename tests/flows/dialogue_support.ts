import { vi } from 'vitest';
import type { HomePageState } from '../../src/app/home_page_state';
import { makeAssistant, settle, type Assistant, attachWithoutStartUp } from '../fakes/assistant';

export interface DialogueAssistant extends Assistant {
  /** The status texts in the order the screen was asked to draw them, repeats dropped. */
  statuses: string[];
  /** Ends the mode run in progress the way a runner does. */
  finishRun: () => void;
}

/**
 * A mounted state on the fake platform with an initialised recognizer. The walk loop and the
 * mode runners belong to other subsystems: stand-ins write their calls into the platform journal
 * so that tests can check the order against the platform's own calls.
 */
export async function dialogueAssistant(): Promise<DialogueAssistant> {
  const assistant = makeAssistant();
  const { state, platform } = assistant;
  attachWithoutStartUp(state);
  const statuses: string[] = [];
  state.subscribe(() => {
    if (statuses.at(-1) !== state.statusText) statuses.push(state.statusText);
  });
  let finishRun = (): void => undefined;
  const runner = (name: string) => (): Promise<void> => {
    platform.events.push(`run:${name}`);
    return new Promise<void>((resolve) => {
      finishRun = () => {
        state.setState(() => {
          state.isProcessing = false;
          state.activeMode = null;
        });
        resolve();
      };
    });
  };
  state._cancelWalkLoop = () => platform.events.push('walk.cancel');
  state._runReadMode = runner('read');
  state._runSeeMode = runner('see');
  state._startWalkMode = runner('walk');
  await state._initTts();
  await state._initStt();
  await settle();
  statuses.length = 0;
  return { ...assistant, statuses, finishRun: () => finishRun() };
}

/** Opens a command window and lets its 250 ms wait pass, so the recognizer listens. */
export async function openWindow(state: HomePageState): Promise<void> {
  const opening = state._listenForCommand();
  await vi.advanceTimersByTimeAsync(250);
  await opening;
}

/** A listen whose window is already settled: like a real recognizer, it may still report. */
export async function listenAfterItsWindow({ state, platform }: Assistant): Promise<void> {
  await openWindow(state);
  state.isAwaitingCommand = false;
  platform.log.length = 0;
}
