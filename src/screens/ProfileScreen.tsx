/*
 * Draws the profile page from the account and user data passed in and reports the user's actions
 * through callbacks; its own state covers which layers are open and how far a pull-to-refresh has
 * gone. Panel, link chooser, editor and confirmation have separate state, so they can stack, and
 * closing one returns to the layer beneath. Deletions and links pass through a confirmation, and
 * `confirmNow` then calls the matching callback. The touch handlers work as a sequence of start,
 * move and end, sharing one start point, and take no new pull while a layer is open.
 */
import { Suspense, type TouchEvent, useEffect, useRef, useState } from "react";
import { type AccountPanel, SYNC_STATUS_LABELS, type SyncStatus } from "../account/types.ts";
import { activityName } from "../almanac/activities.ts";
import type { CalendarDate } from "../calendar/dates.ts";
import type {
  EventRecord,
  Person,
  SelectionHistory,
  SelectionRequest,
  UserData,
} from "../data/userData.ts";
import type { Timers } from "../platform/timers/types.ts";
import { PageHeading } from "../shell/blocks.tsx";
import { ConfirmDialog } from "../shell/ConfirmDialog.tsx";
import {
  ArrowDownIcon,
  ChevronRightIcon,
  GearIcon,
  HourglassIcon,
  ListIcon,
  PersonIcon,
  StarIcon,
  ToolsIcon,
} from "../shell/icons.tsx";
import { lazyPart } from "../shell/lazyPart.tsx";
import { maskPhone } from "./account/rules.ts";
import { FavoritesPanel } from "./profile/FavoritesPanel.tsx";
import { HistoryPanel, LinkChooser } from "./profile/HistoryPanel.tsx";
import { PersonsPanel } from "./profile/PersonsPanel.tsx";
import {
  INDICATOR_MAX,
  PULL_TRIGGER,
  pullDistance,
  pullIndicator,
  REFRESH_MIN_MS,
} from "./profile/pull.ts";
import { DELETE_CONFIRM, HISTORY_TEXTS, LINK_TEXTS, PROFILE_TEXTS } from "./profile/texts.ts";
import "./ProfileScreen.css";

/**
 * Created once at module level so the component keeps its identity between renders; creating it
 * inside the screen would remount the editor and lose what was typed. The `Suspense` around its
 * use shows nothing while the part loads.
 */
const PrincipalEditor = lazyPart(
  () => import("./blocks/PrincipalEditor.tsx"),
  (m) => m.PrincipalEditor,
).Component;

/** What the profile shows of the account. */
export interface ProfileAccount {
  /**
   * Chooses between the masked phone with the logout button and the signed-out text with the login
   * button.
   */
  readonly signedIn: boolean;
  /**
   * Passed through `maskPhone` before display, and read only when signed in.
   */
  readonly phone: string;
  /**
   * Gets a line on the card only for the values in `QUIET_STATUSES`.
   */
  readonly status: SyncStatus;
  /** The store holds conflicts to settle. */
  readonly hasConflict: boolean;
}

export interface ProfileScreenProps {
  /** This screen is the visible page. */
  readonly active: boolean;
  /** A panel to open at once: `persons`, `history` or `favorites`. */
  readonly initialPanel?: string | undefined;
  /**
   * The counts on the page are worked out from this on each render, so a change shows once the
   * parent passes the new document.
   */
  readonly data: UserData;
  /** Adds or replaces a principal. */
  readonly onPerson: (person: Person) => void;
  /**
   * Called from `confirmNow`, after the user has confirmed; the panel's delete action merely opens
   * the dialog.
   */
  readonly onDeletePerson: (id: string) => void;
  /** Opens the results for a saved request. */
  readonly onHistory: (request: SelectionRequest) => void;
  /** Opens the editor on an event. */
  readonly onEvent: (event: EventRecord) => void;
  /** Links an existing event to a plan. */
  readonly onLink: (plan: SelectionHistory, eventId: string) => void;
  readonly onDeleteHistory: (id: string) => void;
  /** Opens the almanac day of a date. */
  readonly onDate: (date: CalendarDate) => void;
  /**
   * The screen calls this from the favorites panel's remove action, with no confirmation step in
   * between.
   */
  readonly onFavorite: (date: CalendarDate) => void;
  /** Opens `events`, `countdown`, `tools` or `settings` as a secondary page. */
  readonly navigate: (page: string) => void;
  readonly account: ProfileAccount;
  /**
   * Receives `login`, `conflicts` or `logout` from this screen; the account panels themselves are
   * not rendered here.
   */
  readonly openPanel: (panel: AccountPanel) => void;
  /** A sync when signed in; never fails. */
  readonly refresh: () => Promise<void>;
  /** True with consent; otherwise opens the privacy panel and gives false. */
  readonly guard: () => boolean;
  /**
   * Supplies the timeout that keeps the refresh indicator up for at least `REFRESH_MIN_MS`.
   */
  readonly timers: Timers;
  /** Today's date: the latest birthday a principal may have. */
  readonly today: () => CalendarDate;
  /** A new random id for a principal being added. */
  readonly newId: () => string;
}

