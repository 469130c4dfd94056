import { useState } from "react";
import type { CalendarFeedsKit } from "../account/calendarFeeds.ts";
import type { ClipboardPort } from "../platform/clipboard/types.ts";
import type { ReminderStatus } from "../reminders/status.ts";
import { PageHeading } from "../shell/blocks.tsx";
import {
  BellIcon,
  CalendarIcon,
  CheckIcon,
  ChevronRightIcon,
  PaletteIcon,
} from "../shell/icons.tsx";
import { ModalDialog } from "../shell/ModalDialog.tsx";
import type { ShowToast } from "../shell/ToastHost.tsx";
import { THEMES, type Theme, type ThemeId, themeOf } from "../shell/theme.ts";
import {
  REMINDER_PANEL_TEXTS,
  type ReminderSettingsActions,
  ReminderSettingsDialog,
  reminderRowValue,
} from "./blocks/reminderSettings.tsx";
import { FEED_TEXTS, FestivalFeedPanel, OwnFeedPanel } from "./settings/CalendarFeedPanels.tsx";
import "./SettingsScreen.css";

export const SETTINGS_TEXTS = {
  title: "设置",
  general: "通用",
  about: "关于",
  account: "账号",
  theme: "主题外观",
  themeDescription: "选择喜欢的配色，整个应用即时生效",
  themeSaved: (name: string) => `已使用${name} · 自动保存在本机`,
  previewName: "青禾日札",
  previewLine: "好日子，好生活",
} as const;

const PREVIEW_DAYS = [18, 19, 20, 21, 22, 23, 24] as const;

function ThemePreview({ theme }: { theme: Theme }) {
  return (
    <span className="theme-preview" data-theme={theme.id} aria-hidden="true">
      <span className="theme-preview-bar">
        <strong>{SETTINGS_TEXTS.previewName}</strong>
        <small>{SETTINGS_TEXTS.previewLine}</small>
      </span>
      <span className="theme-preview-days">
        {PREVIEW_DAYS.map((day) => (
          <span key={day} className={day === 19 ? "is-today" : undefined}>
            {day}
          </span>
        ))}
      </span>
      <span className="theme-preview-card" />
    </span>
  );
}

export interface SettingsScreenProps {
  /** A panel to open at once. */
  readonly initialPanel?: string | undefined;
  readonly theme: ThemeId;
  /** Applies and stores a theme; a refused write shows in `themeError`. */
  readonly setTheme: (id: string) => void;
  /** Why the last theme could not be stored; empty when it was. */
  readonly themeError: string;
  readonly status: ReminderStatus;
  /** The enable flow and the system settings pages. */
  readonly reminderActions: ReminderSettingsActions;
  /** The shell's platform: Android shows the full reminder settings. */
  readonly platform: string;
  readonly toast: ShowToast;
  /** The calendar subscriptions: the festival feed, and the signed-in user's own. */
  readonly feeds: CalendarFeedsKit;
  readonly clipboard: ClipboardPort;
}

/** One row that opens a panel. */
function PanelRow({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <li>
      <button type="button" className="settings-row" onClick={onOpen}>
        <span className="settings-row-icon">
          <CalendarIcon />
        </span>
        <span className="settings-row-label">{label}</span>
        <ChevronRightIcon />
      </button>
    </li>
  );
}

const PANELS = ["theme", "notifications"];

/** The settings page; its appearance group holds the theme choice. */
export function SettingsScreen({
  initialPanel,
  theme,
  setTheme,
  themeError: error,
  status,
  reminderActions,
  platform,
  toast,
  feeds,
  clipboard,
}: SettingsScreenProps) {
  const [panel, setPanel] = useState(
    initialPanel && PANELS.includes(initialPanel) ? initialPanel : "",
  );
  const current = themeOf(theme);
  return (
    <div className="screen settings-screen">
      <PageHeading title={SETTINGS_TEXTS.title} />
      <section className="settings-group">
        <h2>{SETTINGS_TEXTS.general}</h2>
        <ul className="settings-rows">
          <li>
            <button type="button" className="settings-row" onClick={() => setPanel("theme")}>
              <span className="settings-row-icon">
                <PaletteIcon />
              </span>
              <span className="settings-row-label">{SETTINGS_TEXTS.theme}</span>
              <span className="settings-row-value">{current.name}</span>
              <ChevronRightIcon />
            </button>
          </li>
          <li>
            <button
              type="button"
              className="settings-row"
              onClick={() => setPanel("notifications")}
            >
              <span className="settings-row-icon">
                <BellIcon />
              </span>
              <span className="settings-row-label">{REMINDER_PANEL_TEXTS.dialogTitle}</span>
              <span className="settings-row-value">{reminderRowValue(status)}</span>
              <ChevronRightIcon />
            </button>
          </li>
        </ul>
      </section>
      <section className="settings-group">
        <h2>{SETTINGS_TEXTS.about}</h2>
        <ul className="settings-rows">
          <PanelRow label={FEED_TEXTS.festivals} onOpen={() => setPanel("festivalFeed")} />
        </ul>
      </section>
      {feeds.own && (
        <section className="settings-group">
          <h2>{SETTINGS_TEXTS.account}</h2>
          <ul className="settings-rows">
            <PanelRow label={FEED_TEXTS.own} onOpen={() => setPanel("ownFeed")} />
          </ul>
        </section>
      )}
      {panel === "festivalFeed" && (
        <FestivalFeedPanel
          address={feeds.festivalAddress}
          clipboard={clipboard}
          toast={toast}
          onClose={() => setPanel("")}
        />
      )}
      {panel === "ownFeed" && feeds.own && (
        <OwnFeedPanel
          feed={feeds.own}
          clipboard={clipboard}
          toast={toast}
          onClose={() => setPanel("")}
        />
      )}
      {panel === "notifications" && (
        <ReminderSettingsDialog
          status={status}
          platform={platform}
          actions={reminderActions}
          showToast={toast}
          onClose={() => setPanel("")}
        />
      )}
      {panel === "theme" && (
        <ModalDialog
          title={SETTINGS_TEXTS.theme}
          description={SETTINGS_TEXTS.themeDescription}
          icon={<PaletteIcon />}
          className="theme-panel"
          onClose={() => setPanel("")}
        >
          <fieldset className="theme-choices">
            <legend className="visually-hidden">{SETTINGS_TEXTS.theme}</legend>
            {THEMES.map((choice) => (
              <label key={choice.id} className="theme-choice">
                <input
                  type="radio"
                  name="app-theme"
                  className="visually-hidden"
                  value={choice.id}
                  checked={choice.id === theme}
                  onChange={() => setTheme(choice.id)}
                />
                <ThemePreview theme={choice} />
                <span className="theme-choice-text">
                  <strong>{choice.name}</strong>
                  <span className="tag">{choice.badge}</span>
                  <small>{choice.note}</small>
                </span>
                <span className="theme-check">{choice.id === theme && <CheckIcon />}</span>
              </label>
            ))}
          </fieldset>
          {error ? (
            <p className="alert-box" role="alert">
              {error}
            </p>
          ) : (
            <p className="fine-print">{SETTINGS_TEXTS.themeSaved(current.name)}</p>
          )}
        </ModalDialog>
      )}
    </div>
  );
}
