import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from "node:crypto";

const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const HASH_PREFIX = "scrypt";

const PASSWORD_MIN = 8;
const PASSWORD_MAX = 64;
const ASCII_LETTER = /[A-Za-z]/;
const DIGIT = /[0-9]/;
const WHITE_SPACE = /[\s\p{White_Space}]/u;

/** A new 256-bit bearer token as 43 base64url characters. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString("base64url");
}

/** True for a text that has the form of a token this service issues. */
export function isTokenForm(value: string): boolean {
  return TOKEN_PATTERN.test(value);
}

/** SHA-256 of a text as hex: how tokens are kept, so a copy of the database cannot sign anyone in. */
export function sha256Hex(value: string): string {
  return createHash("sha256").update(value, "utf8").digest("hex");
}

/** Six random digits. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/**
 * The digest under which an SMS code is kept: an HMAC-SHA256 keyed with the service's secret,
 * so a copy of the database alone cannot try the million codes against it.
 */
export function digestCode(secret: Buffer, salt: Buffer, code: string): Buffer {
  return createHmac("sha256", secret).update(salt).update(code, "utf8").digest();
}

export function newSalt(): Buffer {
  return randomBytes(SALT_BYTES);
}

/** Compares a typed code with a kept digest in constant time. */
export function codeMatches(secret: Buffer, salt: Buffer, digest: Buffer, typed: string): boolean {
  const candidate = digestCode(secret, salt, typed);
  return candidate.length === digest.length && timingSafeEqual(candidate, digest);
}

/**
 * The password rule of the sign-in screens: 8 to 64 units, at least one ASCII letter and one
 * digit, and no white space of any kind (full-width spaces included).
 */
export function isValidPassword(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length >= PASSWORD_MIN &&
    value.length <= PASSWORD_MAX &&
    ASCII_LETTER.test(value) &&
    DIGIT.test(value) &&
    !WHITE_SPACE.test(value)
  );
}

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise<Buffer>((done, failed) => {
    scrypt(
      password.normalize("NFC"),
      salt,
      KEY_BYTES,
      { N: cost, r: SCRYPT_R, p: SCRYPT_P, maxmem: 256 * cost * SCRYPT_R },
      (error, key) => (error ? failed(error) : done(key)),
    );
  });
}

/** A new password hash "scrypt$N$r$p$salt$key" (base64), which carries its own cost. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = newSalt();
  const key = await derive(password, salt, cost);
  return [
    HASH_PREFIX,
    cost,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString("base64"),
    key.toString("base64"),
  ].join("$");
}

/**
 * True when the password matches the stored hash. A missing hash still costs one derivation
 * at `cost`, so an unknown number takes as long to refuse as a wrong password.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  cost: number,
): Promise<boolean> {
  const parts = stored?.split("$") ?? [];
  const [prefix, n, r, p, salt, key] = parts;
  if (
    parts.length !== 6 ||
    prefix !== HASH_PREFIX ||
    Number(r) !== SCRYPT_R ||
    Number(p) !== SCRYPT_P
  ) {
    await derive(password, newSalt(), cost);
    return false;
  }
  const expected = Buffer.from(key ?? "", "base64");
  const actual = await derive(password, Buffer.from(salt ?? "", "base64"), Number(n));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
