// The HarmonyOS shell's `QHLocalReminders` object as the page sees it: JSON text in, JSON text
// out, reminders kept like the phone service keeps them, and taps queued for `takeAction`.
import { MemoryLocalNotifications } from "../notifications/memory.ts";
import { REMINDER_OPERATIONS, type ReminderOperation } from "../notifications/types.ts";
import type { HarmonyBridgeObject } from "./bridge.ts";

interface Message {
  readonly method?: unknown;
  readonly options?: Record<string, unknown>;
}

function isReminderOperation(method: string): method is ReminderOperation {
  return (REMINDER_OPERATIONS as readonly string[]).includes(method);
}

export class MemoryHarmonyBridge implements HarmonyBridgeObject {
  /** The reminder service behind the bridge. */
  readonly reminders: MemoryLocalNotifications;
  /** The methods called, in order. */
  readonly calls: string[] = [];
  /** Addresses given to `openLegal`. */
  readonly legalPages: string[] = [];
  session = "";
  /** While set, answers wait until `release` is called. */
  holdAnswers = false;
  private readonly actions: unknown[] = [];
  private readonly failures = new Map<string, string>();
  private readonly held: (() => void)[] = [];

  constructor(permission = "prompt") {
    this.reminders = new MemoryLocalNotifications({ platform: "android", permission });
  }

  /** Makes the next call of `method` answer {error: text}. */
  failNext(method: string, text: string): void {
    this.failures.set(method, text);
  }

  /** The user taps a shown reminder: its payload waits for `takeAction`. */
  tap(id: number): void {
    const at = this.reminders.delivered.findIndex((n) => n.id === id);
    const notification = this.reminders.delivered[at];
    if (!notification) throw new Error(`reminder ${id} is not shown`);
    this.reminders.delivered.splice(at, 1);
    this.actions.push(notification.extra);
  }

  /** Lets every held answer through. */
  release(): void {
    for (const answer of this.held.splice(0)) answer();
  }

  request(message: string): Promise<string> {
    const answer = this.answer(message);
    if (!this.holdAnswers) return answer;
    return new Promise((resolve) => this.held.push(() => resolve(answer)));
  }

  private async answer(message: string): Promise<string> {
    let parsed: Message;
    try {
      parsed = JSON.parse(message) as Message;
    } catch {
      return JSON.stringify({ error: "请求格式不正确" });
    }
    const method = typeof parsed.method === "string" ? parsed.method : "";
    this.calls.push(method);
    const failure = this.failures.get(method);
    if (failure !== undefined) {
      this.failures.delete(method);
      return JSON.stringify({ error: failure });
    }
    try {
      return JSON.stringify({ value: await this.run(method, parsed.options ?? {}) });
    } catch (error) {
      return JSON.stringify({ error: error instanceof Error ? error.message : String(error) });
    }
  }

  private async run(method: string, options: Record<string, unknown>): Promise<unknown> {
    if (isReminderOperation(method)) {
      // The bridge hands the six reminder operations to the service behind it as they came.
      const operation = this.reminders[method] as (options: unknown) => Promise<unknown>;
      return operation.call(this.reminders, options);
    }
    switch (method) {
      case "takeAction":
        return this.actions.shift() ?? null;
      case "openSettings":
        return { destination: "notifications" };
      case "readSession":
        return this.session;
      case "writeSession":
        this.session = typeof options.value === "string" ? options.value : "";
        return null;
      case "openLegal":
        this.legalPages.push(String(options.url));
        return null;
      default:
        throw new Error(`unknown method ${method}`);
    }
  }
}
