import type { HomePageState } from '../app/home_page_state';
import { TavoriMode } from '../models/tavori_mode';

const LOCATION_REFUSED =
  'Permiso de ubicacion no concedido. Se usaran solo los sensores del telefono.';

/**
 * Runs after every redraw: the sensors feed the tracker while a continuous walk runs on a
 * visible screen, and stop as soon as it ends, the page is hidden or the screen closes.
 */
function _syncWalkSensors(this: HomePageState): void {
  const wanted =
    this.mounted &&
    this.isPageVisible &&
    this.activeMode === TavoriMode.walk &&
    this.isContinuousWalkEnabled;
  if (wanted === this.walkSensorsWanted) return;
  this.walkSensorsWanted = wanted;
  if (!wanted) {
    this.mobilityTracker.stop();
    return;
  }
  this._startWalkSensors().catch((error: unknown) => {
    this.platform.debugLog(`Error no controlado en caminar: ${String(error)}`);
  });
}

/**
 * Motion at once; location once it is granted, asked the first time a continuous walk needs it
 * (not at start-up). A question left unanswered must not keep the steps from counting.
 */
async function _startWalkSensors(this: HomePageState): Promise<void> {
  this.mobilityTracker.watchMotion(this.platform.motion);
  this.locationGranted ??= this.platform.permissions.request('locationWhenInUse').then((status) => {
    if (status !== 'granted') this.platform.debugLog(LOCATION_REFUSED);
    return status === 'granted';
  });
  const withLocation = await this.locationGranted;
  // The walk may have ended while the permission was being asked.
  if (withLocation && this.walkSensorsWanted) {
    this.mobilityTracker.watchLocation(this.platform.location);
  }
}

/** iOS lets a page read motion only after asking inside a touch: the first tap asks, once. */
function _askForMotionOnce(this: HomePageState): void {
  if (this.motionAccessAsked) return;
  this.motionAccessAsked = true;
  this.platform.motion.requestAccess().catch(() => undefined);
}

export const walkSensorMembers = { _syncWalkSensors, _startWalkSensors, _askForMotionOnce };
