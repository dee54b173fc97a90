import { availableParallelism } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, type Env } from './config';
import { defaultWorkers } from './limits';

describe('loadConfig', () => {
  it('defaults to loopback, port 8080, the built client, the offline OCR only, and no CORS', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      tls: null,
      backendOrigin: null,
      allowedOrigins: [],
      trustProxy: false,
      rateLimitPerMinute: 30,
      connectionsPerAddress: 32,
      workers: defaultWorkers(availableParallelism()),
      vision: null,
      logLevel: 'info',
      logClientAddresses: false,
    });
    expect(config.staticRoot).toBe(path.resolve(import.meta.dirname, '..', 'dist'));
  });

  it.each<[string, Env, Record<string, unknown>]>([
    ['HOST and PORT', { HOST: '0.0.0.0', PORT: '443' }, { host: '0.0.0.0', port: 443 }],
    [
      'a vision model, with the trailing slash dropped and no key',
      { TAVORI_VISION_URL: 'http://127.0.0.1:11434/v1/', TAVORI_VISION_MODEL: 'llava' },
      {
        vision: {
          baseUrl: 'http://127.0.0.1:11434/v1',
          model: 'llava',
          apiKey: null,
          timeoutMs: 8000,
        },
      },
    ],
    [
      'a hosted vision model with a key and a time limit',
      {
        TAVORI_VISION_URL: 'https://api.example.org/v1',
        TAVORI_VISION_MODEL: 'gpt-4o-mini',
        TAVORI_VISION_API_KEY: ' sk-1 ',
        TAVORI_VISION_TIMEOUT_MS: '5000',
      },
      { vision: { baseUrl: 'https://api.example.org/v1', apiKey: 'sk-1', timeoutMs: 5000 } },
    ],
    [
      'the backend origin the client was built for',
      { TAVORI_BACKEND_BASE_URL: 'https://analisis.example.org/api/' },
      { backendOrigin: 'https://analisis.example.org' },
    ],
    [
      'allowed origins',
      { TAVORI_ALLOWED_ORIGINS: 'https://a.example.org, http://localhost:5173/' },
      { allowedOrigins: ['https://a.example.org', 'http://localhost:5173'] },
    ],
    [
      'trusting listed proxies, with no connection cap for them',
      { TAVORI_TRUST_PROXY: '10.0.0.1' },
      { trustProxy: '10.0.0.1', connectionsPerAddress: null },
    ],
    [
      'a connection cap per address',
      { TAVORI_MAX_CONNECTIONS_PER_ADDRESS: '8' },
      { connectionsPerAddress: 8 },
    ],
    ['a rate limit', { TAVORI_RATE_LIMIT_PER_MINUTE: '60' }, { rateLimitPerMinute: 60 }],
    ['a log level', { LOG_LEVEL: 'warn' }, { logLevel: 'warn' }],
    ['a worker count', { TAVORI_WORKERS: '3' }, { workers: 3 }],
    [
      'upload limits',
      { TAVORI_MAX_UPLOADS: '10', TAVORI_MAX_UPLOAD_MB: '20' },
      {
        uploadLimits: { maxUploads: 10, maxBytesInFlight: 20 * 1024 * 1024, perAddress: 4 },
      },
    ],
    [
      'uploads per address',
      { TAVORI_MAX_UPLOADS_PER_ADDRESS: '2' },
      { uploadLimits: { perAddress: 2 } },
    ],
    [
      'a static root',
      { TAVORI_STATIC_ROOT: '/srv/tavori' },
      { staticRoot: path.resolve('/srv/tavori') },
    ],
    [
      'client addresses in the log',
      { TAVORI_LOG_CLIENT_ADDRESSES: 'true' },
      { logClientAddresses: true },
    ],
  ])('reads %s', (_name, env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it('counts proxy hops when given a number', () => {
    const trust = loadConfig({ TAVORI_TRUST_PROXY: '1' }).trustProxy;
    expect(typeof trust).toBe('function');
    const hops = trust as (address: string, hop: number) => boolean;
    expect([hops('10.0.0.1', 0), hops('10.0.0.2', 1)]).toEqual([true, false]);
  });

  it.each<[string, Env, RegExp]>([
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a port that is not a number', { PORT: '80a' }, /PORT/],
    ['a certificate without a key', { TLS_CERT_FILE: 'cert.pem' }, /TLS_KEY_FILE/],
    [
      'a vision address without a model',
      { TAVORI_VISION_URL: 'http://127.0.0.1:11434/v1' },
      /TAVORI_VISION_MODEL/,
    ],
    [
      'a vision address in plain HTTP to another machine',
      { TAVORI_VISION_URL: 'http://192.168.1.20:11434/v1', TAVORI_VISION_MODEL: 'llava' },
      /https/,
    ],
    [
      'a key written into the vision address',
      { TAVORI_VISION_URL: 'https://u:sk-1@api.example.org/v1', TAVORI_VISION_MODEL: 'm' },
      /TAVORI_VISION_API_KEY/,
    ],
    [
      'a vision address that is not one',
      { TAVORI_VISION_URL: 'ollama', TAVORI_VISION_MODEL: 'm' },
      /TAVORI_VISION_URL/,
    ],
    [
      'a vision time limit that would overrun the client',
      {
        TAVORI_VISION_URL: 'https://a.example.org',
        TAVORI_VISION_MODEL: 'm',
        TAVORI_VISION_TIMEOUT_MS: '12000',
      },
      /TAVORI_VISION_TIMEOUT_MS/,
    ],
    [
      'an allowed origin with a path',
      { TAVORI_ALLOWED_ORIGINS: 'https://a.example.org/app' },
      /TAVORI_ALLOWED_ORIGINS/,
    ],
    [
      'an allowed origin that is not one',
      { TAVORI_ALLOWED_ORIGINS: '*' },
      /TAVORI_ALLOWED_ORIGINS/,
    ],
    [
      'a backend in plain HTTP to another machine',
      { TAVORI_BACKEND_BASE_URL: 'http://example.org' },
      /TAVORI_BACKEND_BASE_URL/,
    ],
    ['a yes-or-no setting that is neither', { TAVORI_LOG_CLIENT_ADDRESSES: 'si' }, /true o false/],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    ['a rate limit of zero', { TAVORI_RATE_LIMIT_PER_MINUTE: '0' }, /TAVORI_RATE_LIMIT_PER_MINUTE/],
    ['no workers', { TAVORI_WORKERS: '0' }, /TAVORI_WORKERS/],
    [
      'trusting every proxy, which lets a client name its own address',
      { TAVORI_TRUST_PROXY: 'true' },
      /TAVORI_TRUST_PROXY=true creería cualquier dirección/,
    ],
  ])('refuses %s', (_name, env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
