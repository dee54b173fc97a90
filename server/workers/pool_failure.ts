import { AnalysisError, BUSY_REPLY, requestCancelled } from '../analyzers/analyzer';
import { PoolError } from './worker_pool';

/** What the client is told when a kind of work times out or cannot run at all. */
interface PoolFailureTexts {
  timeout: string;
  unavailable: string;
}

/** Pool refusals as the client hears them; any other error passes through unchanged. */
export function asAnalysisError(error: unknown, texts: PoolFailureTexts): unknown {
  if (!(error instanceof PoolError)) return error;
  switch (error.failure) {
    case 'busy':
    case 'full':
      return new AnalysisError(503, BUSY_REPLY, error.retryAfterSeconds);
    case 'timeout':
      return new AnalysisError(504, texts.timeout);
    case 'unavailable':
      return new AnalysisError(503, texts.unavailable);
    case 'crashed':
      return new AnalysisError(503, texts.unavailable, error.retryAfterSeconds);
    case 'cancelled':
      return requestCancelled();
  }
}
