import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
} from "react";
import { IconButton } from "./blocks.tsx";
import { CloseIcon } from "./icons.tsx";
import { bindModalToScreen } from "./modalLock.ts";
import { useServices } from "./services.tsx";
import { attachSheetDrag, SHEET_GRIP_ATTRIBUTE } from "./sheetDrag.ts";
import { useViewport } from "./useViewport.ts";
import "./ModalDialog.css";

export const MODAL_TEXTS = { close: "关闭" } as const;

export type ModalVariant = "default" | "form" | "confirm";

export interface ModalDialogProps {
  readonly title: string;
  /** Asks the owner to remove the dialog; the dialog never removes itself. */
  readonly onClose: () => void;
  readonly children?: ReactNode;
  readonly wide?: boolean;
  readonly description?: ReactNode;
  readonly icon?: ReactNode;
  readonly footer?: ReactNode;
  readonly variant?: ModalVariant;
  readonly className?: string;
  /** A non-dismissible dialog ignores cancel requests, the backdrop and back presses. */
  readonly dismissible?: boolean;
}

const GRIP = { [SHEET_GRIP_ATTRIBUTE]: "" };

function outside(rect: DOMRect, x: number, y: number): boolean {
  return x < rect.left || x > rect.right || y < rect.top || y > rect.bottom;
}

/**
 * A modal in the top layer: centred above 900 px, a bottom sheet (draggable when dismissible)
 * at 900 px and below, kept clear of the on-screen keyboard.
 */
export function ModalDialog({
  title,
  onClose,
  children,
  wide = false,
  description,
  icon,
  footer,
  variant = "default",
  className,
  dismissible = true,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const owner = useRef({ onClose, dismissible });
  const pressedBackdrop = useRef(false);
  const titleId = useId();
  const descriptionId = useId();
  const { visibleHeight, keyboard } = useViewport();
  const { timers } = useServices();
  const sheet = dismissible && variant !== "confirm";

  useLayoutEffect(() => {
    owner.current = { onClose, dismissible };
  });

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const cleanup = bindModalToScreen(dialog, () => owner.current.onClose());
    // The dialog itself takes the focus, so its title is announced and no control lights up.
    if (dialog.open) dialog.focus({ preventScroll: true });
    return cleanup;
  }, []);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const onCancel = (event: Event) => {
      event.preventDefault();
      if (owner.current.dismissible) owner.current.onClose();
    };
    dialog.addEventListener("cancel", onCancel);
    return () => dialog.removeEventListener("cancel", onCancel);
  }, []);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog || !sheet) return;
    return attachSheetDrag(dialog, () => owner.current.onClose(), timers);
  }, [sheet, timers]);

  const classes = [
    "modal",
    `modal-${variant}`,
    wide ? "is-wide" : "",
    sheet ? "is-sheet" : "",
    className ?? "",
  ]
    .filter(Boolean)
    .join(" ");
  const style = {
    "--vv-height": `${visibleHeight}px`,
    "--keyboard": `${keyboard}px`,
  } as CSSProperties;

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop is a pointer target; Escape closes from the keyboard
    <dialog
      ref={ref}
      tabIndex={-1}
      className={classes}
      style={style}
      aria-labelledby={titleId}
      aria-describedby={description ? descriptionId : undefined}
      onPointerDown={(event) => {
        const dialog = ref.current;
        pressedBackdrop.current =
          !!dialog &&
          event.target === dialog &&
          outside(dialog.getBoundingClientRect(), event.clientX, event.clientY);
      }}
      onClick={(event) => {
        const dialog = ref.current;
        const wasBackdrop = pressedBackdrop.current;
        pressedBackdrop.current = false;
        if (
          dialog &&
          wasBackdrop &&
          event.target === dialog &&
          outside(dialog.getBoundingClientRect(), event.clientX, event.clientY) &&
          owner.current.dismissible
        ) {
          owner.current.onClose();
        }
      }}
    >
      {sheet && <div className="sheet-handle" {...GRIP} aria-hidden="true" />}
      <header className="modal-head" {...GRIP}>
        {icon && <span className="modal-icon">{icon}</span>}
        <div className="modal-titles">
          <h2 id={titleId} className="modal-title">
            {title}
          </h2>
          {description && (
            <p id={descriptionId} className="modal-description">
              {description}
            </p>
          )}
        </div>
        {dismissible && (
          <IconButton
            className="modal-close"
            label={MODAL_TEXTS.close}
            onPress={() => owner.current.onClose()}
            icon={<CloseIcon />}
          />
        )}
      </header>
      <div className="modal-body">{children}</div>
      {footer && <footer className="modal-foot">{footer}</footer>}
    </dialog>
  );
}
