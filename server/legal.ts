import { readFileSync } from "node:fs";
import { join } from "node:path";
import { POLICY_VERSION } from "../src/account/config.ts";
import type { ServerConfig } from "./config.ts";

/** Where the app expects the legal pages: the service origin and this path. */
export const LEGAL_BASE_PATH = "/static/qinghe-rizha";
export const LEGAL_KINDS = ["terms", "privacy"] as const;
export type LegalKind = (typeof LEGAL_KINDS)[number];

const SMS_NOTES: Record<ServerConfig["smsProvider"], string> = {
  outbox:
    "当前部署为开发模式：验证码短信不会真正发出，而是连同手机号写入服务所在机器的发件箱文件和运行日志，供开发者本人查看。",
};

function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/** The two pages with the operator's name and contact, the policy version and the SMS note filled in. */
export function renderLegalPages(config: ServerConfig): ReadonlyMap<LegalKind, string> {
  const values: Record<string, string> = {
    operator: config.operatorName,
    contact: config.operatorContact,
    version: POLICY_VERSION,
    smsNote: SMS_NOTES[config.smsProvider],
  };
  return new Map(
    LEGAL_KINDS.map((kind) => {
      const template = readFileSync(join(config.legalDir, `${kind}.html`), "utf8");
      const page = template.replace(/\{\{(\w+)\}\}/g, (whole, key: string) => {
        const value = values[key];
        return value === undefined ? whole : escapeHtml(value);
      });
      return [kind, page] as const;
    }),
  );
}
