import type { ReactNode } from "react";
import type { CalendarFeedsKit } from "../account/calendarFeeds.ts";
import type { AccountPanel, AccountState } from "../account/types.ts";
import { APP_VERSION } from "../appIdentity.ts";
import type { CalendarDate } from "../calendar/dates.ts";
import type {
  EventKind,
  EventRecord,
  Person,
  SelectionHistory,
  SelectionRequest,
  UserData,
} from "../data/userData.ts";
import { messageOf } from "../errors.ts";
import type { ClipboardPort } from "../platform/clipboard/types.ts";
import type { Clock } from "../platform/clock/types.ts";
import type { BackupFileSaver } from "../platform/files/types.ts";
import type { PlatformName } from "../platform/flags/types.ts";
import type { ReminderSettingsPage } from "../platform/notifications/types.ts";
import type { Timers } from "../platform/timers/types.ts";
import type { SnoozeRecord } from "../reminders/planning.ts";
import type { ReminderStatus } from "../reminders/status.ts";
import type { LegalSource } from "../screens/blocks/LegalLink.tsx";
import type { PendingSelection } from "../selection/plans.ts";
import type { WeddingState } from "../selection/wedding.ts";
import type { NewEventFields } from "./flows/editorFlow.tsx";
import type { EventActions } from "./flows/eventActions.ts";
import type { SelectionFlow } from "./flows/selectionFlow.tsx";
import type { HolidaySource } from "./holidayView.ts";
import { type LazyPart, lazyPart } from "./lazyPart.tsx";
import { type DataActions, ROOT_MESSAGES } from "./rootActions.ts";
import {
  type EventsView,
  parseRouteHash,
  type RoutePage,
  type RouteState,
  type RouteTarget,
} from "./route.ts";
import type { ThemeValue } from "./ThemeProvider.tsx";
import type { ShowToast } from "./ToastHost.tsx";
import type { UpdateValue } from "./UpdateProvider.tsx";

/** What the root hands the profile and settings of the account. */
export interface AccountKit {
  /** The live snapshot of the store. */
  readonly state: AccountState;
  /** Opens an account panel (`login` without consent opens the privacy panel). */
  readonly open: (panel: AccountPanel) => void;
  /** How many records the guest import would add; raises when the guest document is unreadable. */
  readonly guestImportCount: () => number;
  readonly withdraw: () => Promise<void>;
  /** A sync pass; never fails. */
  readonly sync: () => Promise<void>;
}

/** The reminder state the root keeps for the screens. */
export interface RootReminders {
  readonly status: ReminderStatus;
  /** The valid snoozes of the account scope. */
  readonly snoozes: readonly SnoozeRecord[];
  /** The enable flow: asks for notification access, then re-plans; failures are toasted. */
  readonly enable: () => Promise<void>;
  /** Opens a system settings page of the reminders. */
  readonly openSettings: (kind: ReminderSettingsPage) => Promise<{ destination: string }>;
  /** Opens Android's exact-alarm setting. */
  readonly changeExact: () => Promise<unknown>;
  readonly platform: PlatformName;
  /** The platform schedules system notifications (the phone shells, HarmonyOS). */
  readonly system: boolean;
}

/** Everything the root can hand a screen: its state, its actions and the services screens use. */
export interface RootKit {
  /** Today's date, read from the clock when asked. */
  readonly today: () => CalendarDate;
  /** The current instant in ms, read from the clock when asked. */
  readonly now: () => number;
  /** The date chosen on the calendar. */
  readonly chosenDate: CalendarDate;
  readonly setChosenDate: (date: CalendarDate) => void;
  /** The working document. */
  readonly data: UserData;
  readonly actions: DataActions;
  /** Opens a page by name as a detail page that carries the date; `countdown` is the events' countdown view. */
  readonly openSecondary: (name: string) => void;
  /** Opens the editor on a new event; the chosen date and a reminder by default. */
  readonly openNewEvent: (date?: CalendarDate, kind?: EventKind, fields?: NewEventFields) => void;
  /** Opens the editor on an event; a pending selection is linked when it is saved. */
  readonly openEditor: (event: EventRecord, pending?: PendingSelection) => void;
  readonly eventActions: EventActions;
  readonly reminders: RootReminders;
  /** Opens the reminder settings panel of the settings page. */
  readonly openReminderGuide: () => void;
  /** Merges fields into the current route entry, as a screen's own route state. */
  readonly updateRoute: (partial: Partial<RouteState>) => void;
  readonly toast: ShowToast;
  readonly theme: ThemeValue;
  readonly holidays: HolidaySource;
  readonly clipboard: ClipboardPort;
  readonly timers: Timers;
  /** Pushes a new route entry. */
  readonly go: (target: RouteTarget) => void;
  /** The host's back. */
  readonly back: () => void;
  /** True with consent; otherwise opens the privacy panel and gives false. */
  readonly guard: () => boolean;
  readonly clock: Clock;
  /** The date-selection plans' callbacks and the principal store. */
  readonly selection: SelectionFlow;
  readonly account: AccountKit;
  readonly updates: UpdateValue;
  readonly legal: LegalSource;
  readonly files: BackupFileSaver;
  /** The filing number shown in the settings' footer. */
  readonly filingNumber: string;
  /** The calendar subscriptions offered in the settings. */
  readonly feeds: CalendarFeedsKit;
}

