// Reading request bodies: every field a route uses is checked here before anything is stored.
import { POLICY_VERSION } from "../src/account/config.ts";
import { refuse } from "./errors.ts";
import type { ConsentVersionsRecord } from "./storage/repository.ts";

const PHONE = /^1[3-9]\d{9}$/;
const SMS_CODE = /^\d{6}$/;
/** Longer sign-in passwords cannot be right (new ones are at most 64 units) and are not hashed. */
const PASSWORD_UNITS = 256;

export type Body = Record<string, unknown>;

/** The body as a plain object; anything else is refused with 1001. */
export function objectBody(body: unknown): Body {
  if (typeof body !== "object" || body === null || Array.isArray(body) || Buffer.isBuffer(body)) {
    refuse("badRequest");
  }
  return body as Body;
}

/** An 11-digit mainland mobile number: 1, then 3–9, then nine digits. */
export function phoneOf(body: Body): string {
  const { phone } = body;
  if (typeof phone !== "string" || !PHONE.test(phone)) refuse("invalidPhone");
  return phone;
}

export function smsCodeOf(body: Body): string {
  const { code } = body;
  if (typeof code !== "string" || !SMS_CODE.test(code)) refuse("invalidCode");
  return code;
}

/**
 * The consent versions object {`termsVersion`, `privacyVersion`}: both must name the policy
 * version the service serves, since that is the text the user agreed to.
 */
export function consentOf(body: Body): ConsentVersionsRecord {
  const { consent } = body;
  if (typeof consent !== "object" || consent === null || Array.isArray(consent)) {
    refuse("badRequest");
  }
  const { termsVersion, privacyVersion } = consent as Body;
  if (termsVersion !== POLICY_VERSION || privacyVersion !== POLICY_VERSION) refuse("badRequest");
  return { termsVersion, privacyVersion };
}

/** A typed password that only needs to be non-empty (sign-in, the old password). */
export function typedPasswordOf(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value === "" || value.length > PASSWORD_UNITS) {
    refuse("badRequest");
  }
  return value;
}
