import type { FastifyBaseLogger } from 'fastify';

interface LogEntry {
  level: string;
  fields: unknown;
  message: unknown;
}

/** A logger that keeps what it is told, for tests that check what was reported. */
export function recordingLog(
  entries: LogEntry[] = [],
): FastifyBaseLogger & { entries: LogEntry[] } {
  const at =
    (level: string) =>
    (fields: unknown, message?: unknown): void => {
      entries.push({ level, fields, message });
    };
  const log = {
    entries,
    level: 'info',
    fatal: at('fatal'),
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    debug: at('debug'),
    trace: at('trace'),
    silent: at('silent'),
    child: () => log,
  };
  return log as FastifyBaseLogger & { entries: LogEntry[] };
}
