import type { KeyValueStore } from "../platform/storage/types.ts";
import { POLICY_VERSION } from "./config.ts";
import type { ConsentState } from "./types.ts";

/** The key of the stored consent record. */
export const CONSENT_KEY = "qh-privacy-consent-v1";

/** The user's answer to one version of the terms and the privacy policy. */
export interface ConsentRecord {
  readonly version: string;
  readonly accepted: boolean;
  readonly acceptedAt: string | null;
}

/** The stored consent record when it answers the current policy version, else null. */
export function readConsent(storage: KeyValueStore): ConsentRecord | null {
  try {
    const record = JSON.parse(storage.get(CONSENT_KEY) ?? "null") as ConsentRecord | null;
    if (!record || record.version !== POLICY_VERSION || typeof record.accepted !== "boolean")
      return null;
    return record;
  } catch {
    return null;
  }
}

/** Stores the answer to the current policy version; a store that refuses it is not an error. */
export function writeConsent(storage: KeyValueStore, accepted: boolean, acceptedAt: string | null) {
  const record: ConsentRecord = { version: POLICY_VERSION, accepted, acceptedAt };
  try {
    storage.set(CONSENT_KEY, JSON.stringify(record));
  } catch {
    // The answer still holds for this run; it will be asked again next time.
  }
}

/** The consent state and acceptance instant a stored record (or none) stands for. */
export function consentOf(record: ConsentRecord | null): {
  readonly consent: ConsentState;
  readonly acceptedAt: string | null;
} {
  if (!record) return { consent: "pending", acceptedAt: null };
  return record.accepted
    ? { consent: "accepted", acceptedAt: record.acceptedAt }
    : { consent: "declined", acceptedAt: null };
}

/** True when a record written by another window withdraws consent. */
export function isWithdrawal(text: string | null): boolean {
  try {
    const record = JSON.parse(text ?? "null") as { accepted?: unknown } | null;
    return record !== null && typeof record === "object" && record.accepted === false;
  } catch {
    // An unreadable record from another window changes nothing here.
    return false;
  }
}
