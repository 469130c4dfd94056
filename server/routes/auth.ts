// Endpoints 1–5: codes, sign-in by code or password, and the password reset. Answers never
// tell whether a number has an account.
import type { ApiRouter } from "../api.ts";
import {
  consumeCode,
  limitAddress,
  newUserId,
  refuseWhileLocked,
  refuseWrongPassword,
  type ServiceContext,
  sendCode,
  startSession,
} from "../context.ts";
import { refuse } from "../errors.ts";
import { consentOf, objectBody, phoneOf, smsCodeOf, typedPasswordOf } from "../input.ts";
import { hashPassword, isValidPassword, verifyPassword } from "../security.ts";

export function registerAuthRoutes(api: ApiRouter, ctx: ServiceContext): void {
  api.add("POST", "/auth/sms-code", async (request) => {
    const body = objectBody(request.body);
    const phone = phoneOf(body);
    consentOf(body);
    limitAddress(ctx, "sms", request);
    return sendCode(ctx, phone, "login", true);
  });

  api.add("POST", "/auth/login", async (request) => {
    const body = objectBody(request.body);
    const phone = phoneOf(body);
    const code = smsCodeOf(body);
    const consent = consentOf(body);
    limitAddress(ctx, "auth", request);
    await consumeCode(ctx, phone, "login", code);
    const user = await ctx.repo.ensureUser(phone, newUserId(), ctx.now());
    await ctx.repo.recordConsent(user.id, consent, ctx.now());
    return startSession(ctx, user);
  });

  api.add("POST", "/auth/password-login", async (request) => {
    const body = objectBody(request.body);
    const phone = phoneOf(body);
    const password = typedPasswordOf(body, "password");
    const consent = consentOf(body);
    limitAddress(ctx, "auth", request);
    await refuseWhileLocked(ctx, phone);
    const user = await ctx.repo.findUserByPhone(phone);
    // An unknown number or one without a password still costs a full hash: same time, same answer.
    const right = await verifyPassword(password, user?.passwordHash ?? null, ctx.config.scryptCost);
    if (!right || !user) return refuseWrongPassword(ctx, phone, "loginFailed");
    await ctx.repo.clearLoginFailures(phone);
    await ctx.repo.recordConsent(user.id, consent, ctx.now());
    return startSession(ctx, user);
  });

  api.add("POST", "/auth/password-code", async (request) => {
    const body = objectBody(request.body);
    const phone = phoneOf(body);
    consentOf(body);
    limitAddress(ctx, "sms", request);
    const user = await ctx.repo.findUserByPhone(phone);
    return sendCode(ctx, phone, "reset", user !== null);
  });

  api.add("POST", "/auth/password-reset", async (request) => {
    const body = objectBody(request.body);
    const phone = phoneOf(body);
    const code = smsCodeOf(body);
    consentOf(body);
    if (!isValidPassword(body.newPassword)) refuse("passwordRule");
    const newPassword = body.newPassword;
    limitAddress(ctx, "auth", request);
    await consumeCode(ctx, phone, "reset", code);
    // Hashed whether or not the number has an account, so both answers take as long.
    const hash = await hashPassword(newPassword, ctx.config.scryptCost);
    const user = await ctx.repo.findUserByPhone(phone);
    if (user) {
      await ctx.repo.replacePassword(user.id, hash, ctx.now(), null);
      await ctx.repo.clearLoginFailures(phone);
    }
    return null;
  });
}
