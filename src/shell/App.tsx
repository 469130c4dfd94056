import type { KeyValueStore } from "../platform/storage/types.ts";
import { AccountPanelsHost } from "./AccountPanelsHost.tsx";
import { AccountProvider, type CreateAccount, useAccount } from "./AccountProvider.tsx";
import { AppRoot } from "./AppRoot.tsx";
import { ErrorBoundary } from "./ErrorBoundary.tsx";
import { type AppServices, ServicesProvider } from "./services.tsx";
import { ThemeProvider } from "./ThemeProvider.tsx";
import { ToastHost, useToast } from "./ToastHost.tsx";

/** A new root for every "{account scope}:{consent}": no screen keeps another mode's state. */
function RootSwitch() {
  const { state } = useAccount();
  const scope = `${state.scope}:${state.consent}`;
  return <AppRoot key={scope} scope={scope} />;
}

function AccountLayer({ create }: { create: CreateAccount }) {
  const toast = useToast();
  return (
    <AccountProvider
      create={create}
      showMessage={(message) => toast(message)}
      panels={<AccountPanelsHost />}
    >
      {/* The update provider will sit here, between the account provider and the root. */}
      <RootSwitch />
    </AccountProvider>
  );
}

export interface AppProps {
  readonly services: AppServices;
  readonly storage: KeyValueStore;
  readonly createAccount: CreateAccount;
}

/** The provider stack, outermost first: theme, toasts, account, then the root. */
export function App({ services, storage, createAccount }: AppProps) {
  return (
    <ErrorBoundary>
      <ServicesProvider value={services}>
        <ThemeProvider storage={storage}>
          <ToastHost timers={services.timers}>
            <AccountLayer create={createAccount} />
          </ToastHost>
        </ThemeProvider>
      </ServicesProvider>
    </ErrorBoundary>
  );
}
