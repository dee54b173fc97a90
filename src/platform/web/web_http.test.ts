/*
 * Runs the POST client against a stubbed fetch that fails at different stages, and checks which
 * error reaches the caller. A TypeError is replaced by one worded in Spanish, chosen from
 * navigator.onLine and from whether the response had already begun; an abort is handed on as it
 * is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebHttpClient } from './web_http';

afterEach(() => {
  vi.unstubAllGlobals();
});

function post(): Promise<unknown> {
  return new WebHttpClient().post('https://analysis.test/analyze_image', {
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
    signal: new AbortController().signal,
  });
}

const brokenBody = {
  status: 200,
  headers: new Headers({ 'content-type': 'application/json' }),
  // The headers have arrived by now, so this rejection goes through the client's second catch, the
  // one that speaks of a cut connection.
  arrayBuffer: () => Promise.reject(new TypeError('network error')),
} as unknown as Response;

describe('the web HTTP client under faults', () => {
  it.each([
    [
      'no connection',
      true,
      () => Promise.reject(new TypeError('Failed to fetch')),
      'No se pudo conectar con el servicio de análisis.',
    ],
    [
      'the network offline',
      false,
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Sin conexión a internet.',
    ],
    [
      'a body cut off',
      true,
      () => Promise.resolve(brokenBody),
      'Se cortó la conexión con el servicio de análisis.',
    ],
  ])('%s: the failure reads in Spanish', async (_name, onLine, answer, message) => {
    vi.stubGlobal('navigator', { onLine });
    vi.stubGlobal('fetch', answer);
    await expect(post()).rejects.toThrow(new TypeError(message));
  });

  it('an abort (the time limit) passes on unchanged', async () => {
    const abort = new DOMException('The operation was aborted.', 'AbortError');
    vi.stubGlobal('navigator', { onLine: true });
    vi.stubGlobal('fetch', () => Promise.reject(abort));
    // toBe asks for the same object, so an abort wrapped in a new error would fail here even with
    // equal text.
    await expect(post()).rejects.toBe(abort);
  });
});
