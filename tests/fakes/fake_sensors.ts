// The phone's location and motion sensors, fed by the test: a fix or a sample reaches every watch.
import type {
  LocationFix,
  LocationSensor,
  MotionSample,
  MotionSensor,
} from '../../src/platform/ports';

/**
 * Hands each emitted value, synchronously, to the handlers registered at that moment. Both sensors
 * keep a private registry of this kind and pass watch and emit straight to it. Values are not
 * stored, so one emitted before a watch starts is lost. Stopping a watch lowers the live count but
 * not the number ever started, which lets a test notice restarts.
 */
class Watchers<T> {
  private readonly handlers = new Set<(value: T) => void>();
  started = 0;

  add(handler: (value: T) => void): () => void {
    this.handlers.add(handler);
    this.started += 1;
    return () => this.handlers.delete(handler);
  }

  emit(value: T): void {
    for (const handler of this.handlers) handler(value);
  }

  get count(): number {
    return this.handlers.size;
  }
}

export class FakeLocationSensor implements LocationSensor {
  private readonly watchers = new Watchers<LocationFix>();

  watch(onFix: (fix: LocationFix) => void): () => void {
    return this.watchers.add(onFix);
  }

  emit(fix: LocationFix): void {
    this.watchers.emit(fix);
  }

  get watchCount(): number {
    return this.watchers.count;
  }

  get watchesStarted(): number {
    return this.watchers.started;
  }
}

export class FakeMotionSensor implements MotionSensor {
  /** What the phone answers when asked (iOS asks the user once). */
  answer = true;
  accessRequests = 0;
  private access: Promise<boolean> | null = null;
  private readonly watchers = new Watchers<MotionSample>();

  requestAccess(): Promise<boolean> {
    this.accessRequests += 1;
    // The first answer is kept and shared by later requests, so changing `answer` after that has
    // no effect, while accessRequests still counts each call.
    this.access ??= Promise.resolve(this.answer);
    return this.access;
  }

  watch(onSample: (sample: MotionSample) => void): () => void {
    return this.watchers.add(onSample);
  }

  emit(sample: MotionSample): void {
    this.watchers.emit(sample);
  }

  get watchCount(): number {
    return this.watchers.count;
  }

  get watchesStarted(): number {
    return this.watchers.started;
  }
}
