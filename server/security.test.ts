import { describe, expect, it } from "vitest";
import {
  hashPassword,
  isTokenForm,
  isValidPassword,
  newSmsCode,
  newToken,
  sha256Hex,
  verifyPassword,
} from "./security.ts";

const COST = 2 ** 10;

describe("isValidPassword", () => {
  it.each([
    ["abcdefgh", false],
    ["12345678", false],
    ["abc12345", true],
    ["abc 12345", false],
    ["abc\u300012345", false],
    ["abc\t12345", false],
    ["abc\u00a012345", false],
    ["a1b2c3", false],
    [`a1${"b".repeat(62)}`, true],
    [`a1${"b".repeat(63)}`, false],
    ["密码密码密码ab12", true],
    ["ａｂｃ12345", false],
  ])("%j → %s", (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });

  it("refuses what is not a text", () => {
    expect(isValidPassword(12345678)).toBe(false);
    expect(isValidPassword(null)).toBe(false);
  });
});

describe("password hashes", () => {
  it("verify the right password only, with a fresh salt each time", async () => {
    const first = await hashPassword("qinghe2026", COST);
    const second = await hashPassword("qinghe2026", COST);
    expect(first).not.toBe(second);
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword("qinghe2026", first, COST)).toBe(true);
    expect(await verifyPassword("qinghe2027", first, COST)).toBe(false);
  });

  it("keep their own cost, so raising the setting leaves old hashes usable", async () => {
    const old = await hashPassword("qinghe2026", COST);
    expect(await verifyPassword("qinghe2026", old, COST * 4)).toBe(true);
  });

  it.each([
    ["no hash", null],
    ["a broken hash", "scrypt$1024$8$1$AAAA"],
    ["another scheme", "bcrypt$2b$10$abc"],
  ])("refuse against %s", async (_, stored) => {
    expect(await verifyPassword("qinghe2026", stored, COST)).toBe(false);
  });
});

describe("tokens and codes", () => {
  it("make 256-bit tokens that are told apart by form and stored as SHA-256", () => {
    const tokens = new Set(Array.from({ length: 100 }, newToken));
    expect(tokens.size).toBe(100);
    for (const token of tokens) expect(isTokenForm(token)).toBe(true);
    expect(Buffer.from([...tokens][0] ?? "", "base64url")).toHaveLength(32);
    expect(sha256Hex("abc")).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });

  it("make six-digit codes, leading zeros included", () => {
    const codes = Array.from({ length: 2000 }, newSmsCode);
    expect(codes.every((code) => /^\d{6}$/.test(code))).toBe(true);
    expect(new Set(codes).size).toBeGreaterThan(1900);
  });
});
