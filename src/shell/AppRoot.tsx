/*
 * Runs the application for one account scope and consent value: it joins the services, the account
 * store and the navigation host, and hands the result to the screens as one `kit`. Navigation
 * yields the current route and the live entries; each entry becomes a section, and the one whose
 * key matches the route is shown. Writes go through `actions`, built on the store and `guard`,
 * while the screens draw from `state.data`. The reminder flow is created before the editor flow,
 * which uses its status, and reaches back to the editor through a ref. The selection flow comes
 * after both because it opens the editor.
 */
import {
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type CalendarDate, todayDate } from "../calendar/dates.ts";
import { HolidayScheduleWatcher } from "../holidays/watcher.ts";
import { deviceZone } from "../platform/clock/zone.ts";
import { hasSystemReminders } from "../reminders/environment.ts";
import { useAccount } from "./AccountProvider.tsx";
import { AppFrame, routeScene } from "./AppFrame.tsx";
import { applyAppChrome } from "./appChrome.ts";
import { ErrorBoundary } from "./ErrorBoundary.tsx";
import { type EditorFlow, useEditorFlow } from "./flows/editorFlow.tsx";
import { createEventActions } from "./flows/eventActions.ts";
import { type EditorHandle, useReminderFlow } from "./flows/reminderFlow.tsx";
import { useSelectionFlow } from "./flows/selectionFlow.tsx";
import type { HolidaySource } from "./holidayView.ts";
import { prefetchWhenIdle } from "./lazyPart.tsx";
import { ROUTE_SCREEN_ATTRIBUTE } from "./modalLock.ts";
import { calendarFeedsKit, createDataActions } from "./rootActions.ts";
import { parseRouteHash, type RouteState, routeTitle, windowTitle } from "./route.ts";
import { ROUTE_SCREENS, type RootKit } from "./routeScreens.tsx";
import { ScreenFallback } from "./ScreenFallback.tsx";
import { ScreenContext } from "./screenContext.ts";
import { useServices } from "./services.tsx";
import { useTheme } from "./ThemeProvider.tsx";
import { useToast } from "./ToastHost.tsx";
import type { TabId } from "./tabs.ts";
import { useUpdates } from "./UpdateProvider.tsx";
import { useAndroidBack } from "./useAndroidBack.ts";
import { useNavigationHost } from "./useNavigationHost.ts";

/**
 * The memo comparison for these props leaves out `kit` and `onHome`. A screen hidden both before
 * and after, with the same entry object, is skipped and holds its old `kit`; one that is active,
 * or has just become so or ceased to be, redraws with the new one. Entries are compared by
 * identity, so a changed route must arrive as a new object. Context updates still reach components
 * inside a skipped screen.
 */
interface KeptScreenProps {
  readonly entry: RouteState;
  readonly active: boolean;
  readonly kit: RootKit;
  readonly onHome: () => void;
}

/**
 * One live screen. A hidden one keeps what it last drew until it shows again, so a change of
 * the document redraws only the screen in view, however many screens are kept alive.
 */
const KeptScreen = memo(
  function KeptScreen({ entry, active, kit, onHome }: KeptScreenProps) {
    // A new value would make React search the whole screen for readers on every redraw.
    const place = useMemo(
      () => ({ secondary: entry.secondary, active }),
      [entry.secondary, active],
    );
    // The error boundary and the suspense fallback belong to a single screen, so a failure or a
    // pending load in one leaves the frame and the other screens standing.
    return (
      <ScreenContext.Provider value={place}>
        <ErrorBoundary onHome={onHome}>
          <Suspense fallback={<ScreenFallback />}>
            {ROUTE_SCREENS[entry.page].render({ entry, active }, kit)}
          </Suspense>
        </ErrorBoundary>
      </ScreenContext.Provider>
    );
  },
  (before, after) => !before.active && !after.active && before.entry === after.entry,
);

/**
 * The app itself for one "{account scope}:{consent}": the route, the chosen date, the editor,
 * the frame with its tabs, and one screen per live history entry. What each screen is given
 * stands in the route table (`ROUTE_SCREENS`); the root's flows live in `flows/`.
 */
