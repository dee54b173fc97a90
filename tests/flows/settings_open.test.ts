import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MobilitySensitivity } from '../../src/models/mobility_sensitivity';
import { TavoriMode } from '../../src/models/tavori_mode';
import type { AssistantSettingsPage, SettingsPageProps } from '../../src/ui/settings_page';
import { LazySettingsPage } from '../../src/ui/lazy_settings_page';
import { settingsPageProps } from '../../src/ui/settings_props';
import { makeAssistant, settle, type Assistant, attachWithoutStartUp } from '../fakes/assistant';

const MONICA = { id: 'es-ES::Monica', label: 'Monica (es-ES)', locale: 'es-ES', name: 'Monica' };

interface OpenScreen {
  closed: Promise<void>;
  isClosed: () => boolean;
  /** Runs the screen's builder, as a redraw of the navigator does. */
  build: () => ReactElement<Parameters<typeof AssistantSettingsPage>[0]>;
  /** What the screen shows and calls when it is drawn now. */
  shown: () => SettingsPageProps;
}

/** A started-up assistant with its store handle, as a swipe finds it. */
async function ready(): Promise<Assistant> {
  const assistant = makeAssistant();
  attachWithoutStartUp(assistant.state);
  await assistant.state._initPreferences();
  return assistant;
}

