import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WALK_FALLBACK } from '../../src/walk/walk_text';
import { readyAssistant } from './analysis_support';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the vibration, then the words', () => {
  it.each<[string, string, string[], string]>([
    [
      'left: two medium pulses 220 ms apart',
      'Gira a la derecha y luego a la izquierda.',
      ['medium:left@0', 'medium:left@220'],
      'Gira a la derecha y luego a la izquierda.',
    ],
    [
      'right: one medium pulse',
      'El paso esta a la derecha.',
      ['medium:right@0'],
      'El paso esta a la derecha.',
    ],
    [
      'advance: the same pulse as right, from no side',
      'Puedes avanzar.',
      ['medium@0'],
      'Puedes avanzar.',
    ],
    ['stop: one heavy impact', 'No avanza nadie, espera.', ['heavy@0'], 'No avanza nadie, espera.'],
    ['anything else: a selection click', 'Hay un banco.', ['selection@0'], 'Hay un banco.'],
    ['the fallback: a selection click', 'No veo el camino.', ['selection@0'], WALK_FALLBACK],
    [
      'a long reply: the signal of the short text',
      'Sigue recto. Hay obras. Luego gira a la izquierda.',
      ['medium@0'],
      'Sigue recto. Hay obras.',
    ],
  ])('%s', async (_name, reply, pulses, spoken) => {
    const { state, platform } = await readyAssistant();
    const start = Date.now();

    const feedback = state._handleWalkFeedback(reply);
    await vi.advanceTimersByTimeAsync(220);
    await feedback;

    const felt = platform.haptics.events.map(
      ({ kind, side, at }) => `${kind}${side === undefined ? '' : `:${side}`}@${at - start}`,
    );
    expect(felt).toEqual(pulses);
    expect(platform.engine.lastSpoken).toBe(spoken);
    const speakAt = platform.events.indexOf(`tts.speak:${spoken}`);
    expect(platform.events.slice(0, speakAt).filter((e) => e.startsWith('haptic:'))).toHaveLength(
      pulses.length,
    );
    state.dispose();
  });

  it('does not speak before the second left pulse', async () => {
    const { state, platform } = await readyAssistant();
    const feedback = state._handleWalkFeedback('A tu izquierda hay una puerta.');
    await vi.advanceTimersByTimeAsync(219);
    expect(platform.haptics.kinds).toEqual(['medium']);
    expect(platform.events).not.toContain('tts.speak:A tu izquierda hay una puerta.');
    await vi.advanceTimersByTimeAsync(1);
    await feedback;
    expect(platform.haptics.kinds).toEqual(['medium', 'medium']);
    expect(platform.engine.lastSpoken).toBe('A tu izquierda hay una puerta.');
    state.dispose();
  });

  it('an empty reply: a click, and nothing spoken', async () => {
    const { state, platform } = await readyAssistant();
    await state._handleWalkFeedback('  \n ');
    expect(platform.haptics.kinds).toEqual(['selection']);
    expect(platform.events).toEqual(['haptic:selection']);
    state.dispose();
  });
});
