// Endpoints 6–16: everything done with a session token.
import { emptyUserData } from "../../src/data/userData.ts";
import { type ApiRouter, RawData } from "../api.ts";
import type { ServiceContext } from "../context.ts";
import { refuse } from "../errors.ts";
import { consentOf, objectBody, smsCodeOf, typedPasswordOf } from "../input.ts";
import { limitAddress } from "../limits.ts";
import {
  checkPassword,
  hashNewPassword,
  recordSignIn,
  refuseWrongPassword,
} from "../passwordChecks.ts";
import { isValidPassword } from "../security.ts";
import { authenticate, newSession } from "../sessions.ts";
import { consumeCode, sendCode } from "../smsCodes.ts";
import { isoInstant } from "../time.ts";

/** The fixed text the user confirms an account deletion with. */
export const DELETION_CONFIRMATION = "注销账号";

const EMPTY_DOCUMENT = JSON.stringify(emptyUserData());

export function registerAccountRoutes(api: ApiRouter, ctx: ServiceContext): void {
  api.add("POST", "/auth/logout", async (request) => {
    const { session } = await authenticate(ctx, request);
    await ctx.repo.deleteSession(session.tokenHash);
    return null;
  });

  api.add("GET", "/users/me", async (request) => {
    const { user } = await authenticate(ctx, request);
    return { id: user.id, phone: user.phone, hasPassword: user.passwordHash !== null };
  });

  api.add("GET", "/account/consent", async (request) => {
    const { user } = await authenticate(ctx, request);
    const consent = await ctx.repo.findConsent(user.id);
    return consent
      ? {
          termsVersion: consent.termsVersion,
          privacyVersion: consent.privacyVersion,
          acceptedAt: isoInstant(consent.acceptedAt),
          withdrawnAt: consent.withdrawnAt === null ? null : isoInstant(consent.withdrawnAt),
        }
      : null;
  });

  api.add("POST", "/account/consent", async (request) => {
    const { user } = await authenticate(ctx, request);
    const consent = consentOf(objectBody(request.body));
    await ctx.repo.recordConsent(user.id, consent, ctx.now());
    return null;
  });

  api.add("POST", "/account/password-code", async (request) => {
    const { user } = await authenticate(ctx, request);
    await limitAddress(ctx, "sms", request);
    return sendCode(ctx, user.phone, "password", "before");
  });

  api.add("POST", "/account/password", async (request) => {
    const { user } = await authenticate(ctx, request);
    const body = objectBody(request.body);
    const { method, newPassword } = body;
    if (method !== "password" && method !== "sms") refuse("badRequest");
    if (!isValidPassword(newPassword)) refuse("passwordRule");
    await limitAddress(ctx, "auth", request);
    if (method === "password") {
      if (user.passwordHash === null) refuse("noPassword");
      const oldPassword = typedPasswordOf(body, "oldPassword");
      const right = await checkPassword(ctx, request, user.phone, oldPassword, user.passwordHash);
      if (!right) return refuseWrongPassword(ctx, request, user.phone, "oldPasswordWrong");
      await recordSignIn(ctx, request, user.phone);
    } else {
      await consumeCode(ctx, user.phone, "password", smsCodeOf(body));
    }
    const hash = await hashNewPassword(ctx, newPassword);
    const { record, answer } = newSession(ctx, user, true);
    // Every other device signs in again; this one keeps going with the new session.
    if (!(await ctx.repo.replacePassword(user.id, hash, ctx.now(), record))) {
      refuse("sessionInvalid");
    }
    return answer;
  });

  api.add("POST", "/account/withdraw", async (request) => {
    const { user } = await authenticate(ctx, request);
    await ctx.repo.withdrawConsent(user.id, ctx.now());
    return null;
  });

  api.add("POST", "/account/deletion-code", async (request) => {
    const { user } = await authenticate(ctx, request);
    await limitAddress(ctx, "sms", request);
    return sendCode(ctx, user.phone, "deletion", "before");
  });

  api.add("DELETE", "/account", async (request) => {
    const { user } = await authenticate(ctx, request);
    const body = objectBody(request.body);
    if (body.confirmation !== DELETION_CONFIRMATION) refuse("confirmation");
    const code = smsCodeOf(body);
    await limitAddress(ctx, "auth", request);
    await consumeCode(ctx, user.phone, "deletion", code);
    await ctx.repo.deleteAccount(user.id);
    return null;
  });
}

/**
 * Endpoints 10 and 11, registered where request bodies arrive as raw bytes: the document is
 * parsed and checked by the document checker, stored as it came and answered without
 * re-encoding.
 */
export function registerDocumentRoutes(api: ApiRouter, ctx: ServiceContext): void {
  api.add("GET", "/account/data", async (request) => {
    const { user } = await authenticate(ctx, request);
    const stored = await ctx.repo.readDocument(user.id);
    return stored
      ? new RawData(`{"revision":${stored.revision},"data":`, stored.bytes, "}")
      : new RawData(`{"revision":0,"data":`, EMPTY_DOCUMENT, "}");
  });

  api.add("POST", "/account/data", async (request) => {
    const { user } = await authenticate(ctx, request);
    const body = request.body;
    if (!(body instanceof Uint8Array)) refuse("badRequest");
    const checked = await ctx.documents.check(body);
    if (!checked.ok) refuse(checked.failure, null, checked.detail);
    const { document } = checked;
    const bytes = Buffer.from(document.buffer, document.byteOffset, document.byteLength);
    const revision = await ctx.repo.writeDocument(user.id, checked.revision, bytes, ctx.now());
    if (revision === "stale") refuse("staleRevision");
    // The account was deleted while the upload was being checked: its session is gone too.
    if (revision === "noAccount") refuse("sessionInvalid");
    return new RawData(`{"revision":${revision},"data":`, bytes, "}");
  });
}
