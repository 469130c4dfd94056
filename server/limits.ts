// Limits per client address, counted in the store so that every instance counts alike.
import type { FastifyRequest } from "fastify";
import { MS_PER_HOUR, MS_PER_MINUTE } from "../src/calendar/dates.ts";
import { addressKey } from "./clientAddress.ts";
import type { ServiceContext } from "./context.ts";
import { refuse } from "./errors.ts";
import type { RateWindow } from "./storage/repository.ts";

/** What an address's attempts are counted for. */
export type Bucket = "sms" | "auth" | "reports" | "feeds";

function windowOf(ctx: ServiceContext, bucket: Bucket, key: string): RateWindow {
  const { config } = ctx;
  switch (bucket) {
    case "sms":
      return { bucket, key, limit: config.smsPerAddressHourly, windowMs: MS_PER_HOUR };
    case "auth":
      return { bucket, key, limit: config.authPerAddressMinute, windowMs: MS_PER_MINUTE };
    case "reports":
      return { bucket, key, limit: config.reportsPerAddressHourly, windowMs: MS_PER_HOUR };
    case "feeds":
      return { bucket, key, limit: config.feedsPerAddressHourly, windowMs: MS_PER_HOUR };
  }
}

/** The key the request's client is counted under (its address, or its IPv6 /64). */
export function sourceOf(request: FastifyRequest): string {
  return addressKey(request.ip);
}

/** Counts one attempt of the client address in a bucket; refuses with 1004 past its limit. */
export async function limitAddress(
  ctx: ServiceContext,
  bucket: Bucket,
  request: FastifyRequest,
): Promise<void> {
  const waitMs = await ctx.repo.takeRateLimit(windowOf(ctx, bucket, sourceOf(request)), ctx.now());
  if (waitMs > 0) refuse("tooFrequent", { retryAfter: Math.ceil(waitMs / 1000) });
}
