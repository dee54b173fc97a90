import type { HomePageState } from '../app/home_page_state';
import type { TavoriMode } from '../models/tavori_mode';
import { makeHistoryEntry, renderHistory, withNewEntry } from './history_entry';
import { PreferenceKeys } from './preference_keys';

async function _saveResponseToHistory(
  this: HomePageState,
  text: string,
  mode: TavoriMode,
): Promise<void> {
  this.history = withNewEntry(this.history, makeHistoryEntry(text, mode, new Date()));
  try {
    await this._saveHistoryToDisk();
  } catch (error) {
    // A full store must not cost the user the reply they are about to hear.
    this.platform.debugLog(`No se pudo guardar el historial: ${String(error)}`);
  }
}

async function _saveHistoryToDisk(this: HomePageState): Promise<void> {
  if (this.prefs === null) return;
  await this.prefs.setString(PreferenceKeys.history, renderHistory(this.history));
}

async function _clearHistory(this: HomePageState): Promise<void> {
  // Shown emptied at once, also when the store then refuses to forget it.
  this.setState(() => (this.history = []));
  if (this.prefs !== null) await this.prefs.remove(PreferenceKeys.history);
  await this._speak('Historial borrado.');
}

/** The operations this file adds to the assistant state. */
export const historyMembers = { _saveResponseToHistory, _saveHistoryToDisk, _clearHistory };
