import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import type { AccountStore } from "../account/store.ts";
import type { AccountContext as AccountContextShape, AccountPanel } from "../account/types.ts";
import { hasSystemReminders } from "../reminders/environment.ts";
import { parseNoticePayload } from "../reminders/notice.ts";
import type { PendingNotice } from "../reminders/planning.ts";
import { listenNotificationTaps } from "../reminders/taps.ts";
import { useServices } from "./services.tsx";

/** The parts of the account store the shell, its panels and its screens use. */
export type AccountStorePort = Pick<
  AccountStore,
  | "subscribe"
  | "snapshot"
  | "accept"
  | "decline"
  | "requireConsent"
  | "save"
  | "rawData"
  | "sendCode"
  | "login"
  | "passwordCode"
  | "changePassword"
  | "resetPassword"
  | "sync"
  | "dirty"
  | "importGuest"
  | "guestImportCount"
  | "logout"
  | "withdraw"
  | "deletionCode"
  | "deleteAccount"
>;

/** What runs for the whole app: the store's start-up, its messages, the quiet syncs. */
export interface AccountRunner {
  start(): void;
  stop(): void;
}

export interface AccountServices {
  readonly store: AccountStorePort;
  readonly runner: AccountRunner;
}

/** Makes the store and its runner once per app run; `showMessage` shows a store message as a toast. */
export type CreateAccount = (showMessage: (message: string) => void) => AccountServices;

export type { PendingNotice };

/** Listens to the store's one-shot messages as they are shown; returns the function that stops. */
export type SubscribeMessages = (listener: (message: string) => void) => () => void;

/** What the account provider hands to the screens. */
export type AccountContextValue = AccountContextShape<AccountStorePort, PendingNotice> & {
  /** The store's messages as they are shown, for a panel that reports a pass's failure. */
  readonly subscribeMessages: SubscribeMessages;
};

const AccountContext = createContext<AccountContextValue | null>(null);

export function useAccount(): AccountContextValue {
  const value = useContext(AccountContext);
  if (!value) throw new Error("useAccount outside AccountProvider");
  return value;
}

export interface AccountProviderProps {
  readonly create: CreateAccount;
  readonly showMessage: (message: string) => void;
  /** The account panels, drawn after the content. */
  readonly panels: ReactNode;
  readonly children: ReactNode;
}

/**
 * Owns the account store for the whole run and hands the `AccountContext` down. Where the
 * platform has system reminders it also takes their taps, each waiting as the pending notice
 * until a root shows it, and it cancels every reminder when consent is declined.
 */
export function AccountProvider({ create, showMessage, panels, children }: AccountProviderProps) {
  const [messageListeners] = useState(() => new Set<(message: string) => void>());
  const [services] = useState(() =>
    create((message) => {
      for (const listener of [...messageListeners]) listener(message);
      showMessage(message);
    }),
  );
  const { store, runner } = services;
  const { env, scheduler } = useServices().reminders;
  const state = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.snapshot(),
  );
  const [panel, setPanel] = useState<AccountPanel>("");
  const [pendingNotice, setPendingNotice] = useState<PendingNotice | null>(null);

  useEffect(() => {
    runner.start();
    return () => runner.stop();
  }, [runner]);

  useEffect(() => {
    if (!hasSystemReminders(env.flags)) return;
    const taps = listenNotificationTaps(env, (extra) => {
      const notice = parseNoticePayload(extra);
      if (notice) setPendingNotice(notice);
    });
    return () => taps.remove();
  }, [env]);

  useEffect(() => {
    let consent = store.snapshot().consent;
    return store.subscribe(() => {
      const next = store.snapshot().consent;
      if (next === consent) return;
      consent = next;
      // Nothing may remind a user who declined; a failure here leaves only stale notices.
      if (next === "declined") scheduler.cancelAllReminders().catch(() => undefined);
    });
  }, [store, scheduler]);

  const open = useCallback(
    (next: AccountPanel) => {
      setPanel(next === "login" && store.snapshot().consent !== "accepted" ? "privacy" : next);
    },
    [store],
  );

  const guard = useCallback(() => {
    if (store.snapshot().consent === "accepted") return true;
    setPanel("privacy");
    return false;
  }, [store]);

  const subscribeMessages = useCallback<SubscribeMessages>(
    (listener) => {
      messageListeners.add(listener);
      return () => {
        messageListeners.delete(listener);
      };
    },
    [messageListeners],
  );

  const value = useMemo<AccountContextValue>(
    () => ({
      store,
      state,
      panel,
      setPanel,
      open,
      guard,
      pendingNotice,
      setPendingNotice,
      subscribeMessages,
    }),
    [store, state, panel, open, guard, pendingNotice, subscribeMessages],
  );

  return (
    <AccountContext.Provider value={value}>
      {children}
      {panels}
    </AccountContext.Provider>
  );
}
