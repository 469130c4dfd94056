import type { AccountPanel } from "../account/types.ts";
import { ConflictPanel } from "./account/ConflictPanel.tsx";
import { LoginDialog } from "./account/LoginDialog.tsx";
import { PasswordDialog } from "./account/PasswordDialog.tsx";
import type { PanelKit } from "./account/panelKit.ts";
import { DeletedPanel, DeletePanel, ImportPanel, LogoutPanel } from "./account/SessionPanels.tsx";
import "./AccountPanels.css";

export interface AccountPanelsProps extends PanelKit {
  /** The open panel; the privacy panel is drawn by the host itself. */
  readonly panel: AccountPanel;
}

const PANELS = {
  login: LoginDialog,
  password: PasswordDialog,
  import: ImportPanel,
  logout: LogoutPanel,
  delete: DeletePanel,
  deleted: DeletedPanel,
  conflicts: ConflictPanel,
} as const;

/**
 * The open account panel, one at a time. Each panel starts afresh when it opens, so the error,
 * the code, the checkbox and the resend deadline never carry over to another panel. The panels
 * that need a session close themselves once there is none.
 */
export function AccountPanels({ panel, ...kit }: AccountPanelsProps) {
  if (panel === "" || panel === "privacy") return null;
  const signedIn = kit.state.session !== null;
  if (!signedIn && panel !== "login" && panel !== "deleted") return null;
  const Panel = PANELS[panel];
  return <Panel key={panel} {...kit} />;
}
