import type { IncomingMessage } from 'node:http';

export interface BodyRate {
  minBytesPerSecond: number;
  /** The first part of a body may be slow while the connection gets going. */
  graceMs: number;
  checkEveryMs: number;
}

/**
 * Calls `tooSlow` once when a body arrives more slowly than the minimum rate, averaged from the
 * headers on, so that a sender trickling bytes gives its upload slot back within seconds instead
 * of holding it until the whole request's time limit.
 */
export function watchBodyRate(
  request: IncomingMessage,
  declaredBytes: number,
  rate: BodyRate,
  tooSlow: () => void,
): void {
  const began = Date.now();
  // Counted on the socket: a listener on the body would start it flowing before its parser reads.
  const { socket } = request;
  const readBefore = socket.bytesRead;
  const check = setInterval(() => {
    if (request.complete) return stop();
    const elapsed = Date.now() - began;
    if (elapsed < rate.graceMs) return;
    const expected = Math.min(declaredBytes, (rate.minBytesPerSecond * elapsed) / 1000);
    if (socket.bytesRead - readBefore >= expected) return;
    stop();
    tooSlow();
  }, rate.checkEveryMs);
  const stop = () => clearInterval(check);
  request.once('end', stop);
  request.once('close', stop);
}
