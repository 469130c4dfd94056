// Password hashing of one process, bounded: at N = 2^17 one hash takes 128 MiB and a few hundred
// milliseconds, so only a few run at once and only a few more may wait. Past that a check is
// refused at once instead of waiting behind a flood until the app's 15 s time-out.
import { hashPassword, verifyPassword } from "./security.ts";

/** Raised when the queue is full; the caller answers 1004 at once. */
export class HasherBusy extends Error {
  override readonly name = "HasherBusy";
}

export interface HasherLimits {
  /** Hashes computed at once. */
  readonly parallel: number;
  /** Hashes that may wait for a turn. */
  readonly waiting: number;
  /** Further places in the queue that only checks marked `first` may take. */
  readonly reserved: number;
}

export const DEFAULT_HASHER_LIMITS: HasherLimits = { parallel: 2, waiting: 6, reserved: 2 };

export interface PasswordHasher {
  /** A new hash of the password; fails with `HasherBusy` when the queue is full. */
  hash(password: string): Promise<string>;
  /**
   * True when the password matches `stored` (a missing hash costs one hash all the same).
   * `first` goes ahead of the others waiting and may take the reserved places: a check from
   * an address without recent wrong passwords does not queue behind a flood of them.
   */
  verify(password: string, stored: string | null, first?: boolean): Promise<boolean>;
}

export function createPasswordHasher(
  cost: number,
  limits: HasherLimits = DEFAULT_HASHER_LIMITS,
): PasswordHasher {
  let running = 0;
  const ahead: (() => void)[] = [];
  const behind: (() => void)[] = [];

  async function inTurn<T>(work: () => Promise<T>, first: boolean): Promise<T> {
    if (running >= limits.parallel) {
      const room = limits.waiting + (first ? limits.reserved : 0);
      if (ahead.length + behind.length >= room) throw new HasherBusy("hash queue full");
      await new Promise<void>((resume) => (first ? ahead : behind).push(resume));
    }
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
      (ahead.shift() ?? behind.shift())?.();
    }
  }

  return {
    hash: (password) => inTurn(() => hashPassword(password, cost), true),
    verify: (password, stored, first = false) =>
      inTurn(() => verifyPassword(password, stored, cost), first),
  };
}
