/** The current instant and fresh ids; the one place the app reads the clock. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** A random version-4 UUID in lower case. */
  uuid(): string;
}
