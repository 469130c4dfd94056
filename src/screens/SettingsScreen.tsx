/*
 * Lays out the settings as groups of rows and opens one dialog at a time, chosen by `panel`.
 * Account tasks go out through `openPanel` instead, and the consent and sign-in flags decide which
 * groups appear. Backup runs both ways here: export turns the working document into text for the
 * file saver, while restore reads a chosen file, checks it and hands the result to a dialog.
 * Reading a file saves nothing; the dialog receives `saveData` for that. Failures become a toast,
 * a message in the dialog or, for the guest count, a hidden row.
 */
import { type ReactNode, useMemo, useRef, useState } from "react";
import type { CalendarFeedsKit } from "../account/calendarFeeds.ts";
import type { AccountPanel } from "../account/types.ts";
import {
  backupText,
  DOCUMENT_BACKUP_FILE_NAME,
  importAddedCount,
  mergeImported,
  readBackupDocument,
} from "../data/backup.ts";
import type { UserData } from "../data/userData.ts";
import { DATA_CHECK_MESSAGE } from "../data/validation.ts";
import { messageOf } from "../errors.ts";
import type { ClipboardPort } from "../platform/clipboard/types.ts";
import type { BackupFileSaver } from "../platform/files/types.ts";
import { SAVE_FAILED_MESSAGE } from "../platform/files/types.ts";
import type { ReminderStatus } from "../reminders/status.ts";
import { PageHeading } from "../shell/blocks.tsx";
import {
  ArrowDownIcon,
  BellIcon,
  CalendarIcon,
  ChevronRightIcon,
  CopyIcon,
  GearIcon,
  InfoIcon,
  ListIcon,
  PaletteIcon,
  PersonIcon,
  SparkIcon,
  SwapIcon,
} from "../shell/icons.tsx";
import type { ShowToast } from "../shell/ToastHost.tsx";
import { type ThemeId, themeOf } from "../shell/theme.ts";
import { LegalLink, type LegalSource } from "./blocks/LegalLink.tsx";
import {
  type ReminderSettingsActions,
  ReminderSettingsDialog,
  reminderRowValue,
} from "./blocks/reminderSettings.tsx";
import { FEED_TEXTS, FestivalFeedPanel, OwnFeedPanel } from "./settings/CalendarFeedPanels.tsx";
import { type RestoreCheck, RestoreDialog } from "./settings/RestoreDialog.tsx";
import { SourcesPanel } from "./settings/SourcesPanel.tsx";
import { ThemePanel } from "./settings/ThemePanel.tsx";
import { SETTINGS_TEXTS } from "./settings/texts.ts";
import { WithdrawDialog } from "./settings/WithdrawDialog.tsx";
import "./SettingsScreen.css";

/** What the settings page shows of the account. */
export interface SettingsAccount {
  /**
   * Gates the backup group and the withdraw row, and is also needed before guest records are
   * counted.
   */
  readonly consentAccepted: boolean;
  /**
   * Shows the account group, and is the other condition for counting guest records.
   */
  readonly signedIn: boolean;
  /**
   * Only changes the row's wording between setting and changing a password; both open the same
   * panel.
   */
  readonly hasPassword: boolean;
}

export interface SettingsScreenProps {
  /** A panel to open at once: `theme`, `notifications` or `sources`. */
  readonly initialPanel?: string | undefined;
  /**
   * Feeds both the short value on the reminders row and the full dialog behind it.
   */
  readonly status: ReminderStatus;
  /** The enable flow and the system settings pages. */
  readonly reminderActions: ReminderSettingsActions;
  /** The shell's platform: Android shows the full reminder settings. */
  readonly platform: string;
  readonly toast: ShowToast;
  readonly navigate: (page: string) => void;
  readonly theme: ThemeId;
  /** Applies and stores a theme; a refused write shows in `themeError`. */
  readonly setTheme: (id: string) => void;
  /**
   * Handed to the theme panel, so a refused write is shown where the theme was chosen.
   */
  readonly themeError: string;
  readonly account: SettingsAccount;
  /** How many records the guest import would add; raises when the guest document is unreadable. */
  readonly guestImportCount: () => number;
  /** Opens an account panel. */
  readonly openPanel: (panel: AccountPanel) => void;
  /** The manual update check. */
  readonly update: { readonly check: () => void; readonly checking: boolean };
  /**
   * Shown in the footer, and on the update row whenever no check is running.
   */
  readonly version: string;
  readonly filingNumber: string;
  readonly legal: LegalSource;
  /** The working document. */
  readonly data: UserData;
  /** Saves through the consent guard; raises the store's message on failure. */
  readonly saveData: (document: UserData) => void;
  /**
   * Used for export only; restoring reads through the page's own file input.
   */
  readonly files: BackupFileSaver;
  /** Withdraws the privacy consent. */
  readonly withdraw: () => Promise<void>;
  /** The calendar subscriptions: the festival feed, and the signed-in user's own. */
  readonly feeds: CalendarFeedsKit;
  readonly clipboard: ClipboardPort;
}

