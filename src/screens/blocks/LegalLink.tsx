import { type ReactNode, useRef, useState } from "react";
import { legalPageUrl } from "../../account/config.ts";
import type { LegalKind, LegalReader } from "../../platform/links/types.ts";
import "./LegalLink.css";

export const LEGAL_TEXTS = {
  failed: "暂时无法打开协议，请重试",
} as const;

/** Where the legal pages are and, in a phone shell, the viewer that shows them in the app. */
export interface LegalSource {
  /** The legal base address. */
  readonly base: string;
  /** The shell's document viewer; absent on the web, where the pages open in a new window. */
  readonly reader?: LegalReader | undefined;
}

export interface LegalLinkProps {
  readonly legal: LegalSource;
  readonly kind: LegalKind;
  readonly children: ReactNode;
  readonly className?: string;
}

/**
 * A link to a legal document. On the web it opens in a new window without a referrer; in a
 * phone shell a tap opens it in the app's viewer, taps during an open are ignored, and a
 * failure shows "暂时无法打开协议，请重试" beside the link until the next tap.
 */
export function LegalLink({ legal, kind, children, className }: LegalLinkProps) {
  const url = legalPageUrl(legal.base, kind);
  const opening = useRef(false);
  const [failed, setFailed] = useState(false);
  const { reader } = legal;
  if (!reader) {
    return (
      <a className={className} href={url} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    );
  }
  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    setFailed(false);
    try {
      await reader.open(url, kind);
    } catch {
      setFailed(true);
    } finally {
      opening.current = false;
    }
  };
  return (
    <>
      <a
        className={className}
        href={url}
        onClick={(event) => {
          event.preventDefault();
          void open();
        }}
      >
        {children}
      </a>
      {failed && (
        <span className="legal-failed" role="alert">
          {LEGAL_TEXTS.failed}
        </span>
      )}
    </>
  );
}
