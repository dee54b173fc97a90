/** Headers must all be in this long after a connection starts sending a request. */
const HEADERS_TIMEOUT_MS = 5_000;

/** The whole request, body included; a trickling sender is cut here. */
const REQUEST_TIMEOUT_MS = 8_000;

/** How often Node looks for requests past those limits (its default is 30 s). */
const CONNECTION_CHECK_INTERVAL_MS = 1_000;

/**
 * A connection left idle between requests is closed after this: longer than browsers keep an idle
 * connection for reuse, so that a phone never sends on a connection the server is just closing.
 * Node's header timer does not run on an idle kept-alive connection, so it stays short.
 */
const KEEP_ALIVE_TIMEOUT_MS = 65_000;

/** A TLS handshake must be over within this, as headers must. */
const TLS_HANDSHAKE_TIMEOUT_MS = 5_000;

/** Connections one client address may hold open; a browser opens at most six to one server. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 32;

/**
 * After a stop signal, work in flight gets the reply budget to finish; then the process exits
 * whatever its clients are doing.
 */
export const SHUTDOWN_GRACE_MS = 9_000;

export interface HttpLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  checkIntervalMs: number;
  keepAliveTimeoutMs: number;
  handshakeTimeoutMs: number;
}

export const HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: HEADERS_TIMEOUT_MS,
  requestTimeoutMs: REQUEST_TIMEOUT_MS,
  checkIntervalMs: CONNECTION_CHECK_INTERVAL_MS,
  keepAliveTimeoutMs: KEEP_ALIVE_TIMEOUT_MS,
  handshakeTimeoutMs: TLS_HANDSHAKE_TIMEOUT_MS,
};
