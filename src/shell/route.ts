import { isSelectableActivity } from "../almanac/activities.ts";
import type { CalendarDate } from "../calendar/dates.ts";
import type { SelectionRequest } from "../data/userData.ts";
import { isCalendarDate } from "../data/validation.ts";
import type { WeddingState } from "../selection/wedding.ts";

/** Every page the app routes, in the order of the address's page names. */
export const ROUTE_PAGES = [
  "calendar",
  "almanac",
  "zeri",
  "events",
  "profile",
  "tools",
  "settings",
  "wedding",
] as const;

export type RoutePage = (typeof ROUTE_PAGES)[number];
export type EventsView = "countdown" | "reminders";

export const PAGE_TITLES: Readonly<Record<RoutePage, string>> = {
  calendar: "日历",
  almanac: "黄历",
  zeri: "择日",
  events: "事项",
  profile: "我的",
  tools: "日期工具",
  settings: "设置",
  wedding: "婚嫁择日",
};

export const ROUTE_TITLES = {
  editSelection: "调整择日条件",
  selectionResults: "择日结果",
  countdown: "倒数日",
  app: "青禾日札",
} as const;

/** A route without its history identity: what `go` is given. */
export interface RouteTarget {
  readonly page: RoutePage;
  /** A detail screen: back bar, no tab bar. */
  readonly secondary: boolean;
  readonly date?: CalendarDate;
  /** The date-selection scene; only on page `zeri`. */
  readonly scene?: string;
  readonly view?: EventsView;
  readonly panel?: string;
  /** In memory only, never in the address or the history state. */
  readonly request?: SelectionRequest;
  /** In memory only, never in the address or the history state. */
  readonly wedding?: WeddingState;
}

/** Which screen, with what, and where this entry stands in the run's history. */
export interface RouteState extends RouteTarget {
  /** A random UUID; a new key is a new screen instance. */
  readonly key: string;
  /** How many entries of this run lie behind this one. */
  readonly index: number;
  /** Vertical scroll offset to restore, in pixels. */
  readonly scroll: number;
}

const PAGE_SET: ReadonlySet<string> = new Set(ROUTE_PAGES);

function isRoutePage(name: string): name is RoutePage {
  return PAGE_SET.has(name);
}

/**
 * The address fragment of a route. `buildRouteHash({ page: "almanac", secondary: true,
 * date: "2026-05-01" })` //=> "#almanac?detail=1&date=2026-05-01"
 */
export function buildRouteHash(route: RouteTarget): string {
  const query = new URLSearchParams();
  if (route.secondary && route.page !== "tools") query.append("detail", "1");
  if (route.date) query.append("date", route.date);
  if (route.page === "zeri" && route.scene) query.append("activity", route.scene);
  if (route.view === "countdown") query.append("view", "countdown");
  const text = query.toString();
  return text === "" ? `#${route.page}` : `#${route.page}?${text}`;
}

/**
 * The route an address fragment names. Unknown pages give the calendar; an invalid date or an
 * unknown activity is dropped. `parseRouteHash("#zeri?activity=marriage").page` //=> "wedding"
 */
export function parseRouteHash(hash: string): RouteTarget {
  let text = hash.startsWith("#") ? hash.slice(1) : hash;
  if (text.startsWith("/")) text = text.slice(1);
  const [name = "", queryText = ""] = text.split("?");
  const query = new URLSearchParams(queryText);
  let page: RoutePage = isRoutePage(name) ? name : "calendar";
  const activity = query.get("activity");
  if (page === "zeri" && activity === "marriage") page = "wedding";
  const date = query.get("date");
  const secondary = page === "tools" || page === "settings" || query.get("detail") === "1";
  return {
    page,
    secondary,
    ...(isCalendarDate(date) ? { date } : {}),
    ...(page === "zeri" && isSelectableActivity(activity) ? { scene: activity } : {}),
    ...(page === "events" && query.get("view") === "countdown" ? { view: "countdown" } : {}),
  };
}

/** The title of a route's screen; the window title is "{title} · 青禾日札". */
export function routeTitle(route: RouteTarget): string {
  if (route.page === "zeri" && route.panel === "edit-selection") return ROUTE_TITLES.editSelection;
  if ((route.page === "zeri" && route.request) || (route.page === "wedding" && route.wedding)) {
    return ROUTE_TITLES.selectionResults;
  }
  if (route.page === "events" && route.view === "countdown") return ROUTE_TITLES.countdown;
  return PAGE_TITLES[route.page];
}

/** "{title} · 青禾日札" */
export function windowTitle(route: RouteTarget): string {
  return `${routeTitle(route)} · ${ROUTE_TITLES.app}`;
}

/** The calendar tab's root, where a lost back step and `recoverBack` end. */
export const CALENDAR_ROOT: RouteTarget = { page: "calendar", secondary: false };
