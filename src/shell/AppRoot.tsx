import { Suspense, useCallback, useEffect, useMemo, useState } from "react";
import { type CalendarDate, todayDate } from "../calendar/dates.ts";
import { HolidayScheduleWatcher } from "../holidays/watcher.ts";
import { deviceZone } from "../platform/clock/zone.ts";
import { useAccount } from "./AccountProvider.tsx";
import { AppFrame, routeScene } from "./AppFrame.tsx";
import { applyAppChrome } from "./appChrome.ts";
import { ErrorBoundary } from "./ErrorBoundary.tsx";
import { useEditorFlow } from "./flows/editorFlow.tsx";
import { useSelectionFlow } from "./flows/selectionFlow.tsx";
import type { HolidaySource } from "./holidayView.ts";
import { prefetchWhenIdle } from "./lazyPart.tsx";
import { ROUTE_SCREEN_ATTRIBUTE } from "./modalLock.ts";
import { calendarFeedsKit, createDataActions } from "./rootActions.ts";
import { parseRouteHash, routeTitle, windowTitle } from "./route.ts";
import { ROUTE_SCREENS, type RootKit } from "./routeScreens.tsx";
import { ScreenFallback } from "./ScreenFallback.tsx";
import { ScreenContext } from "./screenContext.ts";
import { useServices } from "./services.tsx";
import { useTheme } from "./ThemeProvider.tsx";
import { useToast } from "./ToastHost.tsx";
import type { TabId } from "./tabs.ts";
import { useAndroidBack } from "./useAndroidBack.ts";
import { useNavigationHost } from "./useNavigationHost.ts";

/**
 * The app itself for one "{account scope}:{consent}": the route, the chosen date, the editor,
 * the frame with its tabs, and one screen per live history entry. What each screen is given
 * stands in the route table (`ROUTE_SCREENS`); the root's flows live in `flows/`.
 */
export function AppRoot({ scope }: { scope: string }) {
  const services = useServices();
  const { state, store, guard } = useAccount();
  const toast = useToast();
  const theme = useTheme();
  const { clock, timers } = services;
  const { host, route, entries } = useNavigationHost(scope, services.history, clock, timers);
  const today = useCallback(() => todayDate(clock.now()), [clock]);
  const [chosenDate, setChosenDate] = useState<CalendarDate>(today);
  const editor = useEditorFlow({ clock, guard });

  useAndroidBack(host, services.lifecycle, services.activity, toast);

  useEffect(() => {
    document.title = windowTitle(route);
  }, [route]);

  const sceneBrand = routeScene(route)?.brand;
  useEffect(() => {
    const brand = (route.page === "calendar" && !route.secondary) || route.page === "wedding";
    const shown = route.page === "wedding" ? "festive" : theme.theme;
    applyAppChrome(services.chrome, shown, brand, sceneBrand);
  }, [services.chrome, theme.theme, route.page, route.secondary, sceneBrand]);

  // The screens and dialogs not shown yet are fetched while the page has nothing else to do.
  useEffect(() => prefetchWhenIdle(services.whenIdle), [services.whenIdle]);

  const actions = useMemo(
    () =>
      createDataActions({
        store,
        guard,
        toast,
        files: services.files,
        now: () => clock.now(),
        zone: deviceZone,
      }),
    [store, guard, toast, services.files, clock],
  );

  const holidays = useMemo<HolidaySource>(() => {
    const consentAccepted = () => store.snapshot().consent === "accepted";
    return {
      watch: (year) =>
        new HolidayScheduleWatcher(
          {
            service: services.holidays(consentAccepted),
            activity: services.activity,
            consentAccepted,
            guard,
          },
          year,
        ),
      consent: state.consent,
    };
  }, [store, guard, services.holidays, services.activity, state.consent]);

  const selection = useSelectionFlow({
    clock,
    guard,
    data: () => store.snapshot().data,
    saveData: actions.saveData,
    toast,
    openEditor: editor.openEditor,
  });

  const feeds = useMemo(
    () => calendarFeedsKit(services.calendarFeeds, state.session?.token ?? null, guard),
    [services.calendarFeeds, state.session?.token, guard],
  );

  const openSecondary = (name: string) => {
    const target = parseRouteHash(name === "countdown" ? "#events?view=countdown" : `#${name}`);
    host.go({ ...target, secondary: true, date: host.route.date ?? chosenDate });
  };

  const selectTab = (id: TabId) => {
    if (id === "tools") host.go(parseRouteHash("#tools"));
    else host.selectRoot(parseRouteHash(`#${id}`));
  };

  const kit: RootKit = {
    today,
    chosenDate,
    setChosenDate,
    data: state.data,
    actions,
    openSecondary,
    openNewEvent: (date = chosenDate, kind) => editor.openNewEvent(date, kind),
    updateRoute: (partial) => host.update(partial),
    go: (target) => host.go(target),
    back: () => host.back(),
    guard,
    clock,
    selection,
    toast,
    theme,
    holidays,
    clipboard: services.clipboard,
    timers,
    feeds,
  };

  return (
    <AppFrame
      route={route}
      onSelectTab={selectTab}
      onBack={() => host.back()}
      onNewEvent={() => kit.openNewEvent()}
      storageError={state.storageError}
      onExportRaw={actions.exportRaw}
      dialogs={editor.dialog}
    >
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
                <Suspense fallback={<ScreenFallback />}>
                  {ROUTE_SCREENS[entry.page].render({ entry, active }, kit)}
                </Suspense>
              </ErrorBoundary>
            </ScreenContext.Provider>
          </section>
        );
      })}
    </AppFrame>
  );
}