/** One live route entry as the root draws it. */
export interface ScreenSlot {
  readonly entry: RouteState;
  /** It is the current entry. */
  readonly active: boolean;
}

/** A row of the route table: the screen's chunk and how the root fills its parameters. */
export interface RouteScreen {
  render(slot: ScreenSlot, root: RootKit): ReactNode;
  /** Fetches the screen's chunk. */
  preload(): Promise<void>;
}

/** Pairs a screen with the function that gives its parameters, checked against each other. */
function screen<P extends object>(
  part: LazyPart<P>,
  props: (slot: ScreenSlot, root: RootKit) => P,
): RouteScreen {
  const { Component } = part;
  return {
    render: (slot, root) => <Component {...props(slot, root)} />,
    preload: part.preload,
  };
}

/** Marriage has its page of its own; any other activity opens the 择日 tab's form on its scene. */
function chooseActivity(root: RootKit, activity: string): void {
  if (activity === "marriage") root.go({ page: "wedding", secondary: false });
  else root.go({ page: "zeri", secondary: false, scene: activity });
}

/** What the results and the day detail of both date-selection pages are given. */
function resultsKit(root: RootKit) {
  return {
    onHistory: () => root.go({ page: "profile", secondary: true, panel: "history" }),
    onChooseActivity: (activity: string) => chooseActivity(root, activity),
    onSaveHistory: root.selection.onSaveHistory,
    onSchedule: root.selection.onSchedule,
    onOpenDate: (date: CalendarDate) => root.go({ page: "almanac", secondary: true, date }),
    favorites: root.data.favorites,
    onFavorite: root.actions.toggleFavorite,
    today: root.today,
    now: () => root.clock.now(),
    timers: root.timers,
  };
}

