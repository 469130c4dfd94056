import { type AccountApi, CODE_NO_HOLIDAYS, endpoints, isApiError } from "../account/api.ts";
import { MS_PER_HOUR } from "../calendar/dates.ts";
import { AppError } from "../errors.ts";
import type { Clock } from "../platform/clock/types.ts";
import type { KeyValueStore } from "../platform/storage/types.ts";
import {
  BUILTIN_HOLIDAYS,
  HOLIDAY_MESSAGES,
  type HolidaySchedule,
  validateHolidaySchedule,
} from "./schedule.ts";

/** Makes the holiday service of a run; it asks `consentAccepted` before every read and fetch. */
export type CreateHolidays = (consentAccepted: () => boolean) => HolidayService;

/** A fetched schedule is asked for again at most this often unless forced. */
export const HOLIDAY_REFRESH_INTERVAL = 6 * MS_PER_HOUR;
/** A cache text longer than this is not read. */
const CACHE_MAX_UNITS = 500_000;

export type HolidayPhase = "bundled" | "cached" | "ready" | "offline" | "missing";

/** The schedule shown for a year and where it came from. */
export interface HolidayState {
  readonly schedule: HolidaySchedule | undefined;
  readonly phase: HolidayPhase;
}

interface CacheEntry {
  readonly schedule: HolidaySchedule;
  /** When it was last fetched, ms since 1970. */
  readonly checkedAt: number;
}

type Cache = Map<string, CacheEntry>;

/** "qh-holidays:" and the API base URL-encoded, so that caches of two services never mix. */
export function holidayCacheKey(base: string): string {
  return `qh-holidays:${encodeURIComponent(base)}`;
}

export interface HolidayServiceOptions {
  readonly api: AccountApi;
  readonly storage: KeyValueStore;
  /** The account service's API base address. */
  readonly base: string;
  readonly consentAccepted: () => boolean;
  readonly clock: Clock;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The official holiday schedule of a year: built in for 2026, and with consent fetched from the
 * account service, cached, and refreshed at most every six hours.
 */
export class HolidayService {
  private readonly options: HolidayServiceOptions;
  private readonly key: string;

  constructor(options: HolidayServiceOptions) {
    this.options = options;
    this.key = holidayCacheKey(options.base);
  }

  /** The cache as stored; empty when missing, too long, malformed or holding one bad year. */
  private readCache(): Cache {
    const cache: Cache = new Map();
    try {
      const text = this.options.storage.get(this.key);
      if (!text || text.length > CACHE_MAX_UNITS) return cache;
      const stored: unknown = JSON.parse(text);
      if (!isPlainObject(stored)) return cache;
      const now = this.options.clock.now();
      for (const [year, entry] of Object.entries(stored)) {
        const { schedule: raw, checkedAt } = isPlainObject(entry) ? entry : {};
        const schedule = validateHolidaySchedule(raw);
        // An entry from the future (the clock was set back) is asked for again.
        if (
          String(schedule.year) === year &&
          typeof checkedAt === "number" &&
          Number.isFinite(checkedAt) &&
          checkedAt <= now
        ) {
          cache.set(year, { schedule, checkedAt });
        }
      }
      return cache;
    } catch {
      return new Map();
    }
  }

  private writeCache(cache: Cache): void {
    try {
      this.options.storage.set(this.key, JSON.stringify(Object.fromEntries(cache)));
    } catch {
      // The fetched schedule stays in use for this run.
    }
  }

  private stateOf(year: number, cache: Cache | undefined): HolidayState {
    const entry = cache?.get(String(year));
    if (entry) return { schedule: entry.schedule, phase: "cached" };
    if (year === BUILTIN_HOLIDAYS.year) return { schedule: BUILTIN_HOLIDAYS, phase: "bundled" };
    return { schedule: undefined, phase: "missing" };
  }

  /** What is known of a year right now, without the network; the cache only with consent. */
  current(year: number): HolidayState {
    return this.stateOf(year, this.options.consentAccepted() ? this.readCache() : undefined);
  }

  /**
   * The year's schedule after asking the service when the cached copy is older than six hours
   * (or always, with `force`). Never fails: a failed or rejected fetch keeps what was known and
   * reports `offline`, or `missing` when the service has no schedule and nothing is known.
   */
  async load(year: number, force = false): Promise<HolidayState> {
    const { consentAccepted, clock, api } = this.options;
    const before = this.current(year);
    if (!consentAccepted()) return before;
    const cached = this.readCache().get(String(year));
    if (!force && cached && clock.now() - cached.checkedAt < HOLIDAY_REFRESH_INTERVAL) {
      return before;
    }
    try {
      const reply = validateHolidaySchedule(await endpoints.holidays(api, year));
      if (!consentAccepted()) return this.current(year);
      const known = this.current(year).schedule;
      // A lower revision never replaces what is known; an equal one renews the check time.
      if (reply.year !== year || reply.revision < (known?.revision ?? 0)) {
        throw new AppError(HOLIDAY_MESSAGES.revision);
      }
      const cache = this.readCache();
      cache.set(String(year), { schedule: reply, checkedAt: clock.now() });
      this.writeCache(cache);
      return { schedule: reply, phase: "ready" };
    } catch (error) {
      const now = this.current(year);
      if (!consentAccepted()) return now;
      if (isApiError(error, CODE_NO_HOLIDAYS) && !now.schedule) return { ...now, phase: "missing" };
      return { ...now, phase: "offline" };
    }
  }
}
