import { Suspense } from "react";
import { PrivacyPanel } from "../screens/PrivacyPanel.tsx";
import { useAccount } from "./AccountProvider.tsx";
import { lazyPart } from "./lazyPart.tsx";
import { useServices } from "./services.tsx";
import { useToast } from "./ToastHost.tsx";

const AccountPanels = lazyPart(
  () => import("../screens/AccountPanels.tsx"),
  (m) => m.AccountPanels,
).Component;

/**
 * The open account panel, drawn by the account provider after its content; while consent is
 * pending the privacy panel shows whatever is asked.
 */
export function AccountPanelsHost() {
  const { store, state, panel, setPanel, subscribeMessages } = useAccount();
  const { legalBase, legal, clock, timers } = useServices();
  const toast = useToast();
  const legalSource = { base: legalBase, reader: legal };
  const privacy =
    state.consent === "pending" || (panel === "privacy" && state.consent !== "accepted");
  if (privacy) {
    return <PrivacyPanel consent={store} legal={legalSource} onDone={() => setPanel("")} />;
  }
  if (panel === "" || panel === "privacy") return null;
  return (
    <Suspense fallback={null}>
      <AccountPanels
        panel={panel}
        store={store}
        state={state}
        close={() => setPanel("")}
        setPanel={setPanel}
        toast={(message) => toast(message)}
        clock={clock}
        timers={timers}
        legal={legalSource}
        subscribeMessages={subscribeMessages}
      />
    </Suspense>
  );
}
