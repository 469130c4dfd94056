import { Buffer, isUtf8 } from "node:buffer";
import { checkUserData } from "../src/data/validation.ts";
import { AppError } from "../src/errors.ts";

/**
 * The outcome of checking an upload body {`revision`, `data`}. A passing `document` is its
 * compact JSON in UTF-8; when the body already held it in that form, it is a view into the body.
 */
export type UploadCheck =
  | { readonly ok: true; readonly revision: number; readonly document: Uint8Array }
  | {
      readonly ok: false;
      readonly failure: "malformed" | "badRequest" | "documentInvalid";
      readonly detail: string;
    };

const encoder = new TextEncoder();

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Parses and checks the raw body of a document upload: UTF-8 JSON, a whole revision ≥ 0 and a
 * document that passes `validateUserData`. A passing document comes back as its compact JSON
 * in UTF-8, the form it is stored and answered in. Never throws.
 */
export function checkUpload(body: Uint8Array): UploadCheck {
  let parsed: unknown;
  let text: string;
  try {
    // Node's own UTF-8 check and decoding are several times faster than a fatal TextDecoder.
    if (!isUtf8(body)) throw new Error("not UTF-8");
    text = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString("utf8");
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, failure: "malformed", detail: "body is not UTF-8 JSON" };
  }
  if (!isPlainObject(parsed)) return { ok: false, failure: "badRequest", detail: "not an object" };
  const { revision, data } = parsed;
  if (typeof revision !== "number" || !Number.isSafeInteger(revision) || revision < 0) {
    return { ok: false, failure: "badRequest", detail: "revision" };
  }
  let compact: string;
  try {
    compact = checkUserData(data);
  } catch (error) {
    const detail = error instanceof AppError ? (error.detail ?? error.message) : String(error);
    return { ok: false, failure: "documentInvalid", detail };
  }
  // The app sends {"revision":…,"data":…} compact and in this order; its document text can then
  // be kept as it came, without encoding it again.
  const head = `{"revision":${revision},"data":`;
  if (
    text.length === head.length + compact.length + 1 &&
    text.startsWith(head) &&
    text.endsWith("}") &&
    text.slice(head.length, -1) === compact
  ) {
    return { ok: true, revision, document: body.subarray(head.length, body.length - 1) };
  }
  return { ok: true, revision, document: encoder.encode(compact) };
}
