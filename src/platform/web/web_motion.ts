import type { MotionSample, MotionSensor } from '../ports';

/** iOS Safari asks the user before it sends motion events, and only from a touch handler. */
interface PermissionAsking {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/** devicemotion events: the acceleration including gravity. */
export class WebMotionSensor implements MotionSensor {
  private access: Promise<boolean> | null = null;

  requestAccess(): Promise<boolean> {
    this.access ??= askForMotion();
    return this.access;
  }

  watch(onSample: (sample: MotionSample) => void): () => void {
    const listener = (event: DeviceMotionEvent): void => {
      const acceleration = event.accelerationIncludingGravity;
      if (acceleration === null) return;
      const { x, y, z } = acceleration;
      if (x === null || y === null || z === null) return;
      onSample({ x, y, z });
    };
    window.addEventListener('devicemotion', listener);
    return () => window.removeEventListener('devicemotion', listener);
  }
}

function askForMotion(): Promise<boolean> {
  const motionEvent = (window as { DeviceMotionEvent?: PermissionAsking }).DeviceMotionEvent;
  if (motionEvent === undefined) return Promise.resolve(false);
  if (typeof motionEvent.requestPermission !== 'function') return Promise.resolve(true);
  // Called before any await, so that it still runs inside the touch that asked.
  return motionEvent.requestPermission().then(
    (answer) => answer === 'granted',
    () => false,
  );
}
