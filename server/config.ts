/*
 * Turns a map of environment variables into one checked ServerConfig. loadConfig asks a small
 * helper for each setting; the helpers read through one function that treats unset and blank
 * alike, and they either return a usable value or throw ConfigError. The first bad setting ends
 * the load, so a caller never receives a half-valid configuration. The helpers share no state. The
 * one dependency between settings is that the connection cap per address applies only when no
 * proxy is trusted, so the proxy setting is worked out first.
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendBaseUrlFromEnv } from '../scripts/backend_base_url';
import {
  DEFAULT_MAX_UPLOADS,
  DEFAULT_UPLOADS_PER_ADDRESS,
  DEFAULT_UPLOAD_MIB_IN_FLIGHT,
  DEFAULT_VISION_TIMEOUT_MS,
  defaultWorkers,
  REPLY_BUDGET_MS,
} from './limits';
import { DEFAULT_CONNECTIONS_PER_ADDRESS } from './http_limits';
import type { UploadLimits } from './upload_gate';

export interface VisionSettings {
  /** OpenAI-compatible base address without a trailing slash, e.g. http://127.0.0.1:11434/v1. */
  baseUrl: string;
  model: string;
  apiKey: string | null;
  timeoutMs: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  tls: { certFile: string; keyFile: string } | null;
  staticRoot: string;
  /** Origin of the analysis service the client was built for, when it is not this server. */
  backendOrigin: string | null;
  /**
   * Stored in the form URL.origin gives, without path or trailing slash, so an entry can be
   * compared as is with a browser's Origin header.
   */
  allowedOrigins: string[];
  /** As Fastify takes it: off, all, a list of addresses, or a count of hops. */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean);
  rateLimitPerMinute: number;
  /** Connections one client address may hold open; without a cap behind a proxy. */
  connectionsPerAddress: number | null;
  /** Workers of each kind (recognition, detection); the cores but one between them unless set. */
  workers: number;
  uploadLimits: UploadLimits;
  vision: VisionSettings | null;
  logLevel: string;
  /** Client addresses in the request log lines; off unless the operator turns it on. */
  logClientAddresses: boolean;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export type Env = Record<string, string | undefined>;

/**
 * The parent of this module's folder, so the default dist path does not depend on the working
 * directory. Paths the operator sets are resolved against the working directory instead.
 */
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * URL.hostname keeps the brackets around an IPv6 address, so the entry needs them too.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

/**
 * Unset, empty and whitespace-only values all come back as '', so callers have one case to test.
 */
function read(env: Env, name: string): string {
  return env[name]?.trim() ?? '';
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === '') return fallback;
  const value = Number(raw);
  // The digit pattern is needed besides the range, because Number also accepts forms such as 1e3
  // and 0x10. Both bounds are inclusive: for PORT, 65535 passes and 65536 throws.
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new ConfigError(`${name} debe ser un número entero entre ${min} y ${max}: ${raw}`);
  }
  return value;
}

/**
 * The pattern does not check that each part is at most 255; the URL parser has already rejected a
 * host such as 127.0.0.999.
 */
function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

// Photos are people's letters and streets: they may only travel over TLS or stay on this machine.
function visionBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('TAVORI_VISION_URL no es una dirección válida');
  }
  // Comes before the protocol check because that check's message repeats the raw address, which
  // would otherwise print a password written into it.
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new ConfigError(
      'TAVORI_VISION_URL no admite usuario, clave ni parámetros; la clave va en TAVORI_VISION_API_KEY',
    );
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && isLoopback(url.hostname);
  if (!secure && !local) {
    throw new ConfigError(
      `TAVORI_VISION_URL debe ser https:// o http:// hacia esta misma máquina (127.0.0.1, localhost): ${raw}`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

/**
 * Without an address the feature is off, and the model, key and timeout are not even validated.
 */
function vision(env: Env): VisionSettings | null {
  const raw = read(env, 'TAVORI_VISION_URL');
  if (raw === '') return null;
  const model = read(env, 'TAVORI_VISION_MODEL');
  if (model === '') {
    throw new ConfigError(
      'TAVORI_VISION_MODEL es obligatorio cuando TAVORI_VISION_URL está puesto',
    );
  }
  const apiKey = read(env, 'TAVORI_VISION_API_KEY');
  // The timeout's upper bound stays one second under the reply budget, so a model call that times
  // out still leaves time to answer the client.
  return {
    baseUrl: visionBaseUrl(raw),
    model,
    apiKey: apiKey === '' ? null : apiKey,
    timeoutMs: integer(
      env,
      'TAVORI_VISION_TIMEOUT_MS',
      DEFAULT_VISION_TIMEOUT_MS,
      500,
      REPLY_BUDGET_MS - 1_000,
    ),
  };
}

function allowedOrigins(env: Env): string[] {
  const raw = read(env, 'TAVORI_ALLOWED_ORIGINS');
  if (raw === '') return [];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      let origin: string;
      try {
        origin = new URL(item).origin;
      } catch {
        origin = 'null';
      }
      if (origin === 'null' || origin !== item.replace(/\/+$/, '')) {
        throw new ConfigError(
          `TAVORI_ALLOWED_ORIGINS admite solo orígenes como https://ejemplo.org: ${item}`,
        );
      }
      return origin;
    });
}

