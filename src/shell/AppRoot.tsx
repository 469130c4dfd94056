import { type ReactNode, useEffect, useState } from "react";
import { type CalendarDate, defaultBirthDate, todayDate } from "../calendar/dates.ts";
import { BACKUP_FILE_NAME } from "../data/backup.ts";
import { newEvent } from "../data/events.ts";
import type { EventKind, EventRecord, UserData } from "../data/userData.ts";
import { AppError, messageOf } from "../errors.ts";
import { SAVE_FAILED_MESSAGE } from "../platform/files/types.ts";
import { AlmanacScreen } from "../screens/AlmanacScreen.tsx";
import { CalendarScreen } from "../screens/CalendarScreen.tsx";
import { ComingSoonScreen } from "../screens/ComingSoonScreen.tsx";
import { SettingsScreen } from "../screens/SettingsScreen.tsx";
import { ToolsScreen } from "../screens/ToolsScreen.tsx";
import { useAccount } from "./AccountProvider.tsx";
import { applyAppChrome } from "./appChrome.ts";
import { Disclaimer, EmptyState, IconButton } from "./blocks.tsx";
import { ErrorBoundary } from "./ErrorBoundary.tsx";
import {
  AlmanacIcon,
  AppMark,
  CalendarIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  CompassIcon,
  GearIcon,
  ListIcon,
  PersonIcon,
  PlusIcon,
  ToolsIcon,
} from "./icons.tsx";
import { ModalDialog } from "./ModalDialog.tsx";
import { ROUTE_SCREEN_ATTRIBUTE } from "./modalLock.ts";
import {
  PAGE_TITLES,
  parseRouteHash,
  type RoutePage,
  type RouteState,
  routeTitle,
  windowTitle,
} from "./route.ts";
import { ScreenContext } from "./screenContext.ts";
import { useServices } from "./services.tsx";
import { useTheme } from "./ThemeProvider.tsx";
import { useToast } from "./ToastHost.tsx";
import { useAndroidBack } from "./useAndroidBack.ts";
import { useNavigationHost } from "./useNavigationHost.ts";

export type TabId = "calendar" | "almanac" | "zeri" | "events" | "profile" | "tools";

/** The five tabs of the bottom bar, in order. */
export const ROOT_TABS: readonly { readonly id: TabId; readonly label: string }[] = [
  { id: "calendar", label: "日历" },
  { id: "almanac", label: "黄历" },
  { id: "zeri", label: "择日" },
  { id: "events", label: "事项" },
  { id: "profile", label: "我的" },
];

/** The side bar's list: the first four tabs, the date tools, then 我的. */
const SIDE_ITEMS: readonly { readonly id: TabId; readonly label: string }[] = [
  ...ROOT_TABS.slice(0, 4),
  { id: "tools", label: PAGE_TITLES.tools },
  ROOT_TABS[4] as { id: TabId; label: string },
];

export const ROOT_TEXTS = {
  brand: "青禾日札",
  slogan: "好日子 · 好生活",
  sideNav: "主导航",
  sideFoot: "本机日历 · 随时可用",
  tabNav: "底部导航",
  back: "返回",
  backLabel: "返回上一页",
  newEvent: "新建事项",
  exportRaw: "导出原始数据",
  consentRequired: "请先阅读并同意隐私政策",
  saveFailed: "未能保存，请重试",
  editorTitle: "新建事项",
  editorPending: "事项编辑即将开放",
  editorText: (date: CalendarDate) => `所选日期 ${date}。日历、黄历与日期工具现在就能使用。`,
  settingsRow: "设置",
} as const;

const TAB_ICONS: Readonly<Record<TabId, () => ReactNode>> = {
  calendar: () => <CalendarIcon />,
  almanac: () => <AlmanacIcon />,
  zeri: () => <CompassIcon />,
  events: () => <ListIcon />,
  profile: () => <PersonIcon />,
  tools: () => <ToolsIcon />,
};

