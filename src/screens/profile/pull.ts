// The pull-to-refresh gesture of the profile page, as plain numbers.

/** The pull distance at which a release refreshes. */
export const PULL_TRIGGER = 72;
/** The longest pull counted. */
const PULL_MAX = 100;
/** The indicator's height while refreshing, and its most while pulling. */
export const INDICATOR_MAX = 48;
/** A refresh shows for at least this long. */
export const REFRESH_MIN_MS = 900;

/**
 * The pull distance of a finger moved `dx` sideways and `dy` down: the downward movement when it
 * exceeds 1.5 times the sideways one, at most 100; otherwise 0.
 */
export function pullDistance(dx: number, dy: number): number {
  return dy > 0 && dy > 1.5 * Math.abs(dx) ? Math.min(dy, PULL_MAX) : 0;
}

/** The indicator for a pull distance: its height (× 0.55, at most 48) and its turn in degrees. */
export function pullIndicator(distance: number): { height: number; turn: number } {
  return {
    height: Math.min(distance * 0.55, INDICATOR_MAX),
    turn: Math.min(distance * 3, 270),
  };
}
