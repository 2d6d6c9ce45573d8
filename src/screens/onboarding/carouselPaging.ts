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

/** A move of the carousel that does not follow a finger: one page either way, or to either end. */
export type CarouselMove = 'next' | 'previous' | 'first' | 'last';

// Down and Page Down go on as in a list; the carousel has no larger step for the page keys.
const keyMoves: ReadonlyMap<string, CarouselMove> = new Map([
  ['ArrowRight', 'next'],
  ['ArrowDown', 'next'],
  ['PageDown', 'next'],
  ['ArrowLeft', 'previous'],
  ['ArrowUp', 'previous'],
  ['PageUp', 'previous'],
  ['Home', 'first'],
  ['End', 'last'],
]);

/** The move a key press asks for, if any. With a modifier the key belongs to the browser or the system. */
export function keyMove(key: string, modified = false): CarouselMove | undefined {
  if (modified) return undefined;
  return keyMoves.get(key);
}

/**
 * Where `move` leads from page `current` of `count`, and which way the pages slide to get there
 * (1: the new page comes in from the right); undefined when it leads nowhere new. A step always
 * moves, round the loop and, with a single page, back onto it: a swipe does the same.
 */
export function moveTarget(move: CarouselMove, current: number, count: number): { page: number; step: -1 | 1 } | undefined {
  switch (move) {
    case 'next':
      return { page: wrapIndex(current + 1, count), step: 1 };
    case 'previous':
      return { page: wrapIndex(current - 1, count), step: -1 };
    case 'first':
      return current === 0 || count === 0 ? undefined : { page: 0, step: -1 };
    case 'last':
      return current === count - 1 || count === 0 ? undefined : { page: count - 1, step: 1 };
  }
}
