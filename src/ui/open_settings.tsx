import type { HomePageState } from '../app/home_page_state';
import { LazySettingsPage } from './lazy_settings_page';
import { SETTINGS_OPENED_SPOKEN } from '../dialogue/spoken_guidance';

/** Shows the settings screen over the home screen; completes when it has been closed. */
async function _openSettings(this: HomePageState): Promise<void> {
  if (!this.mounted) return;
  this.speaker.stopReading().catch((error: unknown) => {
    this.platform.debugLog(`Error no controlado: ${String(error)}`);
  });
  const closed = this.navigator.push((close) => <LazySettingsPage state={this} onClose={close} />);
  // The push has just put this screen on top; the browser's back (or Android's) closes it too.
  const pushed = this.navigator.stack.at(-1);
  const removeBackEntry = this.platform.backNavigation.pushEntry(() => pushed?.close());
  await closed;
  removeBackEntry();
}

/**
 * A swipe may be a stray one: the user hears where they are and the way back. The button is
 * announced by the screen reader that found it.
 */
async function _openSettingsBySwipe(this: HomePageState): Promise<void> {
  // The reading ends before the announcement, so that its end is not taken for the announcement's.
  await this.speaker.stopReading();
  const closed = this._openSettings();
  await this._speak(SETTINGS_OPENED_SPOKEN);
  await closed;
}

/** The operations this file adds to the assistant state. */
export const openSettingsMembers = { _openSettings, _openSettingsBySwipe };
