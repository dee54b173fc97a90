/** A side of the picture, and the way to move the phone to see what lies beyond it. */
export type Side = 'up' | 'right' | 'down' | 'left';

const CLOCKWISE: readonly Side[] = ['up', 'right', 'down', 'left'];

/** The side as the user sees it once the frame is turned `quarterTurns` clockwise. */
export function turnSide(side: Side, quarterTurns: number): Side {
  const index = CLOCKWISE.indexOf(side) + quarterTurns;
  return CLOCKWISE[((index % 4) + 4) % 4] ?? side;
}

// Gravity must dominate one screen axis by this much (m/s²) to tell which edge is up; a phone
// held flat over a page gives no answer and the screen's own orientation stands.
const UPRIGHT_GRAVITY = 4;

/**
 * Quarter turns (clockwise) from the frame, which follows the screen, to the user's view.
 * `screenAngle` is the screen's rotation from the phone's natural orientation, counter-clockwise
 * in degrees; `gravity` the phone's acceleration including gravity in its own axes, if known.
 */
export function frameQuarterTurns(
  screenAngle: number,
  gravity: { x: number; y: number } | null,
): number {
  const screenTurns = (4 - Math.round(screenAngle / 90)) % 4;
  const holdTurns = gravity === null ? null : holdQuarterTurns(gravity.x, gravity.y);
  if (holdTurns === null) return 0;
  return (((holdTurns - screenTurns) % 4) + 4) % 4;
}

/** How far the phone is turned clockwise from upright, from where gravity pulls. */
function holdQuarterTurns(x: number, y: number): number | null {
  if (Math.max(Math.abs(x), Math.abs(y)) < UPRIGHT_GRAVITY) return null;
  if (Math.abs(y) >= Math.abs(x)) return y > 0 ? 0 : 2;
  return x < 0 ? 1 : 3;
}