function trustProxy(env: Env): ServerConfig['trustProxy'] {
  const raw = read(env, 'TAVORI_TRUST_PROXY');
  if (raw === '' || raw === 'false') return false;
  // Every hop would be believed: a client could name any address in front of its own.
  if (raw === 'true') {
    throw new ConfigError(
      'TAVORI_TRUST_PROXY=true creería cualquier dirección que un cliente escriba en ' +
        'X-Forwarded-For, y cada uno se saltaría el límite de peticiones. Pon el número de ' +
        'proxies que hay delante (por ejemplo TAVORI_TRUST_PROXY=1) o sus direcciones.',
    );
  }
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    // Hop 0 is the peer on the socket. With a count of 1 only that peer is believed, so the client
    // address is the one it reported and anything further along the header is ignored.
    return (_address, hop) => hop < hops;
  }
  return raw;
}

function tls(env: Env): ServerConfig['tls'] {
  const certFile = read(env, 'TLS_CERT_FILE');
  const keyFile = read(env, 'TLS_KEY_FILE');
  if (certFile === '' && keyFile === '') return null;
  if (certFile === '' || keyFile === '') {
    throw new ConfigError('Para HTTPS hacen falta TLS_CERT_FILE y TLS_KEY_FILE a la vez');
  }
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

function backendOrigin(env: Env): string | null {
  let base: string;
  try {
    base = backendBaseUrlFromEnv(env);
  } catch (error) {
    // Rethrown as ConfigError so that a bad backend address is reported like the other bad
    // settings.
    throw new ConfigError((error as Error).message);
  }
  return base === '' ? null : new URL(base).origin;
}

function logLevel(env: Env): string {
  const raw = read(env, 'LOG_LEVEL') || 'info';
  if (!LOG_LEVELS.has(raw)) {
    throw new ConfigError(`LOG_LEVEL debe ser uno de ${[...LOG_LEVELS].join(', ')}: ${raw}`);
  }
  return raw;
}

function flag(env: Env, name: string): boolean {
  const raw = read(env, name);
  // Values such as 1 or yes throw instead of quietly counting as off.
  if (raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  throw new ConfigError(`${name} debe ser true o false: ${raw}`);
}

export function loadConfig(env: Env): ServerConfig {
  const staticRoot = read(env, 'TAVORI_STATIC_ROOT');
  const proxy = trustProxy(env);
  // Validated even when a trusted proxy makes the cap null below, so a malformed number is still
  // reported.
  const perAddress = integer(
    env,
    'TAVORI_MAX_CONNECTIONS_PER_ADDRESS',
    DEFAULT_CONNECTIONS_PER_ADDRESS,
    1,
    100_000,
  );
  return {
    host: read(env, 'HOST') || '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    tls: tls(env),
    staticRoot: staticRoot === '' ? path.join(REPO_ROOT, 'dist') : path.resolve(staticRoot),
    backendOrigin: backendOrigin(env),
    allowedOrigins: allowedOrigins(env),
    trustProxy: proxy,
    rateLimitPerMinute: integer(env, 'TAVORI_RATE_LIMIT_PER_MINUTE', 30, 1, 100_000),
    // Behind a proxy every connection comes from the proxy.
    connectionsPerAddress: proxy === false ? perAddress : null,
    workers: integer(env, 'TAVORI_WORKERS', defaultWorkers(availableParallelism()), 1, 256),
    uploadLimits: {
      maxUploads: integer(env, 'TAVORI_MAX_UPLOADS', DEFAULT_MAX_UPLOADS, 1, 10_000),
      maxBytesInFlight:
        integer(env, 'TAVORI_MAX_UPLOAD_MB', DEFAULT_UPLOAD_MIB_IN_FLIGHT, 1, 65_536) * 1024 * 1024,
      perAddress: integer(
        env,
        'TAVORI_MAX_UPLOADS_PER_ADDRESS',
        DEFAULT_UPLOADS_PER_ADDRESS,
        1,
        10_000,
      ),
    },
    vision: vision(env),
    logLevel: logLevel(env),
    logClientAddresses: flag(env, 'TAVORI_LOG_CLIENT_ADDRESSES'),
  };
}
