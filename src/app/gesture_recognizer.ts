export type Gesture =
  { kind: 'tap' } | { kind: 'longPress' } | { kind: 'horizontalDragEnd'; velocity: number };

/** The parts of a pointer event a touch surface reads; the browser's events have them all. */
export interface PointerInput {
  pointerId: number;
  clientX: number;
  clientY: number;
  timeStamp: number;
}

interface PointerSample {
  pointerId: number;
  x: number;
  y: number;
  /** The event's own time stamp, in milliseconds. */
  t: number;
}

const TAP_MAX_MS = 500;
export const LONG_PRESS_MS = 500;
const SLOP_PX = 18;
/** A horizontal drag ending faster than this, in px/s, is a swipe: left to the settings, right back. */
export const FAST_SWIPE_PX_PER_S = 250;
const VELOCITY_WINDOW_MS = 100;

export function sampleOf(event: PointerInput): PointerSample {
  return { pointerId: event.pointerId, x: event.clientX, y: event.clientY, t: event.timeStamp };
}

type Phase = 'idle' | 'pressed' | 'horizontalDrag' | 'ignored';

/**
 * Turns one pointer's track into a tap, a long press or the end of a horizontal drag.
 * Pure: the screen feeds it events and calls longPressDue when its 500 ms timer fires.
 */
export class GestureRecognizer {
  private phase: Phase = 'idle';
  private pointerId = -1;
  private start: PointerSample | null = null;
  private track: PointerSample[] = [];

  down(sample: PointerSample): void {
    if (this.phase !== 'idle') return;
    this.phase = 'pressed';
    this.pointerId = sample.pointerId;
    this.start = sample;
    this.track = [sample];
  }

  move(sample: PointerSample): void {
    if (sample.pointerId !== this.pointerId || this.start === null) return;
    if (this.phase !== 'pressed' && this.phase !== 'horizontalDrag') return;
    this.track.push(sample);
    this.track = this.track.filter((s) => sample.t - s.t <= VELOCITY_WINDOW_MS * 2);
    if (this.phase === 'pressed') {
      const dx = sample.x - this.start.x;
      const dy = sample.y - this.start.y;
      if (Math.hypot(dx, dy) >= SLOP_PX) {
        this.phase = Math.abs(dx) > Math.abs(dy) ? 'horizontalDrag' : 'ignored';
      }
    }
  }

  up(sample: PointerSample): Gesture | null {
    if (sample.pointerId !== this.pointerId || this.start === null) return null;
    this.move(sample);
    const gesture = this.gestureAtRelease(sample, this.start);
    this.reset();
    return gesture;
  }

  cancel(): void {
    this.reset();
  }

  /** Called when the long-press timer fires: a press still held in place becomes a long press. */
  longPressDue(now: number): Gesture | null {
    if (this.phase !== 'pressed' || this.start === null) return null;
    if (now - this.start.t < LONG_PRESS_MS) return null;
    this.phase = 'ignored';
    return { kind: 'longPress' };
  }

  private gestureAtRelease(sample: PointerSample, start: PointerSample): Gesture | null {
    const held = sample.t - start.t;
    if (this.phase === 'pressed')
      return held < TAP_MAX_MS ? { kind: 'tap' } : { kind: 'longPress' };
    if (this.phase === 'horizontalDrag') {
      return { kind: 'horizontalDragEnd', velocity: this.velocity(sample) };
    }
    return null;
  }

  /** From the last ~100 ms of moves, so a swipe that slows at its end reads as slow. */
  private velocity(last: PointerSample): number {
    const recent = this.track.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
    const first = recent[0] ?? last;
    const elapsed = last.t - first.t;
    return elapsed <= 0 ? 0 : ((last.x - first.x) / elapsed) * 1000;
  }

  private reset(): void {
    this.phase = 'idle';
    this.pointerId = -1;
    this.start = null;
    this.track = [];
  }
}
