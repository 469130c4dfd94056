import { PAGE_TITLES, type RoutePage } from "./route.ts";

export type TabId = "calendar" | "almanac" | "zeri" | "events" | "profile" | "tools";

export interface Tab {
  readonly id: TabId;
  readonly label: string;
}

/** The five tabs of the bottom bar, in order. */
export const ROOT_TABS: readonly Tab[] = [
  { id: "calendar", label: "日历" },
  { id: "almanac", label: "黄历" },
  { id: "zeri", label: "择日" },
  { id: "events", label: "事项" },
  { id: "profile", label: "我的" },
];

/** The side bar's list: the first four tabs, the date tools, then 我的. */
export const SIDE_ITEMS: readonly Tab[] = [
  ...ROOT_TABS.slice(0, 4),
  { id: "tools", label: PAGE_TITLES.tools },
  ROOT_TABS[4] as Tab,
];

/** The tab marked active for a page: its own, and 择日 on page `wedding`. */
export function activeTab(page: RoutePage): TabId | undefined {
  if (page === "wedding") return "zeri";
  return page === "settings" ? undefined : page;
}
