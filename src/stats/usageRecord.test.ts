import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { POLICY_VERSION } from "../account/config.ts";
import { usageRecord } from "./testing/records.ts";
import { isValidUsageRecord, type UsageRecord } from "./usageRecord.ts";

const record: UsageRecord = usageRecord();

describe("isValidUsageRecord", () => {
  it.each<[string, Record<string, unknown>]>([
    ["a web record", {}],
    ["a 160-unit device name", { device_name: "机".repeat(160) }],
    ["an installer package", { installer_package_name: "com.android.vending" }],
  ])("accepts %s", (_, change) => {
    expect(isValidUsageRecord({ ...record, ...change })).toBe(true);
  });

  const { installer_package_name: _installer, ...withoutInstaller } = record;
  it.each<[string, unknown]>([
    ["a list", [record]],
    ["an unknown key", { ...record, phone: "13800000000" }],
    ["a missing installer field", withoutInstaller],
    ["an upper-case event id", { ...record, eventId: record.eventId.toUpperCase() }],
    ["a short event id", { ...record, eventId: "qh-event-1234" }],
    ["an installation id in the event id", { ...record, eventId: record.device_id }],
    ["a device id without its prefix", { ...record, device_id: record.device_id.slice(11) }],
    ["another package", { ...record, package_name: "com.example.other" }],
    [
      "an older policy version",
      { ...record, consent: { termsVersion: "2025-01-01-v1", privacyVersion: POLICY_VERSION } },
    ],
    ["a third consent key", { ...record, consent: { ...record.consent, extra: POLICY_VERSION } }],
    ["an empty os type", { ...record, os_type: "" }],
    ["a 161-unit app version", { ...record, app_version: "1".repeat(161) }],
    ["a numeric os version", { ...record, os_version: 14 }],
    ["a 161-unit installer", { ...record, installer_package_name: "a".repeat(161) }],
  ])("rejects %s", (_, value) => {
    expect(isValidUsageRecord(value)).toBe(false);
  });

  it("never throws on junk", () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(typeof isValidUsageRecord(value)).toBe("boolean");
      }),
    );
  });
});
