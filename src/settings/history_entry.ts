import { spokenName, type TavoriMode } from '../models/tavori_mode';

export interface HistoryEntry {
  readonly timestamp: string;
  readonly text: string;
  readonly mode: string;
}

const HISTORY_LIMIT = 50;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local time in ISO 8601 without a zone; the clock has no microseconds, so always 23 characters. */
export function localTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

export function makeHistoryEntry(text: string, mode: TavoriMode, now: Date): HistoryEntry {
  return { timestamp: localTimestamp(now), text, mode: spokenName(mode) };
}

/** The new list, newest first, capped at the limit. */
export function withNewEntry(
  history: readonly HistoryEntry[],
  entry: HistoryEntry,
): HistoryEntry[] {
  return [entry, ...history].slice(0, HISTORY_LIMIT);
}

/** Compact JSON with the members in their fixed order. */
export function renderHistory(history: readonly HistoryEntry[]): string {
  return JSON.stringify(
    history.map((entry) => ({ timestamp: entry.timestamp, text: entry.text, mode: entry.mode })),
  );
}
