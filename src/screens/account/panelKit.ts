import type { AccountPanel, AccountState } from "../../account/types.ts";
import type { Clock } from "../../platform/clock/types.ts";
import type { Timers } from "../../platform/timers/types.ts";
import type { AccountStorePort, SubscribeMessages } from "../../shell/AccountProvider.tsx";
import type { LegalSource } from "../blocks/LegalLink.tsx";

/** What every account panel is handed by the panels' host. */
export interface PanelKit {
  readonly store: AccountStorePort;
  /** The live snapshot of the store. */
  readonly state: AccountState;
  /** Closes the open panel. */
  readonly close: () => void;
  /** Opens another panel in place of this one. */
  readonly setPanel: (panel: AccountPanel) => void;
  readonly toast: (message: string) => void;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly legal: LegalSource;
  readonly subscribeMessages: SubscribeMessages;
}