/**
 * One value for all dialogs, so opening one replaces another; the empty string means none. Two
 * need more than the name: `restore` also waits for a check result, and `ownFeed` for `feeds.own`.
 */
type Panel =
  "" | "theme" | "notifications" | "sources" | "restore" | "withdraw" | "festivalFeed" | "ownFeed";

/**
 * The dialogs that may be opened from outside. The rest start from this page: `restore`, for
 * example, has nothing to show until a file has been read.
 */
const OPENABLE: readonly string[] = ["theme", "notifications", "sources"];

/**
 * The shape shared by the plain rows. The legal links build the same markup by hand, because they
 * need a `LegalLink` in place of a button.
 */
interface RowProps {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Left out entirely when undefined; an empty string would still render its element.
   */
  readonly value?: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly danger?: boolean;
}

function Row({ icon, label, value, onPress, disabled = false, danger = false }: RowProps) {
  return (
    <li>
      <button
        type="button"
        className={danger ? "settings-row is-danger" : "settings-row"}
        disabled={disabled}
        onClick={onPress}
      >
        <span className="settings-row-icon">{icon}</span>
        <span className="settings-row-label">{label}</span>
        {value !== undefined && <span className="settings-row-value">{value}</span>}
        <ChevronRightIcon />
      </button>
    </li>
  );
}

