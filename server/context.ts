import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger, FastifyRequest } from "fastify";
import { MS_PER_HOUR, MS_PER_MINUTE } from "../src/calendar/dates.ts";
import { shanghaiDate } from "../src/platform/clock/zone.ts";
import type { ServerConfig } from "./config.ts";
import type { DocumentChecker } from "./documents.ts";
import { refuse, ServiceError } from "./errors.ts";
import { RateLimiter } from "./rateLimit.ts";
import {
  codeMatches,
  digestCode,
  isTokenForm,
  newSalt,
  newSmsCode,
  newToken,
  sha256Hex,
} from "./security.ts";
import { type SmsProvider, smsText } from "./sms.ts";
import type {
  AccountRepository,
  CodePurpose,
  LockoutPolicy,
  SessionRecord,
  UserRecord,
} from "./storage/repository.ts";
import { isoInstant } from "./time.ts";

export const CODE_LIFETIME_MS = 5 * MS_PER_MINUTE;
export const CODE_MAX_ATTEMPTS = 5;
/** Seconds before the same number may ask for another code of the same purpose. */
export const RESEND_SECONDS = 60;
export const LOCKOUT: LockoutPolicy = {
  maxFailures: 5,
  windowMs: 15 * MS_PER_MINUTE,
  lockMs: 15 * MS_PER_MINUTE,
};
const BEARER = /^Bearer ([^\s]+)$/;

/** Everything the routes share: storage, SMS, settings, the clock and the rate limits. */
export interface ServiceContext {
  readonly config: ServerConfig;
  readonly repo: AccountRepository;
  readonly sms: SmsProvider;
  readonly documents: DocumentChecker;
  readonly now: () => number;
  readonly log: FastifyBaseLogger;
  readonly limits: {
    readonly sms: RateLimiter;
    readonly auth: RateLimiter;
    readonly reports: RateLimiter;
  };
}

export function createLimits(config: ServerConfig): ServiceContext["limits"] {
  return {
    sms: new RateLimiter(config.smsPerAddressHourly, MS_PER_HOUR),
    auth: new RateLimiter(config.authPerAddressMinute, MS_PER_MINUTE),
    reports: new RateLimiter(config.reportsPerAddressHourly, MS_PER_HOUR),
  };
}

/** Counts one attempt of the client address in a bucket; refuses with 1004 past its limit. */
export function limitAddress(
  ctx: ServiceContext,
  bucket: keyof ServiceContext["limits"],
  request: FastifyRequest,
): void {
  const waitMs = ctx.limits[bucket].take(request.ip, ctx.now());
  if (waitMs > 0) refuse("tooFrequent", { retryAfter: Math.ceil(waitMs / 1000) });
}

export interface Authenticated {
  readonly session: SessionRecord;
  readonly user: UserRecord;
}

/** The signed-in user of the request's bearer token; 1002 for a missing, unknown or expired one. */
export async function authenticate(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<Authenticated> {
  const header = request.headers.authorization;
  const token = typeof header === "string" ? BEARER.exec(header)?.[1] : undefined;
  if (!token || !isTokenForm(token)) refuse("sessionInvalid");
  const session = await ctx.repo.findSession(sha256Hex(token), ctx.now());
  if (!session) refuse("sessionInvalid");
  const user = await ctx.repo.findUserById(session.userId);
  if (!user) refuse("sessionInvalid");
  return { session, user };
}

/** The session object the app keeps: {`token`, `user`, `expiresAt`}. */
export interface SessionAnswer {
  readonly token: string;
  readonly user: { readonly id: string; readonly phone: string; readonly hasPassword: boolean };
  readonly expiresAt: string;
}

/** A new session for the user, not yet stored, with the answer that hands out its token. */
export function newSession(
  ctx: ServiceContext,
  user: UserRecord,
  hasPassword: boolean = user.passwordHash !== null,
): { record: SessionRecord; answer: SessionAnswer } {
  const token = newToken();
  const now = ctx.now();
  const record: SessionRecord = {
    tokenHash: sha256Hex(token),
    userId: user.id,
    createdAt: now,
    expiresAt: now + ctx.config.sessionLifetimeMs,
  };
  return {
    record,
    answer: {
      token,
      user: { id: user.id, phone: user.phone, hasPassword },
      expiresAt: isoInstant(record.expiresAt),
    },
  };
}

/** Stores and answers a new session for the user. */
export async function startSession(ctx: ServiceContext, user: UserRecord): Promise<SessionAnswer> {
  const { record, answer } = newSession(ctx, user);
  await ctx.repo.createSession(record);
  return answer;
}

/**
 * Makes and keeps a code for the number and purpose, and sends it unless `deliver` is false
 * (a reset code for a number without an account: the answer stays the same). → {`retryAfter`}
 */
export async function sendCode(
  ctx: ServiceContext,
  phone: string,
  purpose: CodePurpose,
  deliver: boolean,
): Promise<{ retryAfter: number }> {
  const code = newSmsCode();
  const salt = newSalt();
  const now = ctx.now();
  const issued = await ctx.repo.issueCode({
    phone,
    purpose,
    salt,
    digest: digestCode(salt, code),
    now,
    expiresAt: now + CODE_LIFETIME_MS,
    cooldownMs: RESEND_SECONDS * 1000,
    dailyCap: ctx.config.smsDailyCap,
    day: shanghaiDate(now),
  });
  if (!issued.issued) {
    if (issued.reason === "daily") refuse("smsDailyCap");
    refuse("smsCooldown", { retryAfter: Math.ceil(issued.retryAfterMs / 1000) });
  }
  if (deliver) {
    try {
      await ctx.sms.send({
        phone,
        purpose,
        text: smsText(purpose, code, CODE_LIFETIME_MS / MS_PER_MINUTE),
      });
    } catch (error) {
      await ctx.repo.withdrawCode(phone, purpose);
      ctx.log.error({ err: error, purpose }, "sms delivery failed");
      refuse("smsFailed");
    }
  }
  return { retryAfter: RESEND_SECONDS };
}

/** Checks and uses up a code; 1003 for a wrong, expired or worn-out one. */
export async function consumeCode(
  ctx: ServiceContext,
  phone: string,
  purpose: CodePurpose,
  typed: string,
): Promise<void> {
  const result = await ctx.repo.checkCode(
    phone,
    purpose,
    ctx.now(),
    CODE_MAX_ATTEMPTS,
    (salt, digest) => codeMatches(salt, digest, typed),
  );
  if (result === "exhausted") refuse("codeExhausted");
  if (result !== "ok") refuse("codeWrong");
}

/** Refuses with 1008 while the number's password sign-in is locked. */
export async function refuseWhileLocked(ctx: ServiceContext, phone: string): Promise<void> {
  if ((await ctx.repo.lockedUntil(phone, ctx.now())) !== null) refuse("locked");
}

/** Counts a wrong password; refuses with 1008 when that starts a lockout, else with `kind`. */
export async function refuseWrongPassword(
  ctx: ServiceContext,
  phone: string,
  kind: "loginFailed" | "oldPasswordWrong",
): Promise<never> {
  const locked = await ctx.repo.recordLoginFailure(phone, ctx.now(), LOCKOUT);
  throw new ServiceError(locked === null ? kind : "locked");
}

export function newUserId(): string {
  return randomUUID();
}