export function AppRoot({ scope }: { scope: string }) {
  const services = useServices();
  const { state, store, guard, open, pendingNotice, setPendingNotice } = useAccount();
  const updates = useUpdates();
  const toast = useToast();
  const theme = useTheme();
  const { clock, timers } = services;
  const { host, route, entries } = useNavigationHost(scope, services.history, clock, timers);
  // Reads the clock on each call, so a screen kept open past midnight gets the new day the next
  // time it asks, while the function keeps its identity for dependency lists.
  const today = useCallback(() => todayDate(clock.now()), [clock]);
  const now = useCallback(() => clock.now(), [clock]);
  // `today` is passed uncalled, so React runs it once as the initial value. The chosen date does
  // not move on by itself at midnight; it changes only through `setChosenDate`.
  const [chosenDate, setChosenDate] = useState<CalendarDate>(today);
  const { flags } = services;

  // The reminder flow reaches the editor, which it closes for a notice and opens from one.
  const editorRef = useRef<EditorFlow | null>(null);
  // Breaks the circle between two hooks that need each other. The object never changes, and its
  // methods look up the ref when called, so the reminder flow reaches the latest editor without
  // being rebuilt. Until the first layout effect has filled the ref, `eventId` gives undefined and
  // the other two do nothing.
  const editorHandle = useMemo<EditorHandle>(
    () => ({
      eventId: () => editorRef.current?.event?.id,
      close: () => editorRef.current?.close(),
      open: (event) => editorRef.current?.openEditor(event),
    }),
    [],
  );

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
  // Takes the document from the store at the moment of the call instead of capturing `state.data`
  // from a render. An action that runs late therefore starts from current data, and the flows
  // built on this need no rebuilding when the document changes.
  const readData = useCallback(() => store.snapshot().data, [store]);
  const eventActions = useMemo(
    () => createEventActions({ data: readData, saveData: actions.saveData, toast }),
    [readData, actions, toast],
  );

  // Must stay above `useEditorFlow`, which takes `reminders.status`, `requesting` and
  // `askPermissionFor` from this result.
  const reminders = useReminderFlow({
    reminders: services.reminders,
    flags,
    clock,
    timers,
    activity: services.activity,
    lifecycle: services.lifecycle,
    scope: state.scope,
    accepted: state.consent === "accepted",
    ready: state.ready,
    events: state.data.events,
    pendingNotice,
    setPendingNotice,
    guard,
    toast,
    editor: editorHandle,
    showEvents: () => host.go({ page: "events", secondary: true }),
  });

  const editor = useEditorFlow({
    clock,
    guard,
    data: readData,
    saveData: actions.saveData,
    toast,
    chosenDate,
    status: reminders.status,
    requesting: reminders.requesting,
    // `void` drops the result, so the editor does not wait for the permission request; it follows
    // progress through `requesting` and `status`.
    enable: () => void reminders.enableReminders(),
    onOpenNew: reminders.askPermissionFor,
    // Leads from an event back to the plan it came from, by opening the selection page with the
    // stored request.
    onSource: (selection) => host.go({ page: "zeri", secondary: true, request: selection.request }),
    nativeShell: flags.isNativeShell,
  });
  // Has no dependency list on purpose: the editor value can differ after any render, and the ref
  // must follow it. With an empty list, the reminder flow would keep calling the functions of the
  // first render.
  useLayoutEffect(() => {
    editorRef.current = editor;
  });

  // Only Android has the hardware back key; the iOS shell's lifecycle serves the re-plan alone.
  useAndroidBack(
    host,
    flags.platform === "android" ? services.lifecycle : undefined,
    services.activity,
    toast,
  );

  useEffect(() => {
    document.title = windowTitle(route);
  }, [route]);

  // Only the colour goes into the dependency list below, so a navigation that leaves the page, the
  // `secondary` flag and the colour alone does not apply the chrome again.
  const sceneBrand = routeScene(route)?.brand;
  useEffect(() => {
    const brand = (route.page === "calendar" && !route.secondary) || route.page === "wedding";
    // Matches the `data-theme` that `AppFrame` sets for the couple's page. The two must change
    // together, or the system bars and the page would show different themes.
    const shown = route.page === "wedding" ? "festive" : theme.theme;
    applyAppChrome(services.chrome, shown, brand, sceneBrand);
  }, [services.chrome, theme.theme, route.page, route.secondary, sceneBrand]);

  // The screens and dialogs not shown yet are fetched while the page has nothing else to do.
  useEffect(() => prefetchWhenIdle(services.whenIdle), [services.whenIdle]);

  // Each `watch` call builds a new watcher for one year, so whoever calls it owns that watcher.
  // The source gets a new identity when the consent changes, which lets screens that depend on it
  // start over.
  const holidays = useMemo<HolidaySource>(() => {
    // Asks the store each time instead of closing over `state.consent`, so a watcher that already
    // exists sees a withdrawal at its next check.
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
    data: readData,
    saveData: actions.saveData,
    toast,
    openEditor: editor.openEditor,
  });

  // Signed out, the token is null. The kit is rebuilt when the token changes, not at every change
  // of the session object.
  const feeds = useMemo(
    () => calendarFeedsKit(services.calendarFeeds, state.session?.token ?? null, guard),
    [services.calendarFeeds, state.session?.token, guard],
  );

  // Countdown is a view of the events page and not a page of its own, so "countdown" becomes
  // "#events?view=countdown", while "settings" simply becomes "#settings". The date is written
  // after the spread and so replaces any date in the parsed target: the current route's date comes
  // first, then the chosen date.
  const openSecondary = (name: string) => {
    const target = parseRouteHash(name === "countdown" ? "#events?view=countdown" : `#${name}`);
    host.go({ ...target, secondary: true, date: host.route.date ?? chosenDate });
  };

  // Tools is opened with `host.go`, the call used for detail pages, while the other tabs go
  // through `host.selectRoot`.
  const selectTab = (id: TabId) => {
    if (id === "tools") host.go(parseRouteHash("#tools"));
    else host.selectRoot(parseRouteHash(`#${id}`));
  };

  // A new object at every render, so screens should put its members, not the kit itself, in
  // dependency lists. It is also why the comparison in `KeptScreen` leaves it out: otherwise each
  // root render would redraw every hidden screen.
  const kit: RootKit = {
    today,
    now,
    chosenDate,
    setChosenDate,
    data: state.data,
    actions,
    openSecondary,
    openNewEvent: (date, kind, fields) => editor.openNewEvent(date, kind, fields),
    openEditor: (event, pending) => editor.openEditor(event, pending),
    eventActions,
    reminders: {
      status: reminders.status,
      snoozes: reminders.snoozes,
      enable: reminders.enableReminders,
      openSettings: reminders.openSettings,
      changeExact: reminders.changeExact,
      platform: flags.platform,
      system: hasSystemReminders(flags),
    },
    openReminderGuide: () => host.go({ page: "settings", secondary: true, panel: "notifications" }),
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
    account: {
      state,
      open,
      // These three are wrapped so that they run as methods of the store; passed bare, they would
      // lose their `this`.
      guestImportCount: () => store.guestImportCount(),
      withdraw: () => store.withdraw(),
      sync: () => store.sync(),
    },
    updates,
    legal: { base: services.legalBase, reader: services.legal },
    files: services.files,
    filingNumber: services.registration.filingNumber,
    feeds,
  };

  // Given to each screen's error boundary as the way out of a screen that failed to draw.
  const goHome = () => selectTab("calendar");

  return (
    <AppFrame
      route={route}
      onSelectTab={selectTab}
      onBack={() => host.back()}
      onNewEvent={() => kit.openNewEvent()}
      storageError={state.storageError}
      onExportRaw={actions.exportRaw}
      dialogs={
        <>
          {editor.dialog}
          {reminders.dialog}
        </>
      }
    >
      {entries.map((entry) => {
        // Hidden entries stay mounted under their own key, which keeps their state for the way
        // back. `hidden` takes them out of view, and `inert` keeps focus and clicks out of them.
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
            <KeptScreen entry={entry} active={active} kit={kit} onHome={goHome} />
          </section>
        );
      })}
    </AppFrame>
  );
}
