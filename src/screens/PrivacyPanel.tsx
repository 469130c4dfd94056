/*
 * Shows a modal that asks for consent and passes the answer to the store it is given. Both answers
 * end in `onDone`, but on different terms: declining calls it straight after the store, while
 * accepting waits for the store's promise and calls it only on success. A failed acceptance leaves
 * the dialog up with a message, so the user can try again or decline. The `busy` flag guards both
 * paths while the store works.
 */
import { useState } from "react";
import { messageOf } from "../errors.ts";
import { AlertBox } from "../shell/blocks.tsx";
import { BellIcon, ListIcon, PersonIcon } from "../shell/icons.tsx";
import { ModalDialog } from "../shell/ModalDialog.tsx";
import { LegalLink, type LegalSource } from "./blocks/LegalLink.tsx";
import "./PrivacyPanel.css";

export const PRIVACY_TEXTS = {
  title: "欢迎使用青禾日札",
  description: "把日子记好，也保护您的隐私",
  lead: "重要的日子，由您决定如何保存。",
  points: [
    ["本机记录，随时可用", "同意后可保存事项与生日；未登录时日历资料留在本机。"],
    ["主动登录，才会同步", "手机号用于验证身份；游客资料需您确认才会导入账号。"],
    ["权限按需申请", "开启提醒时再申请通知权限，您可以随时撤回同意或注销。"],
  ],
  read: "请阅读",
  terms: "《用户协议》",
  and: "和",
  privacy: "《隐私政策》",
  agreement:
    "。同意后会启用启动量、活跃设备及版本渠道统计，使用随机安装标识和设备基础信息，不上传日历资料或手机号。点击“同意并继续”表示同意当前政策；选择“仅浏览日历”仍可查询日历、黄历与日期换算。",
  decline: "仅浏览日历",
  accept: "同意并继续",
  failed: "暂时无法完成，请重试",
} as const;

/**
 * Paired with `PRIVACY_TEXTS.points` by index, so both lists must keep the same order and length;
 * a point without an icon here would show an empty mark.
 */
const POINT_ICONS = [<ListIcon key="list" />, <PersonIcon key="person" />, <BellIcon key="bell" />];

export interface PrivacyPanelProps {
  /** The answers, as the account store takes them: accepting runs the store's start-up. */
  readonly consent: { accept(): Promise<void>; decline(): void };
  /** Where the legal pages are, and the phone shells' viewer for them. */
  readonly legal: LegalSource;
  /** The panel has been answered. */
  readonly onDone: () => void;
}

/** The consent every new install answers first; any other way out counts as declining. */
export function PrivacyPanel({ consent: store, legal, onDone }: PrivacyPanelProps) {
  // True while an acceptance is pending; it disables both buttons and stops the dialog from being
  // dismissed.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");

  const decline = () => {
    // Closing the dialog leads here as well as the button, so this check keeps a decline from
    // landing in the middle of a running acceptance.
    if (busy) return;
    store.decline();
    onDone();
  };
  const accept = async () => {
    if (busy) return;
    setBusy(true);
    setError("");
    try {
      await store.accept();
      // Reached only when the store's promise resolved; a rejection skips it, so the question
      // stays open.
      onDone();
    } catch (failure) {
      setError(messageOf(failure, PRIVACY_TEXTS.failed));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave both buttons
      // disabled.
      setBusy(false);
    }
  };

  return (
    <ModalDialog
      title={PRIVACY_TEXTS.title}
      description={PRIVACY_TEXTS.description}
      variant="confirm"
      className="privacy-panel"
      dismissible={!busy}
      onClose={decline}
      footer={
        <>
          <button type="button" className="button secondary" disabled={busy} onClick={decline}>
            {PRIVACY_TEXTS.decline}
          </button>
          <button type="button" className="button primary" disabled={busy} onClick={accept}>
            {PRIVACY_TEXTS.accept}
          </button>
        </>
      }
    >
      <p className="privacy-lead">{PRIVACY_TEXTS.lead}</p>
      <ul className="privacy-points">
        {PRIVACY_TEXTS.points.map(([heading, line], i) => (
          <li key={heading}>
            <span className="privacy-point-mark">{POINT_ICONS[i]}</span>
            <div>
              <strong>{heading}</strong>
              <p>{line}</p>
            </div>
          </li>
        ))}
      </ul>
      <p className="privacy-agreement">
        {PRIVACY_TEXTS.read}
        <LegalLink legal={legal} kind="terms">
          {PRIVACY_TEXTS.terms}
        </LegalLink>
        {PRIVACY_TEXTS.and}
        <LegalLink legal={legal} kind="privacy">
          {PRIVACY_TEXTS.privacy}
        </LegalLink>
        {PRIVACY_TEXTS.agreement}
      </p>
      {error && <AlertBox>{error}</AlertBox>}
    </ModalDialog>
  );
}
