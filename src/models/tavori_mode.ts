import type { AnalyzeMode } from '../wire/analyze_image';

export const TavoriMode = {
  walk: 'walk',
  see: 'see',
  read: 'read',
} as const;

export type TavoriMode = (typeof TavoriMode)[keyof typeof TavoriMode];

const spokenNames: Record<TavoriMode, string> = { walk: 'caminar', see: 'ver', read: 'leer' };
const serviceNames: Record<TavoriMode, AnalyzeMode> = { walk: 'walk', see: 'see', read: 'read' };

/** Used in status texts, log lines and the history. */
export function spokenName(mode: TavoriMode): string {
  return spokenNames[mode];
}

/** Sent to the analysis service as the request's mode. */
export function serviceName(mode: TavoriMode): AnalyzeMode {
  return serviceNames[mode];
}
