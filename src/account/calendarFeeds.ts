// The calendar feeds of the account service: their addresses, shared by the app and the service,
// and the signed-in user's calls that make, show and end the private feed.
import { type AccountApi, AccountApiError, API_MESSAGES } from "./api.ts";

export const CALENDAR_FEED_PATHS = {
  /** The public feed of festivals, solar terms and 休/班 days; `years` asks for 1 to 10. */
  festivals: "/calendar/festivals.ics",
  /** The signed-in user's own feed: GET shows it, POST makes a new one, DELETE ends it. */
  own: "/calendar/feed",
  /** Where private feeds are served, each at "{token}.ics" below it. */
  privateFeeds: "/calendar/feeds/",
} as const;

/** The address of a private feed under an API base. */
export function privateFeedUrl(apiBase: string, token: string): string {
  return `${apiBase}${CALENDAR_FEED_PATHS.privateFeeds}${token}.ics`;
}

/** The public feed's address under an API base. */
export function festivalFeedUrl(apiBase: string): string {
  return `${apiBase}${CALENDAR_FEED_PATHS.festivals}`;
}

/**
 * An http(s) address in the webcal form calendar apps subscribe to.
 * `webcalAddress("https://a.cn/x.ics")` //=> "webcal://a.cn/x.ics"
 */
export function webcalAddress(url: string): string {
  return url.replace(/^https?:\/\//, "webcal://");
}

/** The user's feed as the service describes it: whether there is one, and since when. */
export interface OwnFeedState {
  readonly active: boolean;
  /** ISO-8601 instant, or null without a feed. */
  readonly createdAt: string | null;
}

/** A feed just made: its token is shown this once and never again. */
export interface NewFeed {
  readonly token: string;
  readonly createdAt: string;
}

function isOwnFeedState(value: unknown): value is OwnFeedState {
  if (typeof value !== "object" || value === null) return false;
  const { active, createdAt } = value as Record<string, unknown>;
  return typeof active === "boolean" && (createdAt === null || typeof createdAt === "string");
}

function isNewFeed(value: unknown): value is NewFeed {
  if (typeof value !== "object" || value === null) return false;
  const { token, createdAt } = value as Record<string, unknown>;
  return (
    typeof token === "string" && /^[A-Za-z0-9_-]{43}$/.test(token) && typeof createdAt === "string"
  );
}

function malformed(): never {
  throw new AccountApiError(API_MESSAGES.malformed, 0);
}

/** The calls of the private-feed panel, with the session's token; failures are `AccountApiError`s. */
export function calendarFeedCalls(api: AccountApi) {
  return {
    async state(token: string): Promise<OwnFeedState> {
      const answer = await api.request(CALENDAR_FEED_PATHS.own, "GET", undefined, token);
      if (!isOwnFeedState(answer)) malformed();
      return answer;
    },
    /** Makes a feed whose times keep `zone`, ending the one before. */
    async create(token: string, zone: string): Promise<NewFeed> {
      const answer = await api.request(CALENDAR_FEED_PATHS.own, "POST", { zone }, token);
      if (!isNewFeed(answer)) malformed();
      return answer;
    },
    async revoke(token: string): Promise<void> {
      await api.request(CALENDAR_FEED_PATHS.own, "DELETE", {}, token);
    },
  };
}

export type CalendarFeedCalls = ReturnType<typeof calendarFeedCalls>;

/** A private feed address just made, to be shown this once. */
export interface ShownFeed {
  /** The webcal address a calendar app subscribes to. */
  readonly address: string;
  readonly createdAt: string;
}

/** What the private-feed panel may do for the signed-in user. */
export interface OwnFeedPort {
  state(): Promise<OwnFeedState>;
  /** Makes a new address (the one before stops working) and gives it, to be shown once. */
  create(): Promise<ShownFeed>;
  revoke(): Promise<void>;
}

/** The calendar feeds as the settings offer them. */
export interface CalendarFeedsKit {
  /** The public feed of festivals and solar terms, as a webcal address. */
  readonly festivalAddress: string;
  /** The signed-in user's private feed; null when signed out. */
  readonly own: OwnFeedPort | null;
}
