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

/**
 * Calls a bridge method with the JSON protocol {method, options} → {value} or {error}. Fails
 * with "鸿蒙提醒服务尚未就绪" without the object and with the bridge's text on an error.
 */
export async function harmonyRequest(
  method: string,
  options: unknown = {},
  bridge: HarmonyBridgeObject | undefined = harmonyBridgeObject(),
): Promise<unknown> {
  if (!bridge) throw new AppError(HARMONY_NOT_READY);
  const answer = await bridge.request(JSON.stringify({ method, options }));
  let parsed: { value?: unknown; error?: unknown };
  try {
    parsed = typeof answer === "string" ? JSON.parse(answer) : answer;
  } catch {
    throw new AppError(HARMONY_NOT_READY, `unreadable answer to ${method}`);
  }
  if (parsed && typeof parsed.error === "string" && parsed.error !== "") {
    throw new AppError(parsed.error);
  }
  return parsed?.value;
}
