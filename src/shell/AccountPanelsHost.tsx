import { PrivacyPanel } from "../screens/PrivacyPanel.tsx";
import { useAccount } from "./AccountProvider.tsx";
import { useServices } from "./services.tsx";

/**
 * The open account panel, drawn by the account provider after its content; while consent is
 * pending the privacy panel shows whatever is asked.
 */
export function AccountPanelsHost() {
  const { store, state, panel, setPanel } = useAccount();
  const { legalBase } = useServices();
  const privacy =
    state.consent === "pending" || (panel === "privacy" && state.consent !== "accepted");
  if (privacy) {
    return <PrivacyPanel consent={store} legalBase={legalBase} onDone={() => setPanel("")} />;
  }
  return null;
}
