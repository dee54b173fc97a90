/*
 * Checks how the build reads the backend address from its environment: accepted values come back
 * without trailing slashes and refused ones throw.
 */
import { describe, expect, it } from 'vitest';
import { backendBaseUrlFromEnv } from './backend_base_url.ts';

describe('the build-time analysis address', () => {
  it.each([
    [undefined, ''],
    ['  ', ''],
    ['https://analisis.example.org', 'https://analisis.example.org'],
    ['https://analisis.example.org/', 'https://analisis.example.org'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:8080/api/', 'http://localhost:8080/api'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%s gives %s', (raw, expected) => {
    expect(backendBaseUrlFromEnv({ TAVORI_BACKEND_BASE_URL: raw })).toBe(expected);
  });

  // A private network address is refused too, since plain http passes only towards a loopback
  // host; 'analisis' already fails to parse as a URL.
  it.each([
    'http://analisis.example.org',
    'http://192.168.1.20:8080',
    'ftp://127.0.0.1',
    'analisis',
  ])('%s stops the build: photos would travel in the clear', (raw) => {
    expect(() => backendBaseUrlFromEnv({ TAVORI_BACKEND_BASE_URL: raw })).toThrow(
      /TAVORI_BACKEND_BASE_URL/,
    );
  });
});
