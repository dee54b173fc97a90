/*
 * Combines two steadiness flags into one answer and releases two sensor subscriptions together on
 * disposal.
 */
import type { Subscription } from './mobility_tracking_service';

/** Holds the state of camera-stability monitoring; only created and disposed for now. */
export class CameraStabilityService {
  private accelerometerSubscription: Subscription | null = null;
  private gyroscopeSubscription: Subscription | null = null;
  readonly accelerationReading: number = 0;
  readonly rotationReading: number = 0;
  private isAccelerationSteady = false;
  private isRotationSteady = false;

  /**
   * Both flags must hold, so a single unsteady measure makes the whole answer false.
   */
  get isSteady(): boolean {
    return this.isAccelerationSteady && this.isRotationSteady;
  }

  get hasSubscriptions(): boolean {
    return this.accelerometerSubscription !== null || this.gyroscopeSubscription !== null;
  }

  async dispose(): Promise<void> {
    if (this.accelerometerSubscription !== null) await this.accelerometerSubscription.cancel();
    if (this.gyroscopeSubscription !== null) await this.gyroscopeSubscription.cancel();
    // Cleared only after both cancels have resolved; a rejected one leaves the references in
    // place. A second call finds null and cancels nothing.
    this.accelerometerSubscription = null;
    this.gyroscopeSubscription = null;
    this.isAccelerationSteady = false;
    this.isRotationSteady = false;
  }
}