/**
 * Wraps its children in a `ul`, so they must be list items, as `Row` and the legal links are.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-group">
      <h2>{title}</h2>
      <ul className="settings-rows">{children}</ul>
    </section>
  );
}

/** The settings page: appearance, reminders, data, updates, notes, legal pages and the account. */
export function SettingsScreen(props: SettingsScreenProps) {
  const { account, data, toast, legal } = props;
  // Read on the first render only. A listed name such as `"theme"` opens at once, while a missing
  // or unlisted one such as `"restore"` gives `""` and the plain page.
  const [panel, setPanel] = useState<Panel>(
    OPENABLE.includes(props.initialPanel ?? "") ? (props.initialPanel as Panel) : "",
  );
  // The outcome of the last chosen file, either the imported document with its count or an error
  // message; `null` before a file is chosen and after the dialog closes.
  const [restore, setRestore] = useState<RestoreCheck | null>(null);
  // Points at the hidden file input, which the restore row clicks to open the system's file
  // chooser.
  const fileInput = useRef<HTMLInputElement>(null);
  const close = () => setPanel("");

  // Taken out of `props` so that the memo below depends on this function alone; `props` is a new
  // object on each render and would defeat it.
  const { guestImportCount } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count follows the working document
  const toMerge = useMemo(() => {
    // Zero hides the whole merge group, so a user who is signed out or has not consented sees no
    // offer, and the guest document is not read for them.
    if (!account.signedIn || !account.consentAccepted) return 0;
    try {
      return guestImportCount();
    } catch {
      // An unreadable guest document raises during render; catching it here costs just the merge
      // row, where an uncaught error would take down the page.
      return 0;
    }
  }, [account.signedIn, account.consentAccepted, guestImportCount, data]);

  const exportBackup = async () => {
    try {
      // Building the text sits inside the `try` as well, so a failure there is reported like a
      // failed write. The success toast waits for the saver's promise.
      await props.files.saveBackupFile(backupText(data), DOCUMENT_BACKUP_FILE_NAME);
      toast(SETTINGS_TEXTS.exported);
    } catch (error) {
      toast(messageOf(error, SAVE_FAILED_MESSAGE));
    }
  };

  // Reads and checks a file without changing the working document. Both outcomes end in the same
  // dialog, which shows either the restore choice or the error.
  const readChosenFile = async (file: File) => {
    let check: RestoreCheck;
    try {
      // Covers two kinds of failure at once: a file that cannot be read and text that is not
      // accepted as a backup.
      const imported = readBackupDocument(await file.text());
      // The merge is done here just to count what it would add. The merged result is not kept; the
      // check carries the imported document and the number.
      check = { imported, adds: importAddedCount(data, mergeImported(data, imported)) };
    } catch (error) {
      check = { error: messageOf(error, DATA_CHECK_MESSAGE) };
    }
    // The dialog needs both this result and the panel name, so setting one without the other would
    // show nothing.
    setRestore(check);
    setPanel("restore");
  };

  return (
    <div className="screen settings-screen">
      <PageHeading title={SETTINGS_TEXTS.title} />
      <Group title={SETTINGS_TEXTS.general}>
        <Row
          icon={<PaletteIcon />}
          label={SETTINGS_TEXTS.theme}
          value={themeOf(props.theme).name}
          onPress={() => setPanel("theme")}
        />
        <Row
          icon={<BellIcon />}
          label={SETTINGS_TEXTS.reminders}
          value={reminderRowValue(props.status)}
          onPress={() => setPanel("notifications")}
        />
      </Group>
      {toMerge > 0 && (
        <Group title={SETTINGS_TEXTS.data}>
          <Row
            icon={<SwapIcon />}
            label={SETTINGS_TEXTS.mergeGuest}
            value={SETTINGS_TEXTS.toMerge(toMerge)}
            onPress={() => props.openPanel("import")}
          />
        </Group>
      )}
      {account.consentAccepted && (
        <Group title={SETTINGS_TEXTS.backup}>
          <Row
            icon={<CopyIcon />}
            label={SETTINGS_TEXTS.exportBackup}
            value={SETTINGS_TEXTS.exportHint}
            onPress={() => void exportBackup()}
          />
          <Row
            icon={<ArrowDownIcon />}
            label={SETTINGS_TEXTS.restoreBackup}
            value={SETTINGS_TEXTS.restoreHint}
            onPress={() => fileInput.current?.click()}
          />
        </Group>
      )}
      <input
        ref={fileInput}
        type="file"
        accept=".json,application/json"
        className="visually-hidden"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          // Must be read before the reset on the next line, because clearing the input also
          // empties its file list.
          const file = event.target.files?.[0];
          // Browsers fire no change event when the same file is picked twice in a row; clearing
          // the value lets a user correct a file and choose it again.
          event.target.value = "";
          // Absent when the selection is empty, in which case nothing opens.
          if (file) void readChosenFile(file);
        }}
      />
      <Group title={SETTINGS_TEXTS.about}>
        <Row
          icon={<SparkIcon />}
          label={SETTINGS_TEXTS.update}
          value={props.update.checking ? SETTINGS_TEXTS.checking : props.version}
          disabled={props.update.checking}
          onPress={props.update.check}
        />
        <Row
          icon={<InfoIcon />}
          label={SETTINGS_TEXTS.sources}
          onPress={() => setPanel("sources")}
        />
        <Row
          icon={<CalendarIcon />}
          label={FEED_TEXTS.festivals}
          onPress={() => setPanel("festivalFeed")}
        />
        {(["terms", "privacy"] as const).map((kind) => (
          <li key={kind}>
            <LegalLink legal={legal} kind={kind} className="settings-row">
              <span className="settings-row-icon">
                <ListIcon />
              </span>
              <span className="settings-row-label">
                {kind === "terms" ? SETTINGS_TEXTS.terms : SETTINGS_TEXTS.privacy}
              </span>
              <ChevronRightIcon />
            </LegalLink>
          </li>
        ))}
        {account.consentAccepted && (
          <Row
            icon={<GearIcon />}
            label={SETTINGS_TEXTS.withdraw}
            onPress={() => setPanel("withdraw")}
          />
        )}
      </Group>
      {account.signedIn && (
        <Group title={SETTINGS_TEXTS.account}>
          <Row
            icon={<PersonIcon />}
            label={account.hasPassword ? SETTINGS_TEXTS.changePassword : SETTINGS_TEXTS.setPassword}
            onPress={() => props.openPanel("password")}
          />
          {props.feeds.own && (
            <Row
              icon={<CalendarIcon />}
              label={FEED_TEXTS.own}
              onPress={() => setPanel("ownFeed")}
            />
          )}
          <Row
            icon={<InfoIcon />}
            label={SETTINGS_TEXTS.deleteAccount}
            danger
            onPress={() => props.openPanel("delete")}
          />
        </Group>
      )}
      <footer className="settings-footer">
        <p>{SETTINGS_TEXTS.footerVersion(props.version)}</p>
        <p>{SETTINGS_TEXTS.footerFiling(props.filingNumber)}</p>
      </footer>

      {panel === "theme" && (
        <ThemePanel
          theme={props.theme}
          setTheme={props.setTheme}
          error={props.themeError}
          onClose={close}
        />
      )}
      {panel === "notifications" && (
        <ReminderSettingsDialog
          status={props.status}
          platform={props.platform}
          actions={props.reminderActions}
          showToast={toast}
          onClose={close}
        />
      )}
      {panel === "sources" && <SourcesPanel onClose={close} />}
      {panel === "restore" && restore && (
        <RestoreDialog
          check={restore}
          data={data}
          saveData={props.saveData}
          toast={toast}
          onClose={() => {
            // Drops the checked document on closing, so an old result cannot appear again and the
            // imported data is not held in memory.
            setRestore(null);
            close();
          }}
        />
      )}
      {panel === "withdraw" && <WithdrawDialog withdraw={props.withdraw} onClose={close} />}
      {panel === "festivalFeed" && (
        <FestivalFeedPanel
          address={props.feeds.festivalAddress}
          clipboard={props.clipboard}
          toast={toast}
          onClose={close}
        />
      )}
      {panel === "ownFeed" && props.feeds.own && (
        <OwnFeedPanel
          feed={props.feeds.own}
          clipboard={props.clipboard}
          toast={toast}
          onClose={close}
        />
      )}
    </div>
  );
}
