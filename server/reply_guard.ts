import type { FastifyReply } from 'fastify';
import { AnalysisError, remainingMs, requestCancelled } from './analyzers/analyzer';

interface ReplyGuard {
  /**
   * Aborted when the client hangs up before its reply, when the reply budget is spent, or once
   * the reply is settled: work still under way for it is wanted no more.
   */
  signal: AbortSignal;
  /** The work's outcome, or the reason it is no longer wanted, whichever comes first. */
  settle<T>(work: Promise<T>): Promise<T>;
  dispose(): void;
}

const TOO_LATE = 'El análisis tardó demasiado. Intenta de nuevo.';

export function guardReply(reply: FastifyReply, deadline: number): ReplyGuard {
  const controller = new AbortController();
  const abandoned = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason as Error), {
      once: true,
    });
  });
  abandoned.catch(() => undefined);
  const onClose = () => {
    if (!reply.raw.writableFinished) controller.abort(requestCancelled());
  };
  reply.raw.once('close', onClose);
  const timer = setTimeout(
    () => controller.abort(new AnalysisError(504, TOO_LATE)),
    remainingMs(deadline),
  );
  return {
    signal: controller.signal,
    settle: (work) => {
      // Whatever the abandoned work ends with later is no longer anyone's concern.
      work.catch(() => undefined);
      return Promise.race([work, abandoned]);
    },
    dispose: () => {
      clearTimeout(timer);
      reply.raw.off('close', onClose);
      if (!controller.signal.aborted) controller.abort(requestCancelled());
    },
  };
}
