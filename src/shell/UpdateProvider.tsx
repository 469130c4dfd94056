import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import type { UpdateController } from "../updates/controller.ts";
import { useAccount } from "./AccountProvider.tsx";
import { lazyPart } from "./lazyPart.tsx";
import { useServices } from "./services.tsx";

const UpdateDialog = lazyPart(
  () => import("../screens/UpdateDialog.tsx"),
  (m) => m.UpdateDialog,
).Component;

/** What the update provider offers the screens: the manual check of the settings screen. */
export interface UpdateValue {
  /** Starts a manual check: it opens the dialog, or the privacy panel without consent. */
  readonly check: () => void;
  readonly checking: boolean;
}

const UpdateContext = createContext<UpdateValue>({ check: () => {}, checking: false });

export function useUpdates(): UpdateValue {
  return useContext(UpdateContext);
}

/** Makes the update controller once per run, given the allowed test and the consent guard. */
export type CreateUpdates = (hooks: {
  readonly allowed: () => boolean;
  readonly openPrivacy: () => void;
}) => UpdateController;

export interface UpdateProviderProps {
  readonly create: CreateUpdates;
  readonly children: ReactNode;
}

/**
 * Checks for newer releases while the account state is ready and consent is accepted, and
 * shows the update dialog above the app; it lives for the whole run, above the app root.
 */
export function UpdateProvider({ create, children }: UpdateProviderProps) {
  const { store, state, guard } = useAccount();
  const { registration } = useServices();
  const [controller] = useState(() =>
    create({
      allowed: () => {
        const now = store.snapshot();
        return now.ready && now.consent === "accepted";
      },
      openPrivacy: () => {
        guard();
      },
    }),
  );
  const snapshot = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot(),
  );

  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the allowed test reads these two
  useEffect(() => controller.allowedChanged(), [controller, state.ready, state.consent]);

  const value = useMemo<UpdateValue>(
    () => ({ check: () => void controller.checkForUpdate(true), checking: snapshot.checking }),
    [controller, snapshot.checking],
  );

  return (
    <UpdateContext.Provider value={value}>
      {children}
      {controller.visible && (
        <Suspense fallback={null}>
          <UpdateDialog
            state={snapshot}
            release={controller.release}
            forced={controller.forced}
            inApp={controller.canInstallInApp}
            downloading={controller.downloading}
            percent={controller.percent}
            operator={registration}
            onMain={() => void controller.mainAction()}
            onCancelDownload={() => void controller.cancelDownload()}
            onClose={() => void controller.closeDialog()}
            onRecheck={() => void controller.checkForUpdate(true)}
          />
        </Suspense>
      )}
    </UpdateContext.Provider>
  );
}
