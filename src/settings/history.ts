import type { Platform, PreferencesStore } from '../platform/ports';
import type { TavoriMode } from '../models/tavori_mode';
import { makeHistoryEntry, renderHistory, withNewEntry, type HistoryEntry } from './history_entry';
import { PreferenceKeys } from './preference_keys';

/** The answers given, newest first, kept in the store. */
export class History {
  private list: HistoryEntry[] = [];

  constructor(
    private readonly platform: Platform,
    private readonly store: () => PreferencesStore | null,
    private readonly redraw: (change?: () => void) => void,
  ) {}

  get entries(): readonly HistoryEntry[] {
    return this.list;
  }

  async save(text: string, mode: TavoriMode): Promise<void> {
    this.list = withNewEntry(this.list, makeHistoryEntry(text, mode, new Date()));
    try {
      await this.store()?.setString(PreferenceKeys.history, renderHistory(this.list));
    } catch (error) {
      // A full store must not cost the user the reply they are about to hear.
      this.platform.debugLog(`No se pudo guardar el historial: ${String(error)}`);
    }
  }

  /** Shown emptied at once, also when the store then refuses to forget it. */
  async clear(): Promise<void> {
    this.redraw(() => (this.list = []));
    await this.store()?.remove(PreferenceKeys.history);
  }
}
