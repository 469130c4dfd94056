// The feature endpoints without a session: holidays, the update check and usage reports.
import type { HolidaySchedule } from "../../src/holidays/schedule.ts";
import { isValidUsageRecord } from "../../src/stats/usageRecord.ts";
import { type ApiRouter, RawData } from "../api.ts";
import type { ServiceContext } from "../context.ts";
import { refuse } from "../errors.ts";
import { limitAddress } from "../limits.ts";
import { answerVersionCheck, type ReleaseFile } from "../release.ts";

const YEAR = /^\d{4}$/;

export function registerPublicRoutes(
  api: ApiRouter,
  ctx: ServiceContext,
  holidays: ReadonlyMap<number, HolidaySchedule>,
  releases: ReleaseFile,
): void {
  // Schedules never change while the service runs: encode each once.
  const encoded = new Map([...holidays].map(([year, s]) => [String(year), JSON.stringify(s)]));

  api.add("GET", "/holidays/:year", async (request) => {
    const { year } = request.params as { year: string };
    if (!YEAR.test(year)) refuse("badRequest");
    const schedule = encoded.get(year);
    if (schedule === undefined) refuse("noHolidays");
    return new RawData(schedule);
  });

  api.add("GET", "/app/version/check", async (request) =>
    answerVersionCheck(releases, request.query as Record<string, unknown>),
  );

  api.add("POST", "/client/startup", async (request) => {
    await limitAddress(ctx, "reports", request);
    const record = request.body;
    if (!isValidUsageRecord(record)) refuse("usageInvalid");
    // A repeated event id is the same report sent again (its answer was lost): accept it once more
    // without counting it twice, or the app would retry it for ever.
    await ctx.repo.recordStartup(record.eventId, JSON.stringify(record), ctx.now());
    return { accepted: true };
  });
}
