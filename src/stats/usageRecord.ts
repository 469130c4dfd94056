import { POLICY_VERSION } from "../account/config.ts";
import { APP_PACKAGE_ID } from "../appIdentity.ts";
import { DEVICE_INFO_FIELDS, type DeviceInfo } from "../platform/usage/types.ts";

/** The keys a usage record may carry, and no others. */
const USAGE_RECORD_KEYS = [
  ...DEVICE_INFO_FIELDS,
  "eventId",
  "device_id",
  "install_channel",
  "consent",
] as const;

export const EVENT_ID_PREFIX = "qh-event-";
export const INSTALLATION_ID_PREFIX = "qh-install-";

/** The consent versions object, both equal to the current policy version. */
export interface ConsentVersions {
  readonly termsVersion: string;
  readonly privacyVersion: string;
}

/** One start-up record, sent once per run and per Beijing day with the user's consent. */
export interface UsageRecord extends DeviceInfo {
  /** "qh-event-" and a random UUID. */
  readonly eventId: string;
  /** The installation id: "qh-install-" and a random UUID. */
  readonly device_id: string;
  readonly install_channel: string;
  readonly consent: ConsentVersions;
}

const ID_TAIL = /^[0-9a-f-]{36}$/;
const FIELD_UNITS = 160;
const REQUIRED_TEXTS = [
  "os_type",
  "os_version",
  "device_name",
  "device_model",
  "app_version",
  "install_channel",
] as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function hasIdForm(value: unknown, prefix: string): boolean {
  return (
    typeof value === "string" &&
    value.startsWith(prefix) &&
    ID_TAIL.test(value.slice(prefix.length))
  );
}

/** True for an installation id of the form "qh-install-" and 36 of 0–9, a–f and "-". */
export function isInstallationId(value: unknown): value is string {
  return hasIdForm(value, INSTALLATION_ID_PREFIX);
}

function isText(value: unknown, min: number, max: number): boolean {
  return typeof value === "string" && value.length >= min && value.length <= max;
}

/**
 * True when the value is a usage record the service accepts: only the known keys, well-formed
 * event and installation ids, the app's package, the current policy version in both consent
 * fields, and device texts of 1 to 160 units (the installer's may be empty). Never throws.
 */
export function isValidUsageRecord(value: unknown): value is UsageRecord {
  if (!isPlainObject(value)) return false;
  const allowed: readonly string[] = USAGE_RECORD_KEYS;
  if (!Object.keys(value).every((key) => allowed.includes(key))) return false;
  if (!hasIdForm(value.eventId, EVENT_ID_PREFIX)) return false;
  if (!isInstallationId(value.device_id)) return false;
  if (value.package_name !== APP_PACKAGE_ID) return false;
  const { consent } = value;
  if (
    !isPlainObject(consent) ||
    Object.keys(consent).length !== 2 ||
    consent.termsVersion !== POLICY_VERSION ||
    consent.privacyVersion !== POLICY_VERSION
  ) {
    return false;
  }
  return (
    REQUIRED_TEXTS.every((key) => isText(value[key], 1, FIELD_UNITS)) &&
    isText(value.installer_package_name, 0, FIELD_UNITS)
  );
}
