// Endpoints 1–5: codes, sign-in by code or password, and the password reset. Answers never
// tell whether a number has an account.
import type { ApiRouter } from "../api.ts";
import type { ServiceContext } from "../context.ts";
import { refuse } from "../errors.ts";
import { consentOf, objectBody, phoneOf, smsCodeOf, typedPasswordOf } from "../input.ts";
import { limitAddress } from "../limits.ts";
import {
  checkPassword,
  hashNewPassword,
  recordSignIn,
  refuseWrongPassword,
} from "../passwordChecks.ts";
import { isValidPassword } from "../security.ts";
import { newUserId, startSession } from "../sessions.ts";
import { consumeCode, sendCode } from "../smsCodes.ts";

export function registerAuthRoutes(api: ApiRouter, ctx: ServiceContext): void {
  api.add("POST", "/auth/sms-code", async (request) => {
    const body = objectBody(request.body);
    const phone = phoneOf(body);
    consentOf(body);
    await limitAddress(ctx, "sms", request);
    return sendCode(ctx, phone, "login", "before");
  });

  api.add("POST", "/auth/login", async (request) => {
    const body = objectBody(request.body);
    const phone = phoneOf(body);
    const code = smsCodeOf(body);
    const consent = consentOf(body);
    await limitAddress(ctx, "auth", request);
    await consumeCode(ctx, phone, "login", code);
    const user = await ctx.repo.ensureUser(phone, newUserId(), ctx.now());
    // Whoever holds the number's codes is its owner: a lock others caused on it ends here.
    await recordSignIn(ctx, request, phone);
    await ctx.repo.recordConsent(user.id, consent, ctx.now());
    return startSession(ctx, user);
  });

  api.add("POST", "/auth/password-login", async (request) => {
    const body = objectBody(request.body);
    const phone = phoneOf(body);
    const password = typedPasswordOf(body, "password");
    const consent = consentOf(body);
    await limitAddress(ctx, "auth", request);
    const user = await ctx.repo.findUserByPhone(phone);
    // An unknown number or one without a password still costs a full hash: same time, same answer.
    const right = await checkPassword(ctx, request, phone, password, user?.passwordHash ?? null);
    if (!right || !user) return refuseWrongPassword(ctx, request, phone, "loginFailed");
    await recordSignIn(ctx, request, phone);
    await ctx.repo.recordConsent(user.id, consent, ctx.now());
    return startSession(ctx, user);
  });

  api.add("POST", "/auth/password-code", async (request) => {
    const body = objectBody(request.body);
    const phone = phoneOf(body);
    consentOf(body);
    await limitAddress(ctx, "sms", request);
    const user = await ctx.repo.findUserByPhone(phone);
    // Every number gets the same answer at the same speed; only an account's owner gets a text,
    // sent after answering, so neither its time nor a failing gateway shows who has an account.
    return sendCode(ctx, phone, "reset", user ? "after" : "none");
  });

  api.add("POST", "/auth/password-reset", async (request) => {
    const body = objectBody(request.body);
    const phone = phoneOf(body);
    const code = smsCodeOf(body);
    consentOf(body);
    if (!isValidPassword(body.newPassword)) refuse("passwordRule");
    const newPassword = body.newPassword;
    await limitAddress(ctx, "auth", request);
    await consumeCode(ctx, phone, "reset", code);
    // Hashed whether or not the number has an account, so both answers take as long.
    const hash = await hashNewPassword(ctx, newPassword);
    const user = await ctx.repo.findUserByPhone(phone);
    if (user) {
      await ctx.repo.replacePassword(user.id, hash, ctx.now(), null);
      await recordSignIn(ctx, request, phone);
    }
    return null;
  });
}