function open({ state }: Assistant): OpenScreen {
  let done = false;
  const closed = state._openSettings().then(() => {
    done = true;
  });
  const screen = state.navigator.stack.at(-1);
  if (screen === undefined) throw new Error('No screen was pushed.');
  return {
    closed,
    isClosed: () => done,
    build: () => screen.build() as ReactElement<Parameters<typeof AssistantSettingsPage>[0]>,
    shown: () => {
      const { state, onClose } = (
        screen.build() as ReactElement<Parameters<typeof AssistantSettingsPage>[0]>
      ).props;
      return settingsPageProps(state, onClose);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the settings screen', () => {
  it('does nothing once the state is no longer attached', async () => {
    const { state, platform } = makeAssistant();
    await expect(state._openSettings()).resolves.toBeUndefined();
    expect(state.navigator.stack).toHaveLength(0);
    expect(platform.backNavigation.depth).toBe(0);
  });

  it('gives the screen the current values, the same voice list and the history count', async () => {
    const assistant = await ready();
    const { state } = assistant;
    Object.assign(state, {
      speechRate: 0.73,
      isOutdoorMode: true,
      mobilitySensitivity: MobilitySensitivity.tremorFriendly,
      availableVoices: [MONICA],
      selectedVoiceId: 'es-ES::Monica',
      isVoiceInterruptEnabled: true,
      isContinuousWalkEnabled: true,
      isTapCommandSwapEnabled: false,
    });
    await state._saveResponseToHistory('Puerta a la derecha.', TavoriMode.walk);
    const screen = open(assistant);
    expect(screen.build().type).toBe(LazySettingsPage);
    expect(screen.build().props.state).toBe(state);
    const shown = screen.shown();
    expect(shown).toMatchObject({
      speechRate: 0.73,
      isOutdoorMode: true,
      mobilitySensitivity: MobilitySensitivity.tremorFriendly,
      selectedVoiceId: 'es-ES::Monica',
      historyCount: 1,
      isVoiceInterruptEnabled: true,
      isContinuousWalkEnabled: true,
      isTapCommandSwapEnabled: false,
    });
    expect(shown.availableVoices).toBe(state.availableVoices);
  });

  it('shows a value changed while it is open, at the redraw of that change', async () => {
    const assistant = await ready();
    const { state } = assistant;
    const screen = open(assistant);
    const redraws = vi.fn();
    state.subscribe(redraws);
    await state._saveResponseToHistory('Hola', TavoriMode.see);
    state._updateMobilitySensitivity(MobilitySensitivity.tremorFriendly);
    expect(redraws).toHaveBeenCalled();
    expect(screen.shown()).toMatchObject({
      historyCount: 1,
      mobilitySensitivity: MobilitySensitivity.tremorFriendly,
    });
  });
});

describe('closing the settings screen', () => {
  it('completes only when the back arrow closes it, and drops its browser history entry', async () => {
    const assistant = await ready();
    const { state, platform } = assistant;
    const screen = open(assistant);
    expect(platform.backNavigation.depth).toBe(1);
    await settle();
    expect(screen.isClosed()).toBe(false);
    screen.shown().onClose();
    await settle();
    expect(screen.isClosed()).toBe(true);
    expect(state.navigator.stack).toHaveLength(0);
    expect(platform.backNavigation.depth).toBe(0);
  });

  it("completes when the browser's back (or Android's back gesture) closes it", async () => {
    const assistant = await ready();
    const { state, platform } = assistant;
    const screen = open(assistant);
    platform.backNavigation.goBack();
    await settle();
    expect(screen.isClosed()).toBe(true);
    expect(state.navigator.stack).toHaveLength(0);
    screen.shown().onClose();
    await expect(screen.closed).resolves.toBeUndefined();
  });

  it('each opening is its own screen with its own history entry', async () => {
    const assistant = await ready();
    const first = open(assistant);
    first.shown().onClose();
    await settle();
    const second = open(assistant);
    expect(assistant.platform.backNavigation.depth).toBe(1);
    assistant.platform.backNavigation.goBack();
    await settle();
    expect(second.isClosed()).toBe(true);
  });
});

describe("the screen's operations", () => {
  it.each<[string, (props: SettingsPageProps) => void, string, unknown]>([
    ['the rate', (p) => p.onSpeechRateChanged(0.19), 'speech_rate', 0.19],
    ['outdoor mode', (p) => p.onOutdoorModeChanged(true), 'is_outdoor_mode', true],
    ['voice interrupt', (p) => p.onVoiceInterruptChanged(true), 'voice_interrupt_enabled', true],
    ['continuous walk', (p) => p.onContinuousWalkChanged(true), 'continuous_walk_enabled', true],
    ['the tap swap', (p) => p.onTapCommandSwapChanged(false), 'tap_command_swap_enabled', false],
    [
      'the sensitivity',
      (p) => p.onMobilitySensitivityChanged(MobilitySensitivity.tremorFriendly),
      'mobility_sensitivity',
      'tremor_friendly',
    ],
    ['the voice', (p) => p.onVoiceChanged('es-ES::Monica'), 'assistant_voice_id', 'es-ES::Monica'],
  ])('change %s in the assistant and in the store', async (_case, act, key, stored) => {
    const assistant = await ready();
    assistant.state.availableVoices = [MONICA];
    act(open(assistant).shown());
    await settle();
    expect(assistant.platform.store.values.get(key)).toBe(stored);
  });

  it('preview the current voice and clear the history, which is confirmed aloud', async () => {
    const assistant = await ready();
    const { state, platform } = assistant;
    await state._saveResponseToHistory('Texto leido.', TavoriMode.read);
    const props = open(assistant).shown();
    props.onPreviewVoice();
    await settle();
    props.onClearHistory();
    await settle();
    expect(platform.engine.texts).toEqual([
      'Esta es la voz actual del asistente.',
      'Historial borrado.',
    ]);
    expect(state.history).toEqual([]);
    expect(platform.store.values.has('tavori_history')).toBe(false);
  });

  it('log a refused voice write or history removal instead of leaving it unhandled', async () => {
    const assistant = await ready();
    const { state, platform } = assistant;
    state.availableVoices = [MONICA];
    platform.store.refusedKeys.add('assistant_voice_id');
    platform.store.refusedKeys.add('tavori_history');
    const props = open(assistant).shown();
    props.onVoiceChanged('es-ES::Monica');
    props.onClearHistory();
    await settle();
    expect(platform.log).toEqual(
      expect.arrayContaining([
        'No se pudo cambiar la voz: Error: QuotaExceededError',
        'No se pudo borrar el historial: Error: QuotaExceededError',
      ]),
    );
    expect(state.selectedVoiceId).toBe('es-ES::Monica');
    expect(platform.engine.voice).toBeNull();
  });
});
