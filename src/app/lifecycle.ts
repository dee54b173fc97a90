import type { HomePageState } from './home_page_state';

/** Attached to the home screen: mounted from here until dispose. */
function attach(this: HomePageState): void {
  if (this.mounted) return;
  this.mounted = true;
  this.platform.screen.keepAwake();
  this.stopWatchingVisibility = this.platform.screen.onVisibilityChange((visible) => {
    // Phones drop the wake lock when the page is hidden; take it again on return.
    if (visible && this.mounted) this.platform.screen.keepAwake();
    this.isPageVisible = visible;
    this._syncWalkSensors();
  });
  this.stopSyncingWalkSensors = this.subscribe(() => this._syncWalkSensors());
  this.initState();
}

function initState(this: HomePageState): void {
  this._initAll().catch((error: unknown) => {
    this.platform.debugLog(`Error no controlado en el arranque: ${String(error)}`);
  });
}

/** A plain wait that shut-down cancels, so no timer outlives the assistant. */
function _delay(this: HomePageState, ms: number): Promise<void> {
  // A wait begun after shut-down is cancelled from the start, as dispose cancels the others.
  if (!this.mounted) return new Promise(() => undefined);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      this.pendingDelays.delete(timer);
      resolve();
    }, ms);
    this.pendingDelays.add(timer);
  });
}

async function _initAll(this: HomePageState): Promise<void> {
  await this._initPreferences();
  this._enableStableModeDefaults();
  await this._initTts();
  await this._initDeviceId();
  await this._ensurePermissions();
  await this._initCamera();
  await this._initStt();
  await this._promptForModeSelection();
}

function ignore(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

function dispose(this: HomePageState): void {
  this.mounted = false;
  this._cancelWalkLoop();
  ignore(this.stt.stop());
  if (this.speakingWatchdog !== null) {
    clearTimeout(this.speakingWatchdog);
    this.speakingWatchdog = null;
  }
  ignore(this.tts.stop());
  ignore(this._setFlashModeSafe('off'));
  if (this.cameraController !== null) ignore(this.cameraController.dispose());
  ignore(this.mobilityTracker.dispose());
  ignore(this.cameraStability.dispose());
  this.shutdown.abort();
  for (const timer of this.pendingDelays) clearTimeout(timer);
  this.pendingDelays.clear();
  this.stopWatchingVisibility();
  this.stopSyncingWalkSensors();
  this._syncWalkSensors();
  this.platform.screen.allowSleep();
}

/** The operations this file adds to the assistant state. */
export const lifecycleMembers = { attach, initState, _delay, _initAll, dispose };
