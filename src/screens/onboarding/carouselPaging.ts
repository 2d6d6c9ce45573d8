/** The page index `index` stands for in a loop of `count` pages (0 when there are none). */
export function wrapIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return ((index % count) + count) % count;
}

/** A pointer position along the carousel at a moment, in pixels and milliseconds. */
export interface DragSample {
  x: number;
  time: number;
}

// Only the last moments of a drag tell how fast the finger was going when it lifted.
const VELOCITY_WINDOW_MS = 100;

/** The speed of the drag as it ended, in pixels per millisecond (negative: leftwards). */
export function releaseVelocity(samples: readonly DragSample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    const sample = samples[i]!;
    if (last.time - sample.time > VELOCITY_WINDOW_MS) break;
    first = sample;
  }
  const elapsed = last.time - first.time;
  return elapsed > 0 ? (last.x - first.x) / elapsed : 0;
}

/** A drag this share of the width pages on however slowly it ends. */
export const PAGE_DISTANCE_SHARE = 0.25;
/** A flick this fast (px/ms) pages on after a short drag... */
export const FLICK_VELOCITY = 0.3;
/** ...of at least this many pixels, so that a shaky tap pages nothing. */
export const FLICK_MIN_DISTANCE = 12;

/**
 * Which way a drag of `distance` pixels (negative: leftwards) that ended at `velocity` settles:
 * 1 to the next page, -1 to the previous one, 0 back onto the page it started on. A leftward
 * drag brings the next page in. A flick against the drag's direction takes it back.
 */
export function settleStep(distance: number, velocity: number, width: number): -1 | 0 | 1 {
  if (Math.abs(distance) < FLICK_MIN_DISTANCE) return 0;
  const fast = Math.abs(velocity) >= FLICK_VELOCITY;
  const along = Math.sign(velocity) === Math.sign(distance);
  if (fast && !along) return 0;
  if (fast || Math.abs(distance) >= width * PAGE_DISTANCE_SHARE) return distance < 0 ? 1 : -1;
  return 0;
}