/**
 * The empty string means that no panel is open. `countdown` is missing because that shortcut
 * navigates to a page instead.
 */
type SubPanel = "" | "persons" | "history" | "favorites";
/**
 * Carries the whole record and not just its id, because the dialog also names the item: a person's
 * name, or the event title with the plan's activity.
 */
type Confirm =
  | { readonly kind: "person"; readonly person: Person }
  | { readonly kind: "plan"; readonly plan: SelectionHistory }
  | { readonly kind: "link"; readonly plan: SelectionHistory; readonly event: EventRecord };

/**
 * Used to check `initialPanel` at run time, since that prop is a plain string; keep it in step
 * with `SubPanel`, as the compiler does not link the two.
 */
const SUB_PANELS: readonly string[] = ["persons", "history", "favorites"];
/**
 * The statuses that add a sync line to the account card. Any other status leaves the line out, so
 * a new status stays invisible here until it is listed.
 */
const QUIET_STATUSES: readonly SyncStatus[] = ["pending", "offline", "conflict"];

/** The fifth tab: the account and its sync, the records at a glance, and the panels for them. */
export function ProfileScreen(props: ProfileScreenProps) {
  const { data, account, timers } = props;
  // `initialPanel` is read on the first render only, so changing the prop later does not open a
  // panel. A missing or unknown value falls back to no panel: `"countdown"`, for instance, is not
  // in the list and gives `""`.
  const [panel, setPanel] = useState<SubPanel>(
    SUB_PANELS.includes(props.initialPanel ?? "") ? (props.initialPanel as SubPanel) : "",
  );
  // Has three cases: `null` keeps the editor closed, `{ person: undefined }` opens it to add
  // someone, and a filled `person` opens it on that record. The wrapper object is what tells
  // adding apart from closed.
  const [editing, setEditing] = useState<{ person: Person | undefined } | null>(null);
  // The plan waiting for an event. It stays set while the link confirmation is open, so cancelling
  // there returns to the chooser with the same plan.
  const [linking, setLinking] = useState<SelectionHistory | null>(null);
  const [confirm, setConfirm] = useState<Confirm | null>(null);
  // The pull distance from `pullDistance`, kept as state because the indicator is redrawn from it
  // during the gesture.
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Where the current pull began, or `null` when the touch does not count as a pull. A ref is
  // enough, as nothing drawn depends on it.
  const start = useRef<{ x: number; y: number } | null>(null);
  // Lets a refresh that finishes after the screen is gone skip its state update.
  const mounted = useRef(true);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // React events bubble through the component tree, so touches inside an open dialog can reach
  // this screen's handlers. This flag keeps them from starting a pull behind the dialog.
  const blocked = panel !== "" || editing !== null || linking !== null || confirm !== null;

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // Compared with `<= 0` because elastic scrolling can report a negative offset; a page without
    // a scrolling element counts as being at the top.
    const atTop = (document.scrollingElement?.scrollTop ?? 0) <= 0;
    // Every condition must hold when the finger goes down: one touch, page at the top, no open
    // layer, no running refresh and a visible screen. Otherwise any earlier start point is dropped
    // and the moves that follow are ignored. A touch that begins further down the page does not
    // turn into a pull on reaching the top.
    start.current =
      event.touches.length === 1 && touch && atTop && !blocked && !refreshing && props.active
        ? { x: touch.clientX, y: touch.clientY }
        : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!start.current || !touch) return;
    // Both offsets are measured from the start point, not from the previous move, so the distance
    // follows the finger back as well. With a start at (100, 200) and a finger now at (110, 290),
    // the call is `pullDistance(10, 90)`.
    setPull(pullDistance(touch.clientX - start.current.x, touch.clientY - start.current.y));
  };
  const onTouchEnd = () => {
    const distance = pull;
    start.current = null;
    // The indicator collapses whether or not the pull was long enough; in the long case
    // `refreshing` takes over its height.
    setPull(0);
    // A distance exactly equal to `PULL_TRIGGER` does refresh, since only smaller ones return
    // here.
    if (distance < PULL_TRIGGER) return;
    setRefreshing(true);
    // Without this minimum a quick sync would make the spinner flash. `Promise.all` waits for the
    // slower of the two: if the minimum were 600 ms, a sync of 100 ms would still show for 600 ms,
    // and one of 2000 ms for 2000 ms.
    const shown = new Promise<void>((resolve) => timers.setTimeout(resolve, REFRESH_MIN_MS));
    void Promise.all([props.refresh(), shown]).finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };
  const onTouchCancel = () => {
    // A touch taken over by the system must not refresh, so this resets the gesture without
    // looking at the distance.
    start.current = null;
    setPull(0);
  };

  // A running refresh holds the indicator at full height with no turn of its own, because the
  // spinning class animates it; otherwise its height and angle follow the pull.
  const indicator = refreshing ? { height: INDICATOR_MAX, turn: 0 } : pullIndicator(pull);
  // Feeds the countdown shortcut and counts just two kinds of event. With five events, of which
  // two are birthdays and one an anniversary, it gives 3, while the records heading still shows 5.
  const anniversaries = data.events.filter(
    (e) => e.kind === "birthday" || e.kind === "anniversary",
  ).length;
  // `as const` keeps the ids as literal types. That lets the click handler rule out `countdown`
  // first and pass the remaining ids to `setPanel` without a cast.
  const shortcuts = [
    {
      id: "persons",
      title: PROFILE_TEXTS.persons,
      count: data.persons.length,
      icon: <PersonIcon />,
    },
    { id: "history", title: PROFILE_TEXTS.history, count: data.history.length, icon: <ListIcon /> },
    {
      id: "countdown",
      title: PROFILE_TEXTS.countdown,
      count: anniversaries,
      icon: <HourglassIcon />,
    },
    {
      id: "favorites",
      title: PROFILE_TEXTS.favorites,
      count: data.favorites.length,
      icon: <StarIcon />,
    },
  ] as const;

  const addPerson = () => {
    // Without consent the guard itself opens the privacy panel, so the editor must stay closed;
    // the user starts the addition again after answering.
    if (props.guard()) setEditing({ person: undefined });
  };
  // Both confirmation dialogs share this handler, and `kind` picks the callback. The callback runs
  // before the state is cleared, so if it throws, `confirm` stays set.
  const confirmNow = () => {
    if (!confirm) return;
    if (confirm.kind === "person") props.onDeletePerson(confirm.person.id);
    else if (confirm.kind === "plan") props.onDeleteHistory(confirm.plan.id);
    else {
      props.onLink(confirm.plan, confirm.event.id);
      // Closes the chooser beneath the dialog too, since its plan now has its event; the history
      // panel under both stays open.
      setLinking(null);
    }
    setConfirm(null);
  };

  return (
    <div
      className="screen profile-screen"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      <div className="pull-indicator" style={{ height: indicator.height }} role="status">
        <span
          className={refreshing ? "pull-mark is-spinning" : "pull-mark"}
          style={{ transform: `rotate(${indicator.turn}deg)` }}
          aria-hidden="true"
        >
          <ArrowDownIcon />
        </span>
        {refreshing && <span className="visually-hidden">{PROFILE_TEXTS.refreshing}</span>}
      </div>
      <PageHeading title={PROFILE_TEXTS.title} />

      <section className="account-card">
        <span className="account-card-avatar">
          <PersonIcon />
        </span>
        {account.signedIn ? (
          <div className="account-card-text">
            <strong>{maskPhone(account.phone)}</strong>
            <span>{PROFILE_TEXTS.greeting}</span>
            {QUIET_STATUSES.includes(account.status) && (
              <span className={`sync-line is-${account.status}`}>
                {PROFILE_TEXTS.syncLine(SYNC_STATUS_LABELS[account.status])}
              </span>
            )}
          </div>
        ) : (
          <div className="account-card-text">
            <strong>{PROFILE_TEXTS.signedOut}</strong>
            <span>{PROFILE_TEXTS.signedOutLine}</span>
          </div>
        )}
        {!account.signedIn && (
          <button
            type="button"
            className="button primary small"
            onClick={() => props.openPanel("login")}
          >
            {PROFILE_TEXTS.login}
          </button>
        )}
        {account.signedIn && account.hasConflict && (
          <button
            type="button"
            className="button primary conflict-button"
            onClick={() => props.openPanel("conflicts")}
          >
            {PROFILE_TEXTS.conflicts}
          </button>
        )}
      </section>

      <section className="profile-records">
        <div className="profile-records-head">
          <h2>{PROFILE_TEXTS.records}</h2>
          <button type="button" className="text-button" onClick={() => props.navigate("events")}>
            {PROFILE_TEXTS.eventCount(data.events.length)}
            <ChevronRightIcon />
          </button>
        </div>
        <ul className="profile-shortcuts">
          {shortcuts.map((shortcut) => (
            <li key={shortcut.id}>
              <button
                type="button"
                className="profile-shortcut"
                aria-label={PROFILE_TEXTS.shortcut(shortcut.title, shortcut.count)}
                onClick={() =>
                  shortcut.id === "countdown" ? props.navigate("countdown") : setPanel(shortcut.id)
                }
              >
                <span className="profile-shortcut-icon">{shortcut.icon}</span>
                <span className="profile-shortcut-title">{shortcut.title}</span>
                <span className="profile-shortcut-count">{shortcut.count}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>

      <section className="settings-group">
        <h2>{PROFILE_TEXTS.services}</h2>
        <ul className="settings-rows">
          {(
            [
              ["tools", PROFILE_TEXTS.tools, PROFILE_TEXTS.toolsLine, <ToolsIcon key="t" />],
              [
                "settings",
                PROFILE_TEXTS.settings,
                PROFILE_TEXTS.settingsLine,
                <GearIcon key="g" />,
              ],
            ] as const
          ).map(([page, title, line, icon]) => (
            <li key={page}>
              <button type="button" className="settings-row" onClick={() => props.navigate(page)}>
                <span className="settings-row-icon">{icon}</span>
                <span className="settings-row-label">{title}</span>
                <span className="settings-row-value">{line}</span>
                <ChevronRightIcon />
              </button>
            </li>
          ))}
        </ul>
      </section>

      {account.signedIn && (
        <button
          type="button"
          className="button secondary profile-logout"
          onClick={() => props.openPanel("logout")}
        >
          {PROFILE_TEXTS.logout}
        </button>
      )}
      <p className="profile-closing">{PROFILE_TEXTS.closing}</p>

      {panel === "persons" && (
        <PersonsPanel
          persons={data.persons}
          onAdd={addPerson}
          onEdit={(person) => setEditing({ person })}
          onDelete={(person) => setConfirm({ kind: "person", person })}
          onClose={() => setPanel("")}
        />
      )}
      {panel === "history" && (
        <HistoryPanel
          data={data}
          onOpenPlan={(plan) => {
            // Closed before the results open, so the panel does not still cover the profile when
            // the user comes back to it.
            setPanel("");
            props.onHistory(plan.request);
          }}
          onEvent={props.onEvent}
          onDelete={(plan) => setConfirm({ kind: "plan", plan })}
          onLink={setLinking}
          onClose={() => setPanel("")}
        />
      )}
      {panel === "favorites" && (
        <FavoritesPanel
          favorites={data.favorites}
          onOpen={(date) => {
            // The panel gives way to the almanac day, in the same way as when a plan is opened.
            setPanel("");
            props.onDate(date);
          }}
          onRemove={props.onFavorite}
          onClose={() => setPanel("")}
        />
      )}
      {linking && (
        <LinkChooser
          data={data}
          plan={linking}
          onChoose={(event) => setConfirm({ kind: "link", plan: linking, event })}
          onClose={() => setLinking(null)}
        />
      )}
      <Suspense fallback={null}>
        {editing && (
          <PrincipalEditor
            person={editing.person}
            today={props.today()}
            newId={props.newId}
            onSave={(person) => {
              // A refused save raises into the editor, which shows it and stays open.
              props.onPerson(person);
              // Comes after the save on purpose: if `onPerson` throws, this line is skipped and
              // the input is not lost.
              setEditing(null);
            }}
            onClose={() => setEditing(null)}
          />
        )}
      </Suspense>
      {confirm &&
        (confirm.kind === "link" ? (
          <ConfirmDialog
            title={LINK_TEXTS.confirmTitle}
            intent="link"
            confirmLabel={LINK_TEXTS.confirm}
            item={LINK_TEXTS.item(confirm.event.title, activityName(confirm.plan.request.activity))}
            description={LINK_TEXTS.confirmText}
            onClose={() => setConfirm(null)}
            onConfirm={confirmNow}
          />
        ) : (
          <ConfirmDialog
            title={DELETE_CONFIRM.title}
            confirmLabel={DELETE_CONFIRM.confirm}
            item={confirm.kind === "person" ? confirm.person.name : HISTORY_TEXTS.removeItem}
            onClose={() => setConfirm(null)}
            onConfirm={confirmNow}
          />
        ))}
    </div>
  );
}
