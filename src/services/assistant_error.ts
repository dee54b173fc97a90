/** An error raised by the assistant itself; shown to the user as "Exception: " + its Spanish message. */
export class AssistantError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssistantError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form shown after "Error: ": ours read "Exception: …", the platform's keep their own. */
export function describeError(error: unknown): string {
  if (error instanceof AssistantError) return error.toString();
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}
