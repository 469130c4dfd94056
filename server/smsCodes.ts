// SMS codes: issuing one under the number's and the service's limits, delivering it, and
// checking what the user typed.
import {
  BEIJING_OFFSET_MS,
  MS_PER_DAY,
  MS_PER_HOUR,
  MS_PER_MINUTE,
} from "../src/calendar/dates.ts";
import { shanghaiDate } from "../src/platform/clock/zone.ts";
import type { ServerConfig } from "./config.ts";
import type { ServiceContext } from "./context.ts";
import { refuse } from "./errors.ts";
import { codeMatches, digestCode, newSalt, newSmsCode } from "./security.ts";
import { type SmsMessage, smsText } from "./sms.ts";
import type { CodeAudience, CodePurpose, SmsBudget } from "./storage/repository.ts";

export const CODE_LIFETIME_MS = 5 * MS_PER_MINUTE;
export const CODE_MAX_ATTEMPTS = 5;
/** Seconds before the same number may ask for another code of the same purpose. */
export const RESEND_SECONDS = 60;

const AUDIENCES: Record<CodePurpose, CodeAudience> = {
  login: "public",
  reset: "public",
  password: "account",
  deletion: "account",
};

/**
 * How a code reaches its number: sent before answering (a failure is answered 1019), sent
 * after answering (so the answer cannot tell whether the number has an account), or not at all.
 */
export type Delivery = "before" | "after" | "none";

/** The service-wide budgets a code sent at `now` counts against: its hour and its Beijing day. */
export function smsBudgets(config: ServerConfig, now: number): readonly SmsBudget[] {
  const hour = Math.floor(now / MS_PER_HOUR);
  const beijingMidnight =
    Math.floor((now + BEIJING_OFFSET_MS) / MS_PER_DAY) * MS_PER_DAY - BEIJING_OFFSET_MS;
  return [
    { period: `hour:${hour}`, cap: config.smsHourlyBudget, endsAt: (hour + 1) * MS_PER_HOUR },
    {
      period: `day:${shanghaiDate(now)}`,
      cap: config.smsDailyBudget,
      endsAt: beijingMidnight + MS_PER_DAY,
    },
  ];
}

async function deliver(ctx: ServiceContext, message: SmsMessage): Promise<boolean> {
  try {
    await ctx.sms.send(message);
    return true;
  } catch (error) {
    // Forgotten, so that asking again need not wait out the cooldown.
    await ctx.repo.withdrawCode(message.phone, message.purpose).catch(() => {});
    ctx.log.error({ err: error, purpose: message.purpose }, "sms delivery failed");
    return false;
  }
}

/** Makes and keeps a code for the number and purpose, and delivers it. → {`retryAfter`} */
export async function sendCode(
  ctx: ServiceContext,
  phone: string,
  purpose: CodePurpose,
  delivery: Delivery,
): Promise<{ retryAfter: number }> {
  const code = newSmsCode();
  const salt = newSalt();
  const now = ctx.now();
  const issued = await ctx.repo.issueCode({
    phone,
    purpose,
    audience: AUDIENCES[purpose],
    salt,
    digest: digestCode(ctx.codeSecret, salt, code),
    now,
    expiresAt: now + CODE_LIFETIME_MS,
    cooldownMs: RESEND_SECONDS * 1000,
    dailyCap: ctx.config.smsDailyCap,
    day: shanghaiDate(now),
    budgets: smsBudgets(ctx.config, now),
  });
  if (!issued.issued) {
    if (issued.reason === "daily") refuse("smsDailyCap");
    const retryAfter = Math.ceil(issued.retryAfterMs / 1000);
    refuse(issued.reason === "budget" ? "smsBudget" : "smsCooldown", { retryAfter });
  }
  const message = {
    phone,
    purpose,
    text: smsText(purpose, code, CODE_LIFETIME_MS / MS_PER_MINUTE),
  };
  if (delivery === "before" && !(await deliver(ctx, message))) refuse("smsFailed");
  if (delivery === "after") {
    ctx.background.run(async () => {
      // The answer is on its way before the gateway is asked.
      await new Promise((next) => setImmediate(next));
      await deliver(ctx, message);
    });
  }
  return { retryAfter: RESEND_SECONDS };
}

/** Checks and uses up a code; 1003 for a wrong, expired or worn-out one. */
export async function consumeCode(
  ctx: ServiceContext,
  phone: string,
  purpose: CodePurpose,
  typed: string,
): Promise<void> {
  const result = await ctx.repo.checkCode(
    phone,
    purpose,
    ctx.now(),
    CODE_MAX_ATTEMPTS,
    (salt, digest) => codeMatches(ctx.codeSecret, salt, digest, typed),
  );
  if (result === "exhausted") refuse("codeExhausted");
  if (result !== "ok") refuse("codeWrong");
}
