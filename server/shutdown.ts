import type { FastifyInstance } from 'fastify';

interface ShutdownOptions {
  /** How long work in flight may take before the process goes anyway. */
  graceMs: number;
  exit: (code: number) => void;
}

/**
 * Stops accepting, lets requests already received finish, then exits; a client that never
 * finishes its request cannot hold the process past the grace time.
 */
export function shutDown(app: FastifyInstance, options: ShutdownOptions): void {
  const forced = setTimeout(() => {
    app.log.warn({ graceMs: options.graceMs }, 'shutdown grace over, closing what is left');
    app.server.closeAllConnections();
    options.exit(1);
  }, options.graceMs);
  app.close().then(
    () => {
      clearTimeout(forced);
      options.exit(0);
    },
    (error: unknown) => {
      clearTimeout(forced);
      app.log.error({ err: error }, 'shutdown failed');
      options.exit(1);
    },
  );
}
