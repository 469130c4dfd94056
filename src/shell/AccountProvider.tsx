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
import type {
  AccountContext as AccountContextShape,
  AccountPanel,
  AccountState,
} from "../account/types.ts";
import type { UserData } from "../data/userData.ts";
import { hasSystemReminders } from "../reminders/environment.ts";
import { parseNoticePayload } from "../reminders/notice.ts";
import type { PendingNotice } from "../reminders/planning.ts";
import { listenNotificationTaps } from "../reminders/taps.ts";
import { useServices } from "./services.tsx";

/** The parts of the account store the shell and its screens use. */
export interface AccountStorePort {
  subscribe(listener: () => void): () => void;
  snapshot(): AccountState;
  /** Stores the consent and runs the store's start-up. */
  accept(): Promise<void>;
  decline(): void;
  /** Raises "请先阅读并同意隐私政策，基础日历查询可继续使用" without consent. */
  requireConsent(): void;
  /** Checks and stores a whole new document; raises the store's message on failure. */
  save(document: UserData): void;
  /** The stored text of the current scope, for the raw-data export. */
  rawData(): string;
}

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

/** What the account provider hands to the screens. */
export type AccountContextValue = AccountContextShape<AccountStorePort, PendingNotice>;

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
  const [services] = useState(() => create(showMessage));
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

  const value = useMemo<AccountContextValue>(
    () => ({ store, state, panel, setPanel, open, guard, pendingNotice, setPendingNotice }),
    [store, state, panel, open, guard, pendingNotice],
  );

  return (
    <AccountContext.Provider value={value}>
      {children}
      {panels}
    </AccountContext.Provider>
  );
}
