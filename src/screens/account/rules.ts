// The input rules of the account panels: mobile numbers, SMS codes and passwords.

const PHONE = /^1[3-9]\d{9}$/;
const CODE = /^\d{6}$/;
/** Every white-space character: JavaScript's \s and the next-line control U+0085. */
const WHITE_SPACE = /[\s\u0085]/u;
const ASCII_LETTER = /[A-Za-z]/;
const DIGIT = /[0-9]/;

export const PASSWORD_MAX_UNITS = 64;
const PASSWORD_MIN_UNITS = 8;
export const CODE_LENGTH = 6;

/** Exactly 11 digits, the first 1 and the second 3 to 9. `isValidPhone("13800138000")` //=> true */
export function isValidPhone(phone: string): boolean {
  return PHONE.test(phone);
}

/** Exactly 6 digits. */
export function isValidCode(code: string): boolean {
  return CODE.test(code);
}

/**
 * 8 to 64 UTF-16 units, at least one ASCII letter and one digit, no white space of any kind.
 * `isValidPassword("abc12345")` //=> true; `isValidPassword("abc 12345")` //=> false
 */
export function isValidPassword(password: string): boolean {
  return (
    password.length >= PASSWORD_MIN_UNITS &&
    password.length <= PASSWORD_MAX_UNITS &&
    ASCII_LETTER.test(password) &&
    DIGIT.test(password) &&
    !WHITE_SPACE.test(password)
  );
}

/** The digits of a typed text, at most `max` of them. `digitsOnly("138-0013 8000")` //=> "13800138000" */
export function digitsOnly(text: string, max = Number.POSITIVE_INFINITY): string {
  return text.replace(/\D/g, "").slice(0, max);
}

/**
 * An 11-digit number as its first 3 digits, " ···· " and its last 4; any other text unchanged.
 * `maskPhone("13800138000")` //=> "138 ···· 8000"
 */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)} ···· ${phone.slice(7)}` : phone;
}

/** Whole seconds left until `deadline`, rounded up; 0 once it has passed. */
export function secondsLeft(deadline: number, now: number): number {
  return deadline > now ? Math.ceil((deadline - now) / 1000) : 0;
}
