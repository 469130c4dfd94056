import type { EventRecord, Person, SelectionHistory, UserData } from "../data/userData.ts";

export type ConsentState = "pending" | "accepted" | "declined";
export type SyncStatus = "local" | "pending" | "syncing" | "synced" | "offline" | "conflict";

/** The user as the service describes it in a session. */
export interface AccountUser {
  readonly id: string;
  /** The 11-digit mobile number. */
  readonly phone: string;
  readonly hasPassword: boolean;
}

/** A signed-in session: the service's session object plus the API base that issued it. */
export interface AccountSession {
  readonly token: string;
  readonly user: AccountUser;
  readonly expiresAt: string;
  readonly server: string;
  readonly [extra: string]: unknown;
}

export type SyncCollection = "events" | "persons" | "history";
export type SyncRecord = EventRecord | Person | SelectionHistory;

/** One record changed differently on the device and on the service. */
export interface SyncConflict {
  readonly collection: SyncCollection;
  readonly id: string;
  /** Absent: deleted on the device. */
  readonly local?: SyncRecord;
  /** Absent: deleted on the service. */
  readonly remote?: SyncRecord;
}

export type ConflictChoice = "local" | "remote";

/** The snapshot the screens read; every change makes a new one. */
export interface AccountState {
  readonly consent: ConsentState;
  readonly acceptedAt: string | null;
  readonly session: AccountSession | null;
  readonly data: UserData;
  /** "guest", or "{server}:{userId}" when signed in. */
  readonly scope: string;
  readonly storageError: string | null;
  readonly status: SyncStatus;
  readonly lastSynced: string | null;
  /** A one-shot message for a toast; empty when there is none. */
  readonly message: string;
  readonly conflict: { readonly items: readonly SyncConflict[]; readonly revision: number } | null;
  readonly ready: boolean;
}

/** Which account panel is open; the empty text means none. */
export type AccountPanel =
  "" | "privacy" | "login" | "password" | "import" | "logout" | "delete" | "deleted" | "conflicts";

export const SYNC_STATUS_LABELS: Readonly<Record<SyncStatus, string>> = {
  local: "仅保存在本机",
  pending: "等待同步",
  syncing: "正在同步",
  synced: "已同步",
  offline: "连接暂不可用",
  conflict: "有冲突待处理",
};

/** What the account provider hands to the screens. */
export interface AccountContext<Store, Notice> {
  readonly store: Store;
  /** The live snapshot. */
  readonly state: AccountState;
  readonly panel: AccountPanel;
  readonly setPanel: (panel: AccountPanel) => void;
  /** Opens a panel; `login` without consent opens `privacy` instead. */
  readonly open: (panel: AccountPanel) => void;
  /** True when consent is accepted; otherwise opens `privacy` and gives false. */
  readonly guard: () => boolean;
  /** The tapped reminder waiting to be shown. */
  readonly pendingNotice: Notice | null;
  readonly setPendingNotice: (notice: Notice | null) => void;
}
