// The settings' two calendar subscriptions: the public feed of festivals and solar terms, and
// the signed-in user's private feed of their own events, whose address is shown only once.
import { useEffect, useState } from "react";
import type { OwnFeedPort, OwnFeedState, ShownFeed } from "../../account/calendarFeeds.ts";
import { messageOf } from "../../errors.ts";
import type { ClipboardPort } from "../../platform/clipboard/types.ts";
import { AlertBox } from "../../shell/blocks.tsx";
import { CalendarIcon, CopyIcon } from "../../shell/icons.tsx";
import { ModalDialog } from "../../shell/ModalDialog.tsx";
import type { ShowToast } from "../../shell/ToastHost.tsx";
import "./CalendarFeedPanels.css";

export const FEED_TEXTS = {
  festivals: "订阅节日与节气",
  festivalsDescription: "传统节日、二十四节气和法定节假日的休/班安排",
  festivalsNote:
    "把下面的地址添加到手机或电脑日历的“订阅日历”，默认包含今年起三年，节假日安排随官方通知更新。",
  own: "订阅我的事项",
  ownDescription: "让手机或电脑日历随同步的事项自动更新",
  address: "订阅地址",
  copy: "复制地址",
  copied: "已复制订阅地址",
  copyFailed: "未能复制，请长按地址手动复制",
  loading: "正在读取订阅状态…",
  retry: "重试",
  none: "还没有订阅地址。生成后，日历应用会按云端同步的事项更新，农历生日也会按每年的日期显示。",
  create: "生成订阅地址",
  // Expects the day alone; the panel shortens the stored timestamp first.
  active: (date: string) => `订阅地址已于 ${date} 生成。`,
  lost: "为保护隐私，地址只在生成时显示一次；遗失后可重新生成，旧地址随即失效。",
  shown: "这个地址只显示这一次，请现在复制到日历应用。",
  replace: "重新生成地址",
  revoke: "停用订阅地址",
  revoked: "订阅地址已停用",
  secret:
    "任何拿到地址的人都能看到你的事项，请勿分享。修改密码、撤回同意或注销账号后地址立即失效。",
  failed: "操作失败，请重试",
} as const;

/**
 * A read-only address field with a copy button, shared by both panels. Focusing the field selects
 * the whole address, which leaves a way to copy by hand when the clipboard refuses.
 */
function AddressBox({
  address,
  clipboard,
  toast,
}: {
  address: string;
  clipboard: ClipboardPort;
  toast: ShowToast;
}) {
  const copy = async () => {
    // A rejected write counts as false, so a refusal and an error end in the same toast and no
    // rejection is left unhandled.
    const copied = await clipboard.writeText(address).catch(() => false);
    toast(copied ? FEED_TEXTS.copied : FEED_TEXTS.copyFailed);
  };
  return (
    <div className="feed-address">
      <label>
        <span>{FEED_TEXTS.address}</span>
        <input
          type="text"
          readOnly
          value={address}
          onFocus={(e) => e.currentTarget.select()}
          spellCheck={false}
        />
      </label>
      <button type="button" className="button primary" onClick={() => void copy()}>
        <CopyIcon />
        {FEED_TEXTS.copy}
      </button>
    </div>
  );
}

export interface FestivalFeedPanelProps {
  /**
   * Comes ready from the parent; this panel loads nothing and therefore has no loading or error
   * state.
   */
  readonly address: string;
  readonly clipboard: ClipboardPort;
  readonly toast: ShowToast;
  readonly onClose: () => void;
}

/** "订阅节日与节气": the public feed's webcal address with a copy button. */
export function FestivalFeedPanel({ address, clipboard, toast, onClose }: FestivalFeedPanelProps) {
  return (
    <ModalDialog
      title={FEED_TEXTS.festivals}
      description={FEED_TEXTS.festivalsDescription}
      icon={<CalendarIcon />}
      onClose={onClose}
    >
      <p className="feed-note">{FEED_TEXTS.festivalsNote}</p>
      <AddressBox address={address} clipboard={clipboard} toast={toast} />
    </ModalDialog>
  );
}

export interface OwnFeedPanelProps {
  /**
   * Should stay the same object between renders. A new one makes the effect read the state again,
   * and that answer would replace an address being shown.
   */
  readonly feed: OwnFeedPort;
  readonly clipboard: ClipboardPort;
  readonly toast: ShowToast;
  readonly onClose: () => void;
}

/**
 * The address exists only in the "shown" kind. The "state" kind tells whether a feed is active and
 * since when, so once "shown" is left, the address cannot be brought back from it.
 */
