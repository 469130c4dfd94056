// A valid usage record for the tests of the app and of the service; each call returns a fresh one.
import { POLICY_VERSION } from "../../account/config.ts";
import { APP_PACKAGE_ID } from "../../appIdentity.ts";
import type { UsageRecord } from "../usageRecord.ts";

export function usageRecord(overrides: Partial<UsageRecord> = {}): UsageRecord {
  return {
    os_type: "web",
    os_version: "Linux x86_64",
    device_name: "Web browser",
    device_model: "Web browser",
    app_version: "1.1.55",
    package_name: APP_PACKAGE_ID,
    installer_package_name: "",
    eventId: "qh-event-3f2b8c1e-4d5a-4b6c-8d7e-9f0a1b2c3d4e",
    device_id: "qh-install-0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d",
    install_channel: "web",
    consent: { termsVersion: POLICY_VERSION, privacyVersion: POLICY_VERSION },
    ...overrides,
  };
}
