import type { AssistantVoiceOption } from '../models/assistant_voice_option';

type VoiceMap = Record<string, unknown>;

function isVoiceMap(value: unknown): value is VoiceMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function toOption(voice: VoiceMap): AssistantVoiceOption | null {
  const localeValue = isPresent(voice.locale) ? voice.locale : voice.language;
  const locale = isPresent(localeValue) ? String(localeValue) : '';
  const name = isPresent(voice.name) ? String(voice.name) : null;
  if (!locale.toLowerCase().startsWith('es')) return null;
  if (name === null || name === '') return { id: locale, label: locale, locale, name };
  return { id: `${locale}::${name}`, label: `${name} (${locale})`, locale, name };
}

// Code unit order, not locale-aware collation: "Zira" sorts before "alba".
function byLabel(a: AssistantVoiceOption, b: AssistantVoiceOption): number {
  if (a.label < b.label) return -1;
  return a.label > b.label ? 1 : 0;
}

/**
 * The Spanish voices among whatever the engine reported, sorted by label; null when the report
 * is not a list. Throws when a value cannot be turned into text.
 */
export function buildVoiceCatalogue(reported: unknown): AssistantVoiceOption[] | null {
  if (!Array.isArray(reported)) return null;
  const options: AssistantVoiceOption[] = [];
  for (const element of reported as unknown[]) {
    if (!isVoiceMap(element)) continue;
    const option = toOption(element);
    if (option !== null) options.push(option);
  }
  return options.sort(byLabel);
}
