// Checking a typed password: the locks that slow a guesser, the service-wide cap on checks at
// once, and the bounded hash queue of this process.
import { randomUUID } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { MS_PER_MINUTE } from "../src/calendar/dates.ts";
import type { ServerConfig } from "./config.ts";
import type { ServiceContext } from "./context.ts";
import { refuse, ServiceError } from "./errors.ts";
import { sourceOf } from "./limits.ts";
import { HasherBusy } from "./passwordHasher.ts";
import type { CheckSlots, PasswordPolicy } from "./storage/repository.ts";

/**
 * Five wrong passwords for a number from one address lock that address out of it; twenty from
 * anywhere lock the number (its owner still signs in by SMS code, which lifts that lock);
 * thirty from one address for any numbers lock the address. Each lock lasts 15 minutes.
 */
export const PASSWORD_POLICY: PasswordPolicy = {
  windowMs: 15 * MS_PER_MINUTE,
  lockMs: 15 * MS_PER_MINUTE,
  perPair: 5,
  perNumber: 20,
  perSource: 30,
};

/** Longer than any check may wait and take; frees the slots of an instance that died. */
const SLOT_LEASE_MS = 30_000;
const SLOTS_PER_SOURCE = 2;

function checkSlots(config: ServerConfig): CheckSlots {
  const cap = config.passwordChecksMax;
  return {
    cap,
    perSource: Math.min(cap, SLOTS_PER_SOURCE),
    reserve: Math.floor(cap / 4),
    leaseMs: SLOT_LEASE_MS,
  };
}

/**
 * Whether `password` is the one `stored` (null: no account or no password, which costs the
 * same hash). Refuses with 1008 while a lock applies, and with 1004 at once when the service
 * has no room for another check.
 */
export async function checkPassword(
  ctx: ServiceContext,
  request: FastifyRequest,
  phone: string,
  password: string,
  stored: string | null,
): Promise<boolean> {
  const source = sourceOf(request);
  const now = ctx.now();
  const guard = await ctx.repo.passwordGuard(phone, source, now, PASSWORD_POLICY);
  if (guard.lockedUntil !== null) refuse("locked");
  const lease = randomUUID();
  const slots = checkSlots(ctx.config);
  if (!(await ctx.repo.acquireCheckSlot(lease, source, guard.standing, now, slots))) {
    refuse("busy", { retryAfter: 1 });
  }
  try {
    return await ctx.hasher.verify(password, stored, guard.standing);
  } catch (error) {
    if (error instanceof HasherBusy) refuse("busy", { retryAfter: 1 });
    throw error;
  } finally {
    await ctx.repo.releaseCheckSlot(lease);
  }
}

/** Counts a wrong password; refuses with 1008 when that starts a lock, else with `kind`. */
export async function refuseWrongPassword(
  ctx: ServiceContext,
  request: FastifyRequest,
  phone: string,
  kind: "loginFailed" | "oldPasswordWrong",
): Promise<never> {
  const lock = await ctx.repo.recordPasswordFailure(
    phone,
    sourceOf(request),
    ctx.now(),
    PASSWORD_POLICY,
  );
  throw new ServiceError(lock === null ? kind : "locked");
}

/**
 * The owner got in (by password or SMS code): their number's failure counts start over, and
 * their address counts as theirs, so their checks go first while others flood the service.
 */
export async function recordSignIn(
  ctx: ServiceContext,
  request: FastifyRequest,
  phone: string,
): Promise<void> {
  await ctx.repo.recordSignIn(phone, sourceOf(request), ctx.now());
}

/** A hash of a new password; 1004 at once when the hash queue is full. */
export async function hashNewPassword(ctx: ServiceContext, password: string): Promise<string> {
  try {
    return await ctx.hasher.hash(password);
  } catch (error) {
    if (error instanceof HasherBusy) refuse("busy", { retryAfter: 1 });
    throw error;
  }
}
