/*
 * Composes the application from the four values in `AppProps`, nesting the providers so that each
 * layer can read those outside it. `AccountLayer` is a component of its own because `useToast`
 * needs a `ToastHost` above it, and `RootSwitch` likewise reads the account from the
 * `AccountProvider` around it. The account and update factories pass straight through to their
 * providers.
 */
import type { KeyValueStore } from "../platform/storage/types.ts";
import { AccountPanelsHost } from "./AccountPanelsHost.tsx";
import { AccountProvider, type CreateAccount, useAccount } from "./AccountProvider.tsx";
import { AppRoot } from "./AppRoot.tsx";
import { ErrorBoundary } from "./ErrorBoundary.tsx";
import { type AppServices, ServicesProvider } from "./services.tsx";
import { ThemeProvider } from "./ThemeProvider.tsx";
import { ToastHost, useToast } from "./ToastHost.tsx";
import { type CreateUpdates, UpdateProvider } from "./UpdateProvider.tsx";

/** A new root for every "{account scope}:{consent}": no screen keeps another mode's state. */
function RootSwitch() {
  const { state } = useAccount();
  const scope = `${state.scope}:${state.consent}`;
  // React remounts a component whose key changes, so a new consent value under the same account
  // scope also drops the chosen date, the open editor and the live screens. The string is passed a
  // second time as `scope` because a component cannot read its own key.
  return <AppRoot key={scope} scope={scope} />;
}

interface AccountLayerProps {
  readonly create: CreateAccount;
  readonly createUpdates: CreateUpdates;
}

function AccountLayer({ create, createUpdates }: AccountLayerProps) {
  const toast = useToast();
  return (
    <AccountProvider
      create={create}
      showMessage={(message) => toast(message)}
      panels={<AccountPanelsHost />}
    >
      <UpdateProvider create={createUpdates}>
        <RootSwitch />
      </UpdateProvider>
    </AccountProvider>
  );
}

export interface AppProps {
  readonly services: AppServices;
  readonly storage: KeyValueStore;
  readonly createAccount: CreateAccount;
  readonly createUpdates: CreateUpdates;
}

/** The provider stack, outermost first: theme, toasts, account, updates, then the root. */
export function App({ services, storage, createAccount, createUpdates }: AppProps) {
  return (
    <ErrorBoundary>
      <ServicesProvider value={services}>
        <ThemeProvider storage={storage}>
          <ToastHost timers={services.timers}>
            <AccountLayer create={createAccount} createUpdates={createUpdates} />
          </ToastHost>
        </ThemeProvider>
      </ServicesProvider>
    </ErrorBoundary>
  );
}
