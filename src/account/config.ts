import { AppError } from "../errors.ts";

/** The path of the API under the service origin. */
export const API_PATH = "/v1/qingherizha";

/** The service origin of a phone-shell build that sets none: our own service on this machine. */
const DEFAULT_SERVICE_ORIGIN = "http://127.0.0.1:8787";

export const CONFIG_MESSAGES = {
  insecureService: "账号服务必须使用 HTTPS",
  insecureLegal: "协议服务地址配置不正确",
} as const;

/** The current version of the terms and the privacy policy. */
export const POLICY_VERSION = "2026-10-27-v5";

/** The consent versions object sent with sign-in and consent calls. */
export const CONSENT_VERSIONS = {
  termsVersion: POLICY_VERSION,
  privacyVersion: POLICY_VERSION,
} as const;

// Plain HTTP never leaves this machine: the loopback address by number or by the name every
// browser resolves to it, so a page opened as http://localhost:8787 starts as one opened by number.
const LOOPBACK_HOSTS = ["127.0.0.1", "localhost", "[::1]"];

function secureOrLoopback(text: string, message: string): string {
  const trimmed = text.endsWith("/") ? text.slice(0, -1) : text;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new AppError(message, `not an address: ${text}`);
  }
  const loopback = url.protocol === "http:" && LOOPBACK_HOSTS.includes(url.hostname);
  if (url.protocol !== "https:" && !loopback) throw new AppError(message, `insecure: ${text}`);
  return trimmed;
}

/**
 * The API base of a service origin (one trailing "/" dropped). Raises "账号服务必须使用 HTTPS"
 * unless the origin is HTTPS or plain HTTP on the loopback (127.0.0.1, localhost, [::1]).
 * `apiBaseOf("https://api.example.cn/")` //=> "https://api.example.cn/v1/qingherizha"
 */
export function apiBaseOf(origin: string): string {
  return `${secureOrLoopback(origin, CONFIG_MESSAGES.insecureService)}${API_PATH}`;
}

/** The legal base address, by default the service origin with `/static/qinghe-rizha`. */
export function legalBaseOf(setting: string | undefined, origin: string): string {
  const base =
    setting && setting !== "" ? setting : `${origin.replace(/\/$/, "")}/static/qinghe-rizha`;
  return secureOrLoopback(base, CONFIG_MESSAGES.insecureLegal);
}

/** The address of a legal document: the legal base, "/", the kind and ".html". */
export function legalPageUrl(legalBase: string, kind: "terms" | "privacy"): string {
  return `${legalBase}/${kind}.html`;
}

export interface LegalInfo {
  readonly version: string;
  readonly operator: string;
  readonly filingNumber: string;
}

/** The operator's registration data shown in the update dialog's about block. */
export interface OperatorInfo {
  readonly operator: string;
  readonly filingNumber: string;
  /** The software copyright certificate number (软著认证证书号). */
  readonly copyrightCertificate: string;
  /** The certification number (认证号). */
  readonly certification: string;
}

/** Shown for a registration value the build does not set. */
const NOT_REGISTERED = "待登记";

interface BuildSettings {
  readonly VITE_ACCOUNT_ORIGIN?: string;
  readonly VITE_LEGAL_BASE?: string;
  readonly VITE_OPERATOR_NAME?: string;
  readonly VITE_FILING_NUMBER?: string;
  readonly VITE_COPYRIGHT_CERTIFICATE?: string;
  readonly VITE_CERTIFICATION_NUMBER?: string;
}

/**
 * The build's settings (Vite `VITE_…` variables), with our defaults. A page loaded from the web
 * was served by our service and talks to the origin it came from (`servedFrom`, the page's own
 * origin). The phone shells load the page from an origin of their own, so they pass none and
 * use the build's `VITE_ACCOUNT_ORIGIN`, by default http://127.0.0.1:8787. Raises
 * "账号服务必须使用 HTTPS" for an origin that is neither HTTPS nor plain HTTP on 127.0.0.1.
 */
export function readBuildSettings(
  servedFrom: string | undefined,
  env: BuildSettings = (import.meta.env ?? {}) as BuildSettings,
) {
  const origin = servedFrom ?? (env.VITE_ACCOUNT_ORIGIN || DEFAULT_SERVICE_ORIGIN);
  const operator = env.VITE_OPERATOR_NAME || "青禾日札开发团队";
  const filingNumber = env.VITE_FILING_NUMBER || NOT_REGISTERED;
  return {
    origin,
    apiBase: apiBaseOf(origin),
    legalBase: legalBaseOf(env.VITE_LEGAL_BASE, origin),
    legal: {
      version: POLICY_VERSION,
      operator,
      filingNumber,
    } satisfies LegalInfo,
    registration: {
      operator,
      filingNumber,
      copyrightCertificate: env.VITE_COPYRIGHT_CERTIFICATE || NOT_REGISTERED,
      certification: env.VITE_CERTIFICATION_NUMBER || NOT_REGISTERED,
    } satisfies OperatorInfo,
  };
}
