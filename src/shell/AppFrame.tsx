/*
 * Draws the fixed surroundings of the screens from the current route and reports every press
 * through callbacks, holding no state of its own. `route.secondary` decides between the back bar
 * and the bottom tab bar, and `routeScene` supplies the skin and brand colour set on the outermost
 * element. The side bar and the tab bar share one icon table and one active tab, so they mark the
 * same page. Both bars are rendered on a root page, which leaves the choice by width to the style
 * sheet.
 */
import type { CSSProperties, ReactNode } from "react";
import { type SceneVisual, sceneVisual } from "../selection/scenes.ts";
import { Disclaimer, IconButton } from "./blocks.tsx";
import {
  AlmanacIcon,
  AppMark,
  CalendarIcon,
  ChevronLeftIcon,
  CompassIcon,
  ListIcon,
  PersonIcon,
  PlusIcon,
  ToolsIcon,
} from "./icons.tsx";
import { type RouteState, routeTitle } from "./route.ts";
import { activeTab, ROOT_TABS, SIDE_ITEMS, type TabId } from "./tabs.ts";
import "./AppFrame.css";

export const FRAME_TEXTS = {
  brand: "青禾日札",
  slogan: "好日子 · 好生活",
  sideNav: "主导航",
  sideFoot: "本机日历 · 随时可用",
  tabNav: "底部导航",
  back: "返回",
  backLabel: "返回上一页",
  newEvent: "新建事项",
  exportRaw: "导出原始数据",
} as const;

/**
 * The `Record` over `TabId` makes the type checker demand an icon as soon as a tab is added. Each
 * entry is a function, so the side bar and the tab bar create separate elements when they draw.
 */
const TAB_ICONS: Readonly<Record<TabId, () => ReactNode>> = {
  calendar: () => <CalendarIcon />,
  almanac: () => <AlmanacIcon />,
  zeri: () => <CompassIcon />,
  events: () => <ListIcon />,
  profile: () => <PersonIcon />,
  tools: () => <ToolsIcon />,
};

/**
 * Reached only on page `zeri`, when neither the route's scene nor its request's activity holds a
 * non-empty value.
 */
const FALLBACK_SCENE = "moving";
const WEDDING_SCENE = "marriage";

/**
 * The date-selection look a route takes: on page `zeri` its scene's, else its request's
 * activity's, else moving's; marriage's on page `wedding`; none elsewhere.
 */
export function routeScene(route: RouteState): SceneVisual | undefined {
  if (route.page === "wedding") return sceneVisual(WEDDING_SCENE);
  if (route.page !== "zeri") return undefined;
  // `||` rather than `??` lets an empty scene fall through as well as a missing one. With scene ""
  // and a request whose activity is "marriage", the result is the look for "marriage"; with no
  // request either, it is the look for "moving".
  return sceneVisual(route.scene || route.request?.activity || FALLBACK_SCENE);
}

export interface AppFrameProps {
  readonly route: RouteState;
  /**
   * Called by the side bar, the tab bar and both brand buttons; the brand buttons pass "calendar"
   * whatever page is showing.
   */
  readonly onSelectTab: (id: TabId) => void;
  readonly onBack: () => void;
  /**
   * Called only from the plus button in the calendar root's header.
   */
  readonly onNewEvent: () => void;
  /** The store's message when the stored document cannot be read. */
  readonly storageError: string | null;
  /**
   * Offered beside the storage message, so the raw document can be taken out while it cannot be
   * read. The message does not replace the screens: they are still drawn beneath it.
   */
  readonly onExportRaw: () => void;
  /** The live route screens. */
  readonly children: ReactNode;
  /** The root's own dialogs (the editor), which belong to no screen. */
  readonly dialogs?: ReactNode;
}

/**
 * The shell around the screens: the side bar above 900 px, the bottom tab bar below it on a
 * root page, the back bar on a detail page, the brand header on the calendar root of a phone.
 */
export function AppFrame({
  route,
  onSelectTab,
  onBack,
  onNewEvent,
  storageError,
  onExportRaw,
  children,
  dialogs,
}: AppFrameProps) {
  // Derived from the page alone, so a detail page can still mark a tab in the side bar, which
  // stays rendered when the tab bar is left out.
  const tab = activeTab(route.page);
  // A calendar opened as a detail page has `secondary` set and gets the back bar; without this
  // second test it would carry two headers.
  const calendarRoot = route.page === "calendar" && !route.secondary;
  // When this is undefined, `data-skin` and the `--scene-brand` property are both left off the
  // shell, so an earlier scene's colour does not linger after leaving the page.
  const scene = routeScene(route);
  return (
    <div
      className="app-shell"
      data-page={route.page}
      data-secondary={route.secondary ? "true" : undefined}
      // The couple's page keeps the festive look whatever theme is chosen.
      data-theme={route.page === "wedding" ? "festive" : undefined}
      data-skin={scene?.skin}
      style={scene ? ({ "--scene-brand": scene.brand } as CSSProperties) : undefined}
    >
      <aside className="sidebar">
        <button type="button" className="brand" onClick={() => onSelectTab("calendar")}>
          <AppMark size={42} />
          <span className="brand-text">
            <strong>{FRAME_TEXTS.brand}</strong>
            <small>{FRAME_TEXTS.slogan}</small>
          </span>
        </button>
        <nav aria-label={FRAME_TEXTS.sideNav}>
          <ul className="side-nav">
            {SIDE_ITEMS.map((item) => (
              <li key={item.id}>
                <button
                  type="button"
                  className="side-link"
                  aria-current={tab === item.id ? "page" : undefined}
                  onClick={() => onSelectTab(item.id)}
                >
                  {TAB_ICONS[item.id]()}
                  <span>{item.label}</span>
                </button>
              </li>
            ))}
          </ul>
        </nav>
        <p className="sidebar-foot">{FRAME_TEXTS.sideFoot}</p>
      </aside>

      <div className="app-main">
        {route.secondary && (
          <div className="backbar">
            <button
              type="button"
              className="backbar-button"
              aria-label={FRAME_TEXTS.backLabel}
              onClick={onBack}
            >
              <ChevronLeftIcon />
              <span>{FRAME_TEXTS.back}</span>
            </button>
            <h1 className="backbar-title">{routeTitle(route)}</h1>
          </div>
        )}
        {calendarRoot && (
          <header className="narrow-header">
            <button type="button" className="brand" onClick={() => onSelectTab("calendar")}>
              <AppMark size={34} />
              <strong>{FRAME_TEXTS.brand}</strong>
            </button>
            <IconButton
              className="round-button"
              label={FRAME_TEXTS.newEvent}
              icon={<PlusIcon />}
              onPress={onNewEvent}
            />
          </header>
        )}
        <main className="work-area">
          {storageError && (
            <div className="storage-error" role="alert">
              <p>{storageError}</p>
              <button type="button" className="button primary small" onClick={onExportRaw}>
                {FRAME_TEXTS.exportRaw}
              </button>
            </div>
          )}
          {children}
          <Disclaimer />
        </main>
      </div>

      {!route.secondary && (
        <nav className="tabbar" aria-label={FRAME_TEXTS.tabNav}>
          {ROOT_TABS.map((item) => (
            <button
              key={item.id}
              type="button"
              className="tab"
              aria-current={tab === item.id ? "page" : undefined}
              onClick={() => onSelectTab(item.id)}
            >
              {TAB_ICONS[item.id]()}
              <span>{item.label}</span>
            </button>
          ))}
        </nav>
      )}
      {dialogs}
    </div>
  );
}
