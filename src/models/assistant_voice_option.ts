/**
 * Read-only record of one voice; only its name may be null.
 */
export interface AssistantVoiceOption {
  readonly id: string;
  readonly label: string;
  readonly locale: string;
  readonly name: string | null;
}
