import type { Platform } from '../platform/ports';
import type { MobilityTrackingService } from '../services/mobility_tracking_service';

const LOCATION_REFUSED =
  'Permiso de ubicacion no concedido. Se usaran solo los sensores del telefono.';

/** The motion and location sensors that feed the tracker during a continuous walk. */
export class WalkSensors {
  private pageVisible = true;
  /** The sensors should be running (a continuous walk on a visible screen). */
  private wanted = false;
  /** The one answer to the location question, asked when a continuous walk first starts. */
  private locationGranted: Promise<boolean> | null = null;
  private motionAccessAsked = false;

  constructor(
    private readonly platform: Platform,
    private readonly tracker: MobilityTrackingService,
  ) {}

  pageShown(visible: boolean): void {
    this.pageVisible = visible;
  }

  /**
   * Runs after every redraw: the sensors feed the tracker while a continuous walk runs on a
   * visible screen, and stop as soon as it ends, the page is hidden or the screen closes.
   */
  sync(continuousWalkOnScreen: boolean): void {
    const wanted = continuousWalkOnScreen && this.pageVisible;
    if (wanted === this.wanted) return;
    this.wanted = wanted;
    if (!wanted) {
      this.tracker.stop();
      return;
    }
    this.start().catch((error: unknown) => {
      this.platform.debugLog(`Error no controlado en caminar: ${String(error)}`);
    });
  }

  /** iOS lets a page read motion only after asking inside a touch: the first tap asks, once. */
  askForMotionOnce(): void {
    if (this.motionAccessAsked) return;
    this.motionAccessAsked = true;
    this.platform.motion.requestAccess().catch(() => undefined);
  }

  /**
   * Motion at once; location once it is granted, asked the first time a continuous walk needs it
   * (not at start-up). A question left unanswered must not keep the steps from counting.
   */
  private async start(): Promise<void> {
    const platform = this.platform;
    this.tracker.watchMotion(platform.motion);
    this.locationGranted ??= platform.permissions.request('locationWhenInUse').then((status) => {
      if (status !== 'granted') platform.debugLog(LOCATION_REFUSED);
      return status === 'granted';
    });
    const withLocation = await this.locationGranted;
    // The walk may have ended while the permission was being asked.
    if (withLocation && this.wanted) this.tracker.watchLocation(platform.location);
  }
}
