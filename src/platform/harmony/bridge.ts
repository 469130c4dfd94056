import { AppError } from "../../errors.ts";

/** The HarmonyOS shell's bridge object, present as `globalThis.QHLocalReminders` there. */
export interface HarmonyBridgeObject {
  request(message: string): Promise<string> | string;
}

export const HARMONY_NOT_READY = "鸿蒙提醒服务尚未就绪";

export function harmonyBridgeObject(): HarmonyBridgeObject | undefined {
  const candidate = (globalThis as { QHLocalReminders?: unknown }).QHLocalReminders;
  return candidate && typeof (candidate as HarmonyBridgeObject).request === "function"
    ? (candidate as HarmonyBridgeObject)
    : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Calls a bridge method with the JSON protocol {method, options} → {value} or {error}. Fails
 * with "鸿蒙提醒服务尚未就绪" without the object, for an answer that is not a JSON object (null
 * included), and for an `error` that carries no text; an `error` text is the failure's message.
 */
export async function harmonyRequest(
  method: string,
  options: unknown = {},
  bridge: HarmonyBridgeObject | undefined = harmonyBridgeObject(),
): Promise<unknown> {
  if (!bridge) throw new AppError(HARMONY_NOT_READY);
  const answer = await bridge.request(JSON.stringify({ method, options }));
  let parsed: unknown;
  try {
    parsed = typeof answer === "string" ? JSON.parse(answer) : answer;
  } catch {
    throw new AppError(HARMONY_NOT_READY, `unreadable answer to ${method}`);
  }
  if (!isRecord(parsed)) throw new AppError(HARMONY_NOT_READY, `no answer to ${method}`);
  // Any `error` member is a failure, whatever it holds: an object, true, or an empty text too.
  if ("error" in parsed) {
    const { error } = parsed;
    if (typeof error === "string" && error.trim() !== "") throw new AppError(error);
    throw new AppError(HARMONY_NOT_READY, `${method} failed without a message`);
  }
  return parsed.value;
}
