import type { ReactNode } from "react";
import { CalendarIcon, ChevronLeftIcon, InfoIcon } from "./icons.tsx";
import { useScreenPlace } from "./screenContext.ts";
import "./blocks.css";

export const BLOCK_TEXTS = {
  back: "返回",
  disclaimer: "内容为传统民俗文化整理，仅供参考，不构成任何决策依据",
} as const;

export interface IconButtonProps {
  /** Both the accessible name and the tooltip. */
  readonly label: string;
  readonly onPress: () => void;
  readonly icon: ReactNode;
  readonly disabled?: boolean;
  readonly className?: string;
  readonly pressed?: boolean;
}

export function IconButton({
  label,
  onPress,
  icon,
  disabled = false,
  className,
  pressed,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `icon-button ${className}` : "icon-button"}
      aria-label={label}
      title={label}
      disabled={disabled}
      aria-pressed={pressed}
      onClick={onPress}
    >
      {icon}
    </button>
  );
}

export interface PageHeadingProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly action?: ReactNode;
  readonly back?: () => void;
}

/** A page's title block; on a detail page the back bar shows the title instead. */
export function PageHeading({ title, subtitle, action, back }: PageHeadingProps) {
  const { secondary } = useScreenPlace();
  return (
    <header className={secondary ? "page-heading is-secondary" : "page-heading"}>
      {back && <IconButton label={BLOCK_TEXTS.back} onPress={back} icon={<ChevronLeftIcon />} />}
      <div className="page-heading-text">
        <h1 className={secondary ? "visually-hidden" : undefined}>{title}</h1>
        {subtitle && <p className="page-subtitle">{subtitle}</p>}
      </div>
      {action && <div className="page-heading-action">{action}</div>}
    </header>
  );
}

export interface EmptyStateProps {
  readonly title: string;
  readonly description?: string;
  readonly action?: ReactNode;
}

export function EmptyState({ title, description, action }: EmptyStateProps) {
  return (
    <div className="empty-state">
      <span className="empty-state-icon">
        <CalendarIcon />
      </span>
      <p className="empty-state-title">{title}</p>
      {description && <p className="empty-state-text">{description}</p>}
      {action && <div className="empty-state-action">{action}</div>}
    </div>
  );
}

export function Disclaimer() {
  return (
    <p className="disclaimer">
      <InfoIcon size={15} />
      <span>{BLOCK_TEXTS.disclaimer}</span>
    </p>
  );
}

/** A failure message in an alert box. */
export function AlertBox({ children }: { children: ReactNode }) {
  return (
    <div className="alert-box" role="alert">
      <InfoIcon />
      <div>{children}</div>
    </div>
  );
}
