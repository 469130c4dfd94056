import { randomUUID } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { ServiceContext } from "./context.ts";
import { refuse } from "./errors.ts";
import { isTokenForm, newToken, sha256Hex } from "./security.ts";
import type { SessionRecord, UserRecord } from "./storage/repository.ts";
import { isoInstant } from "./time.ts";

const BEARER = /^Bearer ([^\s]+)$/;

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

export function newUserId(): string {
  return randomUUID();
}