type OwnView =
  | { readonly kind: "loading" }
  | { readonly kind: "state"; readonly state: OwnFeedState }
  | { readonly kind: "shown"; readonly feed: ShownFeed };

/**
 * Keeps the first ten characters: "2026-05-06T09:10:00Z" gives "2026-05-06", with no time zone
 * conversion. An empty string stays empty.
 */
function shortDate(iso: string): string {
  return iso.slice(0, 10);
}

/** "订阅我的事项": make, show once, replace and end the private feed. */
export function OwnFeedPanel({ feed, clipboard, toast, onClose }: OwnFeedPanelProps) {
  const [view, setView] = useState<OwnView>({ kind: "loading" });
  // Empty means no error. It is kept apart from the view, so a failed action shows its message
  // while the current view stays.
  const [error, setError] = useState("");
  // Disables the create, replace and revoke buttons while one of them is running.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared on unmount or when feed changes, so a late answer from the earlier read is dropped
    // instead of overwriting the view.
    let live = true;
    feed.state().then(
      (state) => live && setView({ kind: "state", state }),
      (failure: unknown) => live && setError(messageOf(failure, FEED_TEXTS.failed)),
    );
    return () => {
      live = false;
    };
  }, [feed]);

  // Offered only while the view is still "loading", after a failed first read. Clearing the error
  // is enough to bring the loading note back until the new answer arrives.
  const retry = () => {
    setError("");
    feed.state().then(
      (state) => setView({ kind: "state", state }),
      (failure: unknown) => setError(messageOf(failure, FEED_TEXTS.failed)),
    );
  };

  // Wraps create and revoke alike: it locks the buttons, clears the last error, and unlocks them
  // whether the work succeeds or fails. A failure becomes the error text and is not thrown on, so
  // the click handlers need not wait for the promise.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setError("");
    try {
      await work();
    } catch (failure) {
      setError(messageOf(failure, FEED_TEXTS.failed));
    } finally {
      setBusy(false);
    }
  };
  // Serves both the first creation and the replacement of an existing address.
  const create = () =>
    run(async () => {
      // The new address is awaited before setView runs, so a failure leaves the earlier view in
      // place.
      setView({ kind: "shown", feed: await feed.create() });
    });
  const revoke = () =>
    run(async () => {
      // Must succeed before the lines below: if it rejects, the panel goes on showing the feed as
      // active and no toast appears.
      await feed.revoke();
      // Set directly, without a second read; the panel then offers creation again.
      setView({ kind: "state", state: { active: false, createdAt: null } });
      toast(FEED_TEXTS.revoked);
    });

  // A freshly shown address counts as active, so replace and revoke appear beside it. During
  // loading this is false as well, which is why the create button also checks that loading is
  // over.
  const active = view.kind === "shown" || (view.kind === "state" && view.state.active);
  return (
    <ModalDialog
      title={FEED_TEXTS.own}
      description={FEED_TEXTS.ownDescription}
      icon={<CalendarIcon />}
      onClose={onClose}
    >
      {view.kind === "loading" && !error && (
        <p className="feed-note" role="status">
          {FEED_TEXTS.loading}
        </p>
      )}
      {view.kind === "state" && !view.state.active && (
        <p className="feed-note">{FEED_TEXTS.none}</p>
      )}
      {view.kind === "state" && view.state.active && (
        <p className="feed-note">
          {FEED_TEXTS.active(shortDate(view.state.createdAt ?? ""))}
          {FEED_TEXTS.lost}
        </p>
      )}
      {view.kind === "shown" && (
        <>
          <p className="feed-note is-strong">{FEED_TEXTS.shown}</p>
          <AddressBox address={view.feed.address} clipboard={clipboard} toast={toast} />
        </>
      )}
      {error && <AlertBox>{error}</AlertBox>}
      <div className="feed-actions">
        {view.kind === "loading" && error && (
          <button type="button" className="button secondary" onClick={retry}>
            {FEED_TEXTS.retry}
          </button>
        )}
        {view.kind !== "loading" && !active && (
          <button
            type="button"
            className="button primary"
            disabled={busy}
            onClick={() => void create()}
          >
            {FEED_TEXTS.create}
          </button>
        )}
        {active && (
          <>
            <button
              type="button"
              className="button secondary"
              disabled={busy}
              onClick={() => void create()}
            >
              {FEED_TEXTS.replace}
            </button>
            <button
              type="button"
              className="button danger"
              disabled={busy}
              onClick={() => void revoke()}
            >
              {FEED_TEXTS.revoke}
            </button>
          </>
        )}
      </div>
      <p className="fine-print">{FEED_TEXTS.secret}</p>
    </ModalDialog>
  );
}
