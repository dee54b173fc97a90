import type { HomePageState } from './home_page_state';

function initState(this: HomePageState): void {
  this._initAll().catch((error: unknown) => {
    this.platform.debugLog(`Error no controlado en el arranque: ${String(error)}`);
  });
}

/** A plain wait that shut-down cancels, so no timer outlives the assistant. */
function _delay(this: HomePageState, ms: number): Promise<void> {
  return this.timers.delay(ms);
}

/** Step by step; a dispose in between ends this attach's start-up, so a later attach runs alone. */
async function _initAll(this: HomePageState): Promise<void> {
  const signal = this.signal;
  const steps = [
    async () => {
      await this._initPreferences();
      this._enableStableModeDefaults();
    },
    () => this._initTts(),
    () => this._initDeviceId(),
    () => this._ensurePermissions(),
    () => this._initCamera(),
    () => this._initStt(),
    () => this._promptForModeSelection(),
  ];
  for (const step of steps) {
    if (signal.aborted) return;
    await step();
  }
}

/** The operations this file adds to the assistant state. */
export const lifecycleMembers = { initState, _delay, _initAll };