/** Which screen each page shows, and what the root hands it. */
export const ROUTE_SCREENS: Readonly<Record<RoutePage, RouteScreen>> = {
  calendar: screen(
    lazyPart(
      () => import("../screens/CalendarScreen.tsx"),
      (m) => m.CalendarScreen,
    ),
    ({ active }, root) => ({
      active,
      today: root.today,
      date: root.chosenDate,
      setDate: root.setChosenDate,
      navigate: root.openSecondary,
      newEvent: root.openNewEvent,
      events: root.data.events,
      holidays: root.holidays,
      timers: root.timers,
    }),
  ),
  almanac: screen(
    lazyPart(
      () => import("../screens/AlmanacScreen.tsx"),
      (m) => m.AlmanacScreen,
    ),
    ({ entry }, root) => ({
      today: root.today,
      date: entry.date ?? root.chosenDate,
      setDate: (date: CalendarDate) => root.updateRoute({ date }),
      navigate: root.openSecondary,
      newEvent: root.openNewEvent,
      favorites: root.data.favorites,
      toggleFavorite: root.actions.toggleFavorite,
    }),
  ),
  tools: screen(
    lazyPart(
      () => import("../screens/ToolsScreen.tsx"),
      (m) => m.ToolsScreen,
    ),
    (_slot, root) => ({
      today: root.today,
      newEvent: root.openNewEvent,
      toast: root.toast,
      clipboard: root.clipboard,
    }),
  ),
  settings: screen(
    lazyPart(
      () => import("../screens/SettingsScreen.tsx"),
      (m) => m.SettingsScreen,
    ),
    ({ entry }, root) => ({
      initialPanel: entry.panel,
      navigate: root.openSecondary,
      theme: root.theme.theme,
      setTheme: root.theme.setTheme,
      themeError: root.theme.error,
      status: root.reminders.status,
      reminderActions: root.reminders,
      platform: root.reminders.platform,
      toast: root.toast,
      account: {
        consentAccepted: root.account.state.consent === "accepted",
        signedIn: root.account.state.session !== null,
        hasPassword: root.account.state.session?.user.hasPassword === true,
      },
      guestImportCount: root.account.guestImportCount,
      openPanel: root.account.open,
      update: root.updates,
      version: APP_VERSION,
      filingNumber: root.filingNumber,
      legal: root.legal,
      data: root.data,
      saveData: root.actions.saveData,
      files: root.files,
      withdraw: root.account.withdraw,
      feeds: root.feeds,
      clipboard: root.clipboard,
    }),
  ),
  profile: screen(
    lazyPart(
      () => import("../screens/ProfileScreen.tsx"),
      (m) => m.ProfileScreen,
    ),
    ({ entry, active }, root) => {
      const save = (change: (data: UserData) => UserData) => {
        try {
          root.actions.saveData(change(root.data));
        } catch {
          // saveData has shown the failure.
        }
      };
      const { state } = root.account;
      return {
        active,
        initialPanel: entry.panel,
        data: root.data,
        onPerson: (person: Person) => root.selection.storePerson(person),
        onDeletePerson: (id: string) =>
          save((data) => ({ ...data, persons: data.persons.filter((p) => p.id !== id) })),
        onHistory: (request: SelectionRequest) =>
          root.go({ page: "zeri", secondary: true, request }),
        onEvent: root.openEditor,
        onLink: (plan: SelectionHistory, eventId: string) => {
          try {
            root.selection.onLink(plan, eventId);
          } catch (error) {
            root.toast(messageOf(error, ROOT_MESSAGES.saveFailed));
          }
        },
        onDeleteHistory: (id: string) =>
          save((data) => ({ ...data, history: data.history.filter((p) => p.id !== id) })),
        onDate: (date: CalendarDate) => root.go({ page: "almanac", secondary: true, date }),
        onFavorite: root.actions.toggleFavorite,
        navigate: root.openSecondary,
        account: {
          signedIn: state.session !== null,
          phone: state.session?.user.phone ?? "",
          status: state.status,
          hasConflict: state.conflict !== null,
        },
        openPanel: root.account.open,
        refresh: root.account.sync,
        guard: root.guard,
        timers: root.timers,
        today: root.today,
        newId: () => root.clock.uuid(),
      };
    },
  ),
  zeri: screen(
    lazyPart(
      () => import("../screens/ZeriScreen.tsx"),
      (m) => m.ZeriScreen,
    ),
    ({ entry }, root) => ({
      ...resultsKit(root),
      scene: entry.scene,
      onScene: (scene: string) => root.updateRoute({ scene }),
      date: entry.date ?? root.chosenDate,
      initial: entry.request,
      resultPage: entry.request !== undefined && entry.panel !== "edit-selection",
      onResults: (request: SelectionRequest) => root.go({ page: "zeri", secondary: true, request }),
      onBack: () => {
        const request = entry.request;
        if (request) root.go({ page: "zeri", secondary: true, request, panel: "edit-selection" });
        else root.back();
      },
      persons: root.data.persons,
      onAddPerson: root.selection.storePerson,
      requireConsent: root.guard,
      newId: () => root.clock.uuid(),
    }),
  ),
  events: screen(
    lazyPart(
      () => import("../screens/EventsScreen.tsx"),
      (m) => m.EventsScreen,
    ),
    ({ entry }, root) => ({
      today: root.today,
      now: root.now,
      events: root.data.events,
      snoozes: root.reminders.snoozes,
      view: entry.view ?? "reminders",
      setView: (view: EventsView) => root.updateRoute({ view }),
      onEdit: (event: EventRecord) => root.openEditor(event),
      onNew: (kind: EventKind, fields?: NewEventFields & { readonly date?: CalendarDate }) =>
        root.openNewEvent(fields?.date ?? root.today(), kind, fields),
      onToggle: root.eventActions.toggleCompleted,
      onDelete: root.eventActions.deleteEvent,
      status: root.reminders.status,
      systemReminders: root.reminders.system,
      enable: root.reminders.enable,
      openReminderGuide: root.openReminderGuide,
      onExport: (events: readonly EventRecord[]) => void root.actions.exportCalendar(events),
    }),
  ),
  wedding: screen(
    lazyPart(
      () => import("../screens/WeddingScreen.tsx"),
      (m) => m.WeddingScreen,
    ),
    ({ entry }, root) => ({
      ...resultsKit(root),
      initial: entry.wedding,
      onResults: (wedding: WeddingState) => root.go({ page: "wedding", secondary: true, wedding }),
      onBack: root.back,
    }),
  ),
};

/** Fetches the chunk of the screen an address opens, so the first paint needs no fallback. */
export function preloadRouteScreen(hash: string): Promise<void> {
  return ROUTE_SCREENS[parseRouteHash(hash).page].preload();
}
