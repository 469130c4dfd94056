import { CheckIcon, PaletteIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import { THEMES, type Theme, type ThemeId, themeOf } from "../../shell/theme.ts";
import { SETTINGS_TEXTS, THEME_TEXTS } from "./texts.ts";

const PREVIEW_DAYS = [18, 19, 20, 21, 22, 23, 24] as const;

function ThemePreview({ theme }: { theme: Theme }) {
  return (
    <span className="theme-preview" data-theme={theme.id} aria-hidden="true">
      <span className="theme-preview-bar">
        <strong>{THEME_TEXTS.previewName}</strong>
        <small>{THEME_TEXTS.previewLine}</small>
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

export interface ThemePanelProps {
  readonly theme: ThemeId;
  readonly setTheme: (id: string) => void;
  /** Why the last theme could not be stored; empty when it was. */
  readonly error: string;
  readonly onClose: () => void;
}

/** "主题外观": one choice per theme with its preview; a choice applies and is stored at once. */
export function ThemePanel({ theme, setTheme, error, onClose }: ThemePanelProps) {
  const current = themeOf(theme);
  return (
    <ModalDialog
      title={SETTINGS_TEXTS.theme}
      description={THEME_TEXTS.description}
      icon={<PaletteIcon />}
      className="theme-panel"
      onClose={onClose}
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
        <p className="fine-print">{THEME_TEXTS.saved(current.name)}</p>
      )}
    </ModalDialog>
  );
}
