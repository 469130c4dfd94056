import { useCallback, useRef, useState } from "react";
import { messageOf } from "../../errors.ts";
import { CHECK_MESSAGES } from "./texts.ts";

/** What a panel's one busy guard gives it. */
export interface BusyGuard {
  /** An action runs: every button is disabled and the panel cannot be closed. */
  readonly busy: boolean;
  /** The message in the panel's error box; empty when there is none. */
  readonly error: string;
  readonly setError: (message: string) => void;
  /**
   * Runs an action unless one is running (then it is ignored), clearing the error first; a
   * failure's message goes to the error box. Resolves true when the action succeeded.
   */
  readonly run: (action: () => Promise<void> | void) => Promise<boolean>;
}

/** The one busy guard of a panel. */
export function useBusyGuard(): BusyGuard {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const run = useCallback(async (action: () => Promise<void> | void) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError("");
    try {
      await action();
      return true;
    } catch (failure) {
      setError(messageOf(failure, CHECK_MESSAGES.failed));
      return false;
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, error, setError, run };
}
