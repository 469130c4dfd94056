/*
 * Pins the account input rules through tables of inputs and expected results, one test per row.
 * The cases sit at the edges of each rule: lengths one short and one over, characters just outside
 * the allowed set, and a deadline just reached.
 */
import { describe, expect, it } from "vitest";
import { digitsOnly, isValidPassword, isValidPhone, maskPhone, secondsLeft } from "./rules.ts";

describe("the account input rules", () => {
  it.each([
    ["13800138000", true],
    ["19912345678", true],
    ["1380013800", false],
    ["23800138000", false],
    ["12800138000", false],
    ["138001380001", false],
    ["1380013800a", false],
  ])("the number %s is valid: %s", (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });

  // The accepted and refused long rows are 64 and 65 units: one letter plus 63 or 64 digits. The
  // escapes stand for white space that is hard to tell apart in source.
  it.each([
    ["abcdefgh", false],
    ["abc12345", true],
    ["abc 12345", false],
    ["abc\u300012345", false],
    ["abc\u00a012345", false],
    ["abc\u008512345", false],
    ["abc\t12345", false],
    ["12345678", false],
    ["ab1", false],
    [`a${"1".repeat(63)}`, true],
    [`a${"1".repeat(64)}`, false],
    ["密码密码密码12a", true],
  ])("the password %j passes: %s", (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });

  it("drops every non-digit while typing, and caps where asked", () => {
    expect(digitsOnly("+86 138-0013 8000")).toBe("8613800138000");
    // The full-width ５ is no ASCII digit, so 12346789 remains and the cap of 6 leaves 123467.
    expect(digitsOnly("12a34５6789", 6)).toBe("123467");
  });

  it.each([
    ["13800138000", "138 ···· 8000"],
    ["1380013800", "1380013800"],
    ["", ""],
  ])("masks %j as %j", (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  it("counts the resend seconds up to the deadline", () => {
    expect([
      secondsLeft(60_000, 0),
      secondsLeft(60_000, 59_001),
      secondsLeft(60_000, 60_000),
    ]).toEqual([60, 1, 0]);
  });
});
