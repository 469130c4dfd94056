// Password hashing of one process, bounded: at N = 2^17 one hash takes 128 MiB and a few hundred
// milliseconds, so only a few run at once and only a few more may wait. Past that a check is
// refused at once instead of waiting behind a flood until the app's 15 s time-out.

import { hashPassword, verifyPassword } from "./security.ts";
import type { Standing } from "./storage/repository.ts";

/** Raised when the queue is full; the caller answers 1004 at once. */
export class HasherBusy extends Error {
  override readonly name = "HasherBusy";
}

export interface HasherLimits {
  /** Hashes computed at once. */
  readonly parallel: number;
  /** Hashes that may wait for a turn. */
  readonly waiting: number;
  /** Further places in the queue that only known checks (and new passwords) may take. */
  readonly reserved: number;
}

export const DEFAULT_HASHER_LIMITS: HasherLimits = { parallel: 2, waiting: 6, reserved: 2 };

/** The order in which waiting hashes get their turn. */
const LANES: readonly Standing[] = ["known", "clean", "suspect"];

export interface PasswordHasher {
  /** A new hash of the password (set by a signed-in or code-checked user: it goes first). */
  hash(password: string): Promise<string>;
  /**
   * True when the password matches `stored` (a missing hash costs one hash all the same).
   * Waiting checks take their turns known first, then clean, then suspect, and only known ones
   * may take the reserved places: an owner does not queue behind a flood of guesses.
   */
  verify(password: string, stored: string | null, standing: Standing): Promise<boolean>;
}

export function createPasswordHasher(
  cost: number,
  limits: HasherLimits = DEFAULT_HASHER_LIMITS,
): PasswordHasher {
  let running = 0;
  let queued = 0;
  const lanes = new Map<Standing, (() => void)[]>(LANES.map((lane) => [lane, []]));

  async function inTurn<T>(work: () => Promise<T>, standing: Standing): Promise<T> {
    if (running >= limits.parallel) {
      const room = limits.waiting + (standing === "known" ? limits.reserved : 0);
      if (queued >= room) throw new HasherBusy("hash queue full");
      queued += 1;
      await new Promise<void>((resume) => lanes.get(standing)?.push(resume));
      queued -= 1;
    }
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
      for (const lane of LANES) {
        const next = lanes.get(lane)?.shift();
        if (next) {
          next();
          break;
        }
      }
    }
  }

  return {
    hash: (password) => inTurn(() => hashPassword(password, cost), "known"),
    verify: (password, stored, standing) =>
      inTurn(() => verifyPassword(password, stored, cost), standing),
  };
}
