// The decisions inside the repository's transactions, shared by every store: each store reads
// the rows (locking them where it must), asks these, and writes back what they say.
import { MS_PER_DAY } from "../../src/calendar/dates.ts";
import type {
  CheckSlots,
  CodeCheck,
  CodeIssue,
  CodeIssueResult,
  PasswordGuard,
  PasswordPolicy,
  Standing,
} from "./repository.ts";

/**
 * Whether a code may be issued, given when the last one of its number and purpose was sent,
 * how many of its audience the number got today, and what each budget has sent so far.
 */
export function issueVerdict(
  issue: CodeIssue,
  lastSentAt: number | null,
  sentToday: number,
  budgetsSent: readonly number[],
): CodeIssueResult {
  if (lastSentAt !== null) {
    const waited = issue.now - lastSentAt;
    if (waited >= 0 && waited < issue.cooldownMs) {
      return { issued: false, reason: "cooldown", retryAfterMs: issue.cooldownMs - waited };
    }
  }
  if (sentToday >= issue.dailyCap) return { issued: false, reason: "daily" };
  for (const [i, budget] of issue.budgets.entries()) {
    if ((budgetsSent[i] ?? 0) >= budget.cap) {
      return { issued: false, reason: "budget", retryAfterMs: budget.endsAt - issue.now };
    }
  }
  return { issued: true };
}

export interface CodeRowState {
  readonly salt: Buffer;
  readonly digest: Buffer;
  readonly expiresAt: number;
  readonly attempts: number;
}

/** What a typed code does to the stored one: delete it, count one more try, or nothing. */
export type CodeStep =
  | { readonly result: CodeCheck; readonly action: "drop" | "keep" }
  | { readonly result: CodeCheck; readonly action: "count"; readonly attempts: number };

export function codeVerdict(
  row: CodeRowState | null,
  now: number,
  maxAttempts: number,
  matches: (salt: Buffer, digest: Buffer) => boolean,
): CodeStep {
  if (!row) return { result: "missing", action: "keep" };
  if (row.expiresAt <= now) return { result: "missing", action: "drop" };
  if (row.attempts >= maxAttempts) return { result: "exhausted", action: "keep" };
  if (matches(row.salt, row.digest)) return { result: "ok", action: "drop" };
  const attempts = row.attempts + 1;
  return { result: attempts >= maxAttempts ? "exhausted" : "wrong", action: "count", attempts };
}

/** Failures of one scope: a number from one address, a number from anywhere, an address. */
export interface FailureRow {
  readonly failures: number;
  readonly firstAt: number;
  readonly lockedUntil: number | null;
}

/** Stands for "any" in the number or the address of a failure scope. */
export const ANY = "";

export interface FailureScope {
  readonly phone: string;
  readonly source: string;
  readonly limit: number;
}

/** The three scopes a wrong password counts in, the pair first. */
export function failureScopes(
  phone: string,
  source: string,
  policy: PasswordPolicy,
): readonly FailureScope[] {
  return [
    { phone, source, limit: policy.perPair },
    { phone, source: ANY, limit: policy.perNumber },
    { phone: ANY, source, limit: policy.perSource },
  ];
}

/** The scope's row after one more wrong password; reaching the limit locks it (`locks`). */
export function nextFailure(
  row: FailureRow | null,
  now: number,
  policy: PasswordPolicy,
  limit: number,
): { readonly row: FailureRow; readonly locks: boolean } {
  const fresh = !row || now - row.firstAt >= policy.windowMs;
  const failures = fresh ? 1 : row.failures + 1;
  if (failures >= limit) {
    return { row: { failures: 0, firstAt: now, lockedUntil: now + policy.lockMs }, locks: true };
  }
  const kept = {
    failures,
    firstAt: fresh ? now : row.firstAt,
    lockedUntil: row?.lockedUntil ?? null,
  };
  return { row: kept, locks: false };
}

/** Runs `nextFailure` over the three scopes; the end of the lock the failure starts, if any. */
export function countFailure(
  phone: string,
  source: string,
  now: number,
  policy: PasswordPolicy,
  read: (scope: FailureScope) => FailureRow | null,
  write: (scope: FailureScope, row: FailureRow) => void,
): number | null {
  let lock: number | null = null;
  for (const scope of failureScopes(phone, source, policy)) {
    const next = nextFailure(read(scope), now, policy, scope.limit);
    write(scope, next.row);
    if (next.locks) lock = next.row.lockedUntil;
  }
  return lock;
}

/** How long an address the number was signed in from counts as its owner's. */
export const KNOWN_SOURCE_MS = 30 * MS_PER_DAY;

/**
 * The guard over the rows of the three scopes (missing ones left out) and the last sign-in of
 * the number from the address (null: none).
 */
export function guardOf(
  rows: readonly (FailureRow & { readonly phone: string })[],
  lastSignIn: number | null,
  now: number,
  policy: PasswordPolicy,
): PasswordGuard {
  let lockedUntil: number | null = null;
  let suspect = false;
  for (const row of rows) {
    if (row.lockedUntil !== null && row.lockedUntil > now) {
      lockedUntil = Math.max(lockedUntil ?? 0, row.lockedUntil);
    }
    // The address row: wrong passwords from there within the window, or a lock on it.
    if (row.phone === ANY) {
      const recent = row.failures > 0 && now - row.firstAt < policy.windowMs;
      suspect ||= recent || (row.lockedUntil ?? 0) > now;
    }
  }
  const known = lastSignIn !== null && now - lastSignIn < KNOWN_SOURCE_MS;
  const standing: Standing = known ? "known" : suspect ? "suspect" : "clean";
  return { lockedUntil, standing };
}

/** The slots that must stay free after a check of the standing takes one. */
export function slotsToLeave(standing: Standing, slots: CheckSlots): number {
  if (standing === "known") return 0;
  return standing === "clean" ? slots.reserve : 2 * slots.reserve;
}

/** Failure rows are forgotten a day after their last lock or first failure. */
export const FAILURE_MEMORY_MS = MS_PER_DAY;
