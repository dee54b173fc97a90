import { AssistantError, describeError } from './assistant_error';

/** The request itself failed (offline, refused, reset, name not found); shown as the platform said. */
export class AnalysisConnectionError extends Error {
  constructor(cause: unknown) {
    super(describeError(cause), { cause });
    this.name = 'AnalysisConnectionError';
  }
}

/** No reply within the time limit. */
export class AnalysisTimeoutError extends AssistantError {}

/** The service answered with a status other than 200. */
export class AnalysisStatusError extends AssistantError {
  constructor(
    readonly status: number,
    body: string,
  ) {
    super(`Backend ${status}: ${body}`);
  }
}
