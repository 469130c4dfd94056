// Calendar feeds for calendar apps: the public feed of festivals, solar terms and 休/班 days, and
// each user's private feed of their own events at an address only its token opens. Feeds are
// iCalendar text, not envelopes; a failure is still answered with one.
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CALENDAR_FEED_PATHS } from "../../src/account/calendarFeeds.ts";
import { isKnownZone } from "../../src/calendar/zones.ts";
import { eventsToICalendar, ICAL_FILE_TYPE } from "../../src/data/ical.ts";
import type { EventRecord } from "../../src/data/userData.ts";
import { FESTIVAL_FEED_YEARS, festivalFeed } from "../../src/holidays/icalFeed.ts";
import type { HolidaySchedule } from "../../src/holidays/schedule.ts";
import { shanghaiDate } from "../../src/platform/clock/zone.ts";
import { API_BASE, type ApiRouter } from "../api.ts";
import type { ServiceContext } from "../context.ts";
import { refuse } from "../errors.ts";
import { objectBody } from "../input.ts";
import { limitAddress } from "../limits.ts";
import { isTokenForm, newToken, sha256Hex } from "../security.ts";
import { authenticate } from "../sessions.ts";
import { isoInstant } from "../time.ts";

const CALENDAR_TYPE = `${ICAL_FILE_TYPE}; charset=utf-8`;
const YEARS = /^\d{1,2}$/;
const FEED_FILE = /^(.+)\.ics$/;

/** How often calendar apps are asked to fetch again, in seconds. */
export const FEED_REFRESH_SECONDS = { festivals: 86_400, private: 3_600 } as const;
/** The public feed may be kept by caches for six hours; a private one never without asking. */
const CACHE_CONTROL = {
  festivals: "public, max-age=21600",
  private: "private, no-cache",
} as const;

interface CalendarText {
  readonly text: string;
  readonly etag: string;
}

function tagged(text: string): CalendarText {
  return { text, etag: `"${createHash("sha256").update(text).digest("base64url").slice(0, 27)}"` };
}

/** Answers the text, or 304 when the caller holds it already. */
function sendCalendar(
  request: FastifyRequest,
  reply: FastifyReply,
  calendar: CalendarText,
  cacheControl: string,
): FastifyReply {
  reply.header("Cache-Control", cacheControl).header("ETag", calendar.etag);
  const held = request.headers["if-none-match"];
  const tags = typeof held === "string" ? held.split(",").map((tag) => tag.trim()) : [];
  if (tags.includes(calendar.etag) || tags.includes("*")) return reply.code(304).send();
  return reply.type(CALENDAR_TYPE).send(calendar.text);
}

/** The number of years asked for: 3 when not given, else a whole number from 1 to 10. */
function yearsAsked(query: unknown): number {
  const years = (query as Record<string, unknown> | undefined)?.years;
  if (years === undefined) return FESTIVAL_FEED_YEARS.default;
  if (typeof years !== "string" || !YEARS.test(years)) refuse("badRequest");
  const count = Number(years);
  if (count < 1 || count > FESTIVAL_FEED_YEARS.max) refuse("badRequest");
  return count;
}

/** The events of a stored document (checked when it was uploaded). */
function eventsOf(bytes: Buffer | null): readonly EventRecord[] {
  if (!bytes) return [];
  const events = (JSON.parse(bytes.toString("utf8")) as { events?: unknown }).events;
  return Array.isArray(events) ? (events as EventRecord[]) : [];
}

export function registerCalendarRoutes(
  app: FastifyInstance,
  api: ApiRouter,
  ctx: ServiceContext,
  holidays: ReadonlyMap<number, HolidaySchedule>,
): void {
  const schedules = [...holidays.values()].sort((a, b) => a.year - b.year);
  // The feed's stamp changes only with its schedules, so its text (and tag) stay put between them.
  const published = Math.max(0, ...schedules.map((s) => Date.parse(s.publishedAt)));
  const festivals = new Map<string, CalendarText>();

  app.get(`${API_BASE}${CALENDAR_FEED_PATHS.festivals}`, async (request, reply) => {
    await limitAddress(ctx, "feeds", request);
    const years = yearsAsked(request.query);
    const firstYear = Number(shanghaiDate(ctx.now()).slice(0, 4));
    const key = `${firstYear}:${years}`;
    let calendar = festivals.get(key);
    if (!calendar) {
      // A new year starts a new set; the last one's texts are no longer asked for.
      if (![...festivals.keys()].every((k) => k.startsWith(`${firstYear}:`))) festivals.clear();
      calendar = tagged(
        festivalFeed({
          firstYear,
          years,
          schedules,
          stamp: Math.max(published, Date.UTC(firstYear, 0, 1)),
          refreshSeconds: FEED_REFRESH_SECONDS.festivals,
        }),
      );
      festivals.set(key, calendar);
    }
    return sendCalendar(request, reply, calendar, CACHE_CONTROL.festivals);
  });

  app.get(`${API_BASE}${CALENDAR_FEED_PATHS.privateFeeds}:file`, async (request, reply) => {
    await limitAddress(ctx, "feeds", request);
    const { file } = request.params as { file: string };
    const token = FEED_FILE.exec(file)?.[1];
    if (!token || !isTokenForm(token)) refuse("notFound");
    const feed = await ctx.repo.findCalendarFeed(sha256Hex(token));
    if (!feed) refuse("notFound");
    const stored = await ctx.repo.readDocument(feed.userId);
    const { text } = eventsToICalendar(eventsOf(stored?.bytes ?? null), {
      now: ctx.now(),
      zone: feed.zone,
      refreshSeconds: FEED_REFRESH_SECONDS.private,
    });
    return sendCalendar(request, reply, tagged(text), CACHE_CONTROL.private);
  });

  api.add("GET", CALENDAR_FEED_PATHS.own, async (request) => {
    const { user } = await authenticate(ctx, request);
    const feed = await ctx.repo.calendarFeedOf(user.id);
    return { active: feed !== null, createdAt: feed ? isoInstant(feed.createdAt) : null };
  });

  api.add("POST", CALENDAR_FEED_PATHS.own, async (request) => {
    const { user } = await authenticate(ctx, request);
    const { zone } = objectBody(request.body);
    if (!isKnownZone(zone)) refuse("badRequest");
    await limitAddress(ctx, "auth", request);
    // The token is answered this once; only its hash is kept.
    const token = newToken();
    const createdAt = ctx.now();
    const stored = await ctx.repo.putCalendarFeed({
      tokenHash: sha256Hex(token),
      userId: user.id,
      zone,
      createdAt,
    });
    if (!stored) refuse("sessionInvalid");
    return { token, createdAt: isoInstant(createdAt) };
  });

  api.add("DELETE", CALENDAR_FEED_PATHS.own, async (request) => {
    const { user } = await authenticate(ctx, request);
    await ctx.repo.deleteCalendarFeed(user.id);
    return null;
  });
}
