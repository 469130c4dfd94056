import { EmptyState, PageHeading } from "../shell/blocks.tsx";
import { ChevronRightIcon, GearIcon } from "../shell/icons.tsx";
import "./ComingSoonScreen.css";

export const COMING_SOON_TEXTS = {
  title: (page: string) => `${page}即将开放`,
  text: "日历、黄历与日期工具现在就能使用。",
  settings: "设置",
} as const;

export interface ComingSoonScreenProps {
  readonly title: string;
  /** Offers the settings page from here (the profile tab). */
  readonly onSettings?: (() => void) | undefined;
}

/** The place of a page that a later version fills; it says so instead of showing nothing. */
export function ComingSoonScreen({ title, onSettings }: ComingSoonScreenProps) {
  return (
    <div className="screen coming-screen">
      <PageHeading title={title} />
      <EmptyState title={COMING_SOON_TEXTS.title(title)} description={COMING_SOON_TEXTS.text} />
      {onSettings && (
        <ul className="settings-rows">
          <li>
            <button type="button" className="settings-row" onClick={onSettings}>
              <span className="settings-row-icon">
                <GearIcon />
              </span>
              <span className="settings-row-label">{COMING_SOON_TEXTS.settings}</span>
              <ChevronRightIcon />
            </button>
          </li>
        </ul>
      )}
    </div>
  );
}
