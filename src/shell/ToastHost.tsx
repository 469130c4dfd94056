import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Timers } from "../platform/timers/types.ts";
import { CloseIcon, InfoIcon } from "./icons.tsx";
import { MODAL_OPEN_EVENT } from "./modalLock.ts";
import { ToastLine, toastOffset } from "./toasts.ts";
import { useViewport } from "./useViewport.ts";
import "./ToastHost.css";

export const TOAST_TEXTS = { close: "关闭提示" } as const;

/** Shows a toast for `durationMs` (default 4500) and returns the function that hides it early. */
export type ShowToast = (text: string, durationMs?: number) => () => void;

const ToastContext = createContext<ShowToast>(() => () => {});

export function useToast(): ShowToast {
  return useContext(ToastContext);
}

function raise(layer: HTMLElement | null): void {
  if (!layer?.showPopover) return;
  // Showing again puts the layer last in the top layer, above a modal opened after it.
  if (layer.matches(":popover-open")) layer.hidePopover();
  layer.showPopover();
}

/** The single toast line, in the top layer above modal dialogs. */
export function ToastHost({ timers, children }: { timers: Timers; children: ReactNode }) {
  const [line] = useState(() => new ToastLine(timers));
  const toast = useSyncExternalStore(
    (listener) => line.subscribe(listener),
    () => line.toast,
  );
  const layer = useRef<HTMLDivElement>(null);
  const show = useCallback<ShowToast>((text, durationMs) => line.show(text, durationMs), [line]);
  const { keyboard } = useViewport();

  useEffect(() => () => line.dispose(), [line]);

  useLayoutEffect(() => {
    raise(layer.current);
    const onModal = () => raise(layer.current);
    window.addEventListener(MODAL_OPEN_EVENT, onModal);
    return () => window.removeEventListener(MODAL_OPEN_EVENT, onModal);
  }, []);

  return (
    <ToastContext.Provider value={show}>
      {children}
      <div
        ref={layer}
        className="toast-layer"
        popover="manual"
        style={{ bottom: `calc(${toastOffset(keyboard)}px + env(safe-area-inset-bottom))` }}
      >
        <div role="status" aria-live="polite" className="toast-live">
          {toast && (
            <div className="toast" key={toast.id}>
              <InfoIcon />
              <span className="toast-text">{toast.text}</span>
              <button
                type="button"
                className="toast-close"
                aria-label={TOAST_TEXTS.close}
                title={TOAST_TEXTS.close}
                onClick={() => line.hide(toast.id)}
              >
                <CloseIcon />
              </button>
            </div>
          )}
        </div>
      </div>
    </ToastContext.Provider>
  );
}