/** The tab marked active for a page: its own, and 择日 on page `wedding`. */
export function activeTab(page: RoutePage): TabId | undefined {
  if (page === "wedding") return "zeri";
  return page === "settings" ? undefined : page;
}

/**
 * The app itself for one "{account scope}:{consent}": the route, the chosen date, the editor,
 * the shell with its tabs, and one screen per live history entry.
 */
export function AppRoot({ scope }: { scope: string }) {
  const services = useServices();
  const account = useAccount();
  const toast = useToast();
  const { theme } = useTheme();
  const { host, route, entries } = useNavigationHost(scope, services.history);
  const [chosenDate, setChosenDate] = useState<CalendarDate>(() => todayDate(services.clock.now()));
  const [editorEvent, setEditorEvent] = useState<EventRecord | null>(null);
  const { state, store, guard } = account;

  useAndroidBack(host, services.lifecycle, services.activity, toast);

  useEffect(() => {
    document.title = windowTitle(route);
  }, [route]);

  useEffect(() => {
    const brand = (route.page === "calendar" && !route.secondary) || route.page === "wedding";
    applyAppChrome(services.chrome, route.page === "wedding" ? "festive" : theme, brand);
  }, [services.chrome, theme, route.page, route.secondary]);

  const saveData = (document: UserData): void => {
    if (!guard()) throw new AppError(ROOT_TEXTS.consentRequired);
    try {
      store.save(document);
    } catch (error) {
      toast(messageOf(error, ROOT_TEXTS.saveFailed));
      throw error;
    }
  };

  const openNewEvent = (date: CalendarDate = chosenDate, kind: EventKind = "reminder") => {
    if (!guard()) return;
    const on = kind === "birthday" ? defaultBirthDate(todayDate(services.clock.now())) : date;
    setEditorEvent(newEvent(on, kind, services.clock));
  };

  const openSecondary = (name: string) => {
    const target = parseRouteHash(name === "countdown" ? "#events?view=countdown" : `#${name}`);
    host.go({ ...target, secondary: true, date: host.route.date ?? chosenDate });
  };

  const selectTab = (id: TabId) => {
    if (id === "tools") host.go(parseRouteHash("#tools"));
    else host.selectRoot(parseRouteHash(`#${id}`));
  };

  const toggleFavorite = (date: CalendarDate) => {
    if (!guard()) return;
    const data = store.snapshot().data;
    const favorites = data.favorites.includes(date)
      ? data.favorites.filter((d) => d !== date)
      : [date, ...data.favorites];
    try {
      saveData({ ...data, favorites });
    } catch {
      // saveData has shown the failure.
    }
  };

  const exportRaw = async () => {
    try {
      await services.files.saveBackupFile(store.rawData(), BACKUP_FILE_NAME);
    } catch (error) {
      toast(messageOf(error, SAVE_FAILED_MESSAGE));
    }
  };

  const renderScreen = (entry: RouteState, active: boolean): ReactNode => {
    switch (entry.page) {
      case "calendar":
        return (
          <CalendarScreen
            active={active}
            date={chosenDate}
            setDate={setChosenDate}
            navigate={openSecondary}
            newEvent={openNewEvent}
            events={state.data.events}
          />
        );
      case "almanac":
        return (
          <AlmanacScreen
            date={entry.date ?? chosenDate}
            setDate={(date) => host.update({ date })}
            navigate={openSecondary}
            newEvent={openNewEvent}
            favorites={state.data.favorites}
            toggleFavorite={toggleFavorite}
          />
        );
      case "tools":
        return <ToolsScreen newEvent={openNewEvent} toast={toast} />;
      case "settings":
        return <SettingsScreen initialPanel={entry.panel} />;
      case "profile":
        return (
          <ComingSoonScreen title={PAGE_TITLES.profile}>
            <ul className="settings-rows">
              <li>
                <button
                  type="button"
                  className="settings-row"
                  onClick={() => openSecondary("settings")}
                >
                  <span className="settings-row-icon">
                    <GearIcon />
                  </span>
                  <span className="settings-row-label">{ROOT_TEXTS.settingsRow}</span>
                  <ChevronRightIcon />
                </button>
              </li>
            </ul>
          </ComingSoonScreen>
        );
      default:
        return <ComingSoonScreen title={routeTitle(entry)} />;
    }
  };

  const tab = activeTab(route.page);
  const calendarRoot = route.page === "calendar" && !route.secondary;

  return (
    <div
      className="app-shell"
      data-page={route.page}
      data-secondary={route.secondary ? "true" : undefined}
    >
      <aside className="sidebar">
        <button type="button" className="brand" onClick={() => selectTab("calendar")}>
          <AppMark size={42} />
          <span className="brand-text">
            <strong>{ROOT_TEXTS.brand}</strong>
            <small>{ROOT_TEXTS.slogan}</small>
          </span>
        </button>
        <nav aria-label={ROOT_TEXTS.sideNav}>
          <ul className="side-nav">
            {SIDE_ITEMS.map((item) => (
              <li key={item.id}>
                <button
                  type="button"
                  className="side-link"
                  aria-current={tab === item.id ? "page" : undefined}
                  onClick={() => selectTab(item.id)}
                >
                  {TAB_ICONS[item.id]()}
                  <span>{item.label}</span>
                </button>
              </li>
            ))}
          </ul>
        </nav>
        <p className="sidebar-foot">{ROOT_TEXTS.sideFoot}</p>
      </aside>

      <div className="app-main">
        {route.secondary && (
          <div className="backbar">
            <button
              type="button"
              className="backbar-button"
              aria-label={ROOT_TEXTS.backLabel}
              onClick={() => host.back()}
            >
              <ChevronLeftIcon />
              <span>{ROOT_TEXTS.back}</span>
            </button>
            <h1 className="backbar-title">{routeTitle(route)}</h1>
          </div>
        )}
        {calendarRoot && (
          <header className="narrow-header">
            <button type="button" className="brand" onClick={() => selectTab("calendar")}>
              <AppMark size={34} />
              <strong>{ROOT_TEXTS.brand}</strong>
            </button>
            <IconButton
              className="round-button"
              label={ROOT_TEXTS.newEvent}
              icon={<PlusIcon />}
              onPress={() => openNewEvent()}
            />
          </header>
        )}
        <main className="work-area">
          {state.storageError && (
            <div className="storage-error" role="alert">
              <p>{state.storageError}</p>
              <button type="button" className="button primary small" onClick={exportRaw}>
                {ROOT_TEXTS.exportRaw}
              </button>
            </div>
          )}
          {entries.map((entry) => {
            const active = entry.key === route.key;
            return (
              <section
                key={entry.key}
                className="route-screen"
                {...{ [ROUTE_SCREEN_ATTRIBUTE]: entry.page }}
                hidden={!active}
                inert={!active}
                aria-label={routeTitle(entry)}
              >
                <ScreenContext.Provider value={{ secondary: entry.secondary, active }}>
                  <ErrorBoundary onHome={() => selectTab("calendar")}>
                    {renderScreen(entry, active)}
                  </ErrorBoundary>
                </ScreenContext.Provider>
              </section>
            );
          })}
          <Disclaimer />
        </main>
      </div>

      {!route.secondary && (
        <nav className="tabbar" aria-label={ROOT_TEXTS.tabNav}>
          {ROOT_TABS.map((item) => (
            <button
              key={item.id}
              type="button"
              className="tab"
              aria-current={tab === item.id ? "page" : undefined}
              onClick={() => selectTab(item.id)}
            >
              {TAB_ICONS[item.id]()}
              <span>{item.label}</span>
            </button>
          ))}
        </nav>
      )}

      {editorEvent && (
        <ModalDialog
          title={ROOT_TEXTS.editorTitle}
          icon={<PlusIcon />}
          onClose={() => setEditorEvent(null)}
        >
          <EmptyState
            title={ROOT_TEXTS.editorPending}
            description={ROOT_TEXTS.editorText(editorEvent.date)}
          />
        </ModalDialog>
      )}
    </div>
  );
}
