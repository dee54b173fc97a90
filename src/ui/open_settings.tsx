import type { HomePageState } from '../app/home_page_state';
import { LazySettingsPage } from './lazy_settings_page';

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

/** The operations this file adds to the assistant state. */
export const openSettingsMembers = { _openSettings };
